/*
 * These tests post helpdesk requests and check what the portal has stored, read through its
 * control view, since the answer to the post carries just a success flag and a message.
 */
import { describe, expect, it } from 'vitest'
import { MORNING, withSignedInPortal, type TestPortal } from '../testing'

let portal: TestPortal
let token: string

withSignedInPortal(MORNING, 'each', (started, accessToken) => {
  portal = started
  token = accessToken
})

describe('helpdesk requests', () => {
  it('keeps a request to the school with its child', async () => {
    // The spaces around the message are there to be trimmed, and the receiver and child sent as
    // text must come back as numbers.
    const answer = await portal.post('/user/helpdesk', token, { receiver: '2', message: '  Luca è allergico alle noci.  ', child: '12' })
    expect(answer.json().success).toBe(true)
    const kept = (await portal.control('submissions')).json()[0].helpdesk
    expect(kept).toEqual([{ receiver: 2, message: 'Luca è allergico alle noci.', child: 12, sent_at: expect.any(String) }])
  })

  it('takes "null" as no child for the service', async () => {
    // A form carries text only, so the absence of a child arrives as the word "null" and must be
    // stored as a real null.
    await portal.post('/user/helpdesk', token, { receiver: '4', message: 'Menu?', child: 'null' })
    expect((await portal.control('submissions')).json()[0].helpdesk[0].child).toBeNull()
  })
})
