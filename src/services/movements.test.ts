/*
 * Checks how a page of credit movements is requested and how its items are reshaped. Items sit
 * under `_embedded.items` beside the page count; each record gets a parsed date, camel-case field
 * names and capitalised child names, and the rest passes through. Entries that are no record are
 * left out, whereas an answer without the envelope fails the call.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { API, testServices, type Reply } from './testing'

function movementsAnswering(reply: Reply) {
  return testServices(() => reply)
}

/**
 * The date carries a +02:00 offset, so 13:05 here is 11:05 UTC in the expected movement.
 */
const meal = { date: '2026-05-12T13:05:00+02:00', description: 'Pasto del 12/05/2026', amount: -4.5, current_amount: 125.4 }
/** The movement the app makes of it, but the date. */
const record = { description: 'Pasto del 12/05/2026', amount: -4.5, currentAmount: 125.4 }

describe('Movements.getPage', () => {
  it('asks the page by number, parses each date and renames the amount, every other field as sent', async () => {
    const { services, calls } = movementsAnswering({ body: { _embedded: { items: [{ ...meal, id: 4 }] }, pages: 4 } })
    const page = await services.movements.getPage(3)
    expect(calls.map((call) => `${call.method} ${call.url}`)).toEqual([`GET ${API}/user/movements?page=3`])
    // The comparison covers the whole movement, so a leftover `current_amount` beside
    // `currentAmount` would fail it.
    expect(page).toEqual({ pages: 4, movements: [{ ...record, id: 4, date: new Date('2026-05-12T11:05:00Z') }] })
  })

  // A last name is capitalised only when the first name is text: 'ROSSI' alone, or beside a null
  // first name, is renamed but keeps its capitals. An empty first name is still text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['both names', { child_first_name: 'LUCA', child_last_name: 'DE ROSSI' }, { childFirstName: 'Luca', childLastName: 'De Rossi' }],
    ['no last name', { child_first_name: 'anna maria' }, { childFirstName: 'Anna Maria' }],
    ['empty names', { child_first_name: '', child_last_name: '' }, { childFirstName: '', childLastName: '' }],
    ['a last name without a first name', { child_last_name: 'ROSSI' }, { childLastName: 'ROSSI' }],
    ['a first name that is no text', { child_first_name: null, child_last_name: 'ROSSI' }, { childFirstName: null, childLastName: 'ROSSI' }],
  ])('capitalises the child with %s', async (_case, names, expected) => {
    const { services } = movementsAnswering({ body: { _embedded: { items: [{ ...meal, ...names }] }, pages: 1 } })
    const [movement] = (await services.movements.getPage(1)).movements
    expect(movement).toEqual({ ...record, date: expect.any(Date), ...expected })
  })

  it('drops items that are no record', async () => {
    // Of 42, null and the meal, only the meal is a record, so one movement remains and the call
    // still succeeds.
    const { services } = movementsAnswering({ body: { _embedded: { items: [42, null, meal] }, pages: 1 } })
    expect((await services.movements.getPage(1)).movements).toHaveLength(1)
  })

  it.each<[string, Reply]>([
    ['an answer without the envelope', { body: [meal] }],
    ['a server fault', { status: 500 }],
  ])('fails on %s', async (_case, reply) => {
    await expect(movementsAnswering(reply).services.movements.getPage(1)).rejects.toBeInstanceOf(RequestFailed)
  })
})
