import { describe, expect, it } from 'vitest'
import { MORNING, withSignedInPortal, type TestPortal } from './testing'

let portal: TestPortal
let token: string

withSignedInPortal(MORNING, 'each', (started, accessToken) => {
  portal = started
  token = accessToken
})

interface FamilySubmissions {
  helpdesk: unknown[]
  children: { reportedTrips: unknown[]; mealRequests: unknown[] }[]
}
type Kept = (family: FamilySubmissions) => unknown[] | undefined

const HELPDESK = '/user/helpdesk'
const TRIP = '/students/12/school-trips/report'
const MEAL = '/students/12/meals/send'
const helpdesk = (message: string) => ({ receiver: '1', message, child: 'null' })
const trip = (description: string) => ({ start_date: '2026-05-15', end_date: '2026-05-15', description })

async function fill(path: string, fields: Record<string, string>): Promise<void> {
  for (let sent = 0; sent < 50; sent += 1) expect((await portal.post(path, token, fields)).statusCode).toBe(200)
}

describe('what one family can pile up', () => {
  it.each<[string, string, Record<string, string>, Kept]>([
    ['richieste di assistenza', HELPDESK, helpdesk('Buongiorno'), (family) => family.helpdesk],
    ['segnalazioni di gite per questo figlio', TRIP, trip('Museo'), (family) => family.children[0]?.reportedTrips],
    ['richieste di pasto speciale per questo figlio', MEAL, { code: 'VEG' }, (family) => family.children[0]?.mealRequests],
  ])('keeps 50 %s, then refuses the next one', async (what, path, fields, kept) => {
    await fill(path, fields)
    const refused = await portal.post(path, token, fields)
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toEqual({ success: false, error: `È stato raggiunto il numero massimo di 50 ${what}: non è possibile inviarne altre.` })
    const family = (await portal.control('submissions')).json()[0] as FamilySubmissions
    expect(kept(family)).toHaveLength(50)
  })

  it('counts per child, and a refused special meal is not put in force', async () => {
    await fill(MEAL, { code: 'VEG' })
    expect((await portal.post(MEAL, token, { code: 'SL' })).statusCode).toBe(409)
    expect((await portal.get('/students/12/meals', token)).json().currentDieta).toBe('VEG')
    expect((await portal.post('/students/15/meals/send', token, { code: 'SL' })).json().success).toBe(true)
  })

  // Characters, not UTF-16 units: 4000 emoji are 8000 units and still fit.
  it.each([
    ['a helpdesk message', HELPDESK, helpdesk, 'Il messaggio è troppo lungo'],
    ['a trip description', TRIP, trip, 'La descrizione della gita è troppo lunga'],
  ])('takes %s of 4000 characters and refuses a longer one', async (_field, path, fields, reason) => {
    expect((await portal.post(path, token, fields('😀'.repeat(4000)))).statusCode).toBe(200)
    const refused = await portal.post(path, token, fields(`${'a'.repeat(4000)}b`))
    expect(refused.statusCode).toBe(413)
    expect(refused.json()).toEqual({ success: false, error: `${reason}: può contenere al massimo 4000 caratteri.` })
  })
})
