/*
 * Runs the meals service against canned replies, checking both the requests it sends and what it
 * makes of the answers. Reading is lenient about single records and fields, which are dropped or
 * emptied, but strict about the answer's shape, where a missing list fails the whole call. Saving
 * adds one more failure: an answer that arrives well but says the service refused.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { API, testServices, type Reply } from './testing'

const VEG = { code: 'VEG', name: 'Vegetariano', description: 'Nessuna carne né pesce.' }
const PLAIN = { code: 'BIA', name: 'Dieta in bianco', description: '' }

describe('Meals.get', () => {
  it('reads the offer in the order received, with the meal in force and the flag', async () => {
    const { services, calls } = testServices(() => ({ body: { meals: [VEG, PLAIN], currentDieta: 'BIA', tomorrowFlag: true } }))
    expect(await services.meals.get('21')).toEqual({ list: [VEG, PLAIN], currentDieta: 'BIA', tomorrowFlag: true })
    expect(calls.map((c) => [c.method, c.url])).toEqual([['GET', `${API}/students/21/meals`]])
  })

  it('drops the records that have no text code, and keeps unread fields of the others', async () => {
    // Only the last of the six entries survives: the others have a numeric, missing or empty code,
    // or are no record at all.
    const meals = [{ code: 5, name: 'Numero' }, { name: 'Senza codice' }, { code: '', name: 'Vuoto' }, null, 'SG', { ...VEG, extra: 1 }]
    const { services } = testServices(() => ({ body: { meals, currentDieta: null } }))
    expect((await services.meals.get(21)).list).toEqual([{ ...VEG, extra: 1 }])
  })

  it('drops a name or description that is no text', async () => {
    const { services } = testServices(() => ({ body: { meals: [{ code: 'SG', name: 3, description: null }] } }))
    expect((await services.meals.get(21)).list).toEqual([{ code: 'SG' }])
  })

  // Meals are matched by their text code, so the number 4 becomes '4', while null, a missing value
  // or an object all read as '', meaning no special meal.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['SG', 'SG'],
    [4, '4'],
    [{ code: 'SG' }, ''],
  ])('reads the meal in force %j as %j', async (currentDieta, read) => {
    const { services } = testServices(() => ({ body: { meals: [], currentDieta } }))
    expect(await services.meals.get(21)).toEqual({ list: [], currentDieta: read, tomorrowFlag: false })
  })

  it.each<[string, Reply]>([
    ['the meals are missing', { body: { currentDieta: 'SG' } }],
    ['the meals are no list', { body: { meals: { SG: VEG } } }],
    ['the answer is no record', { body: [VEG] }],
    ['the request fails', { status: 500 }],
  ])('fails when %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    await expect(services.meals.get(21)).rejects.toBeInstanceOf(RequestFailed)
  })
})

describe('Meals.save', () => {
  it('posts the chosen code and yields the service’s message', async () => {
    const answer = { success: true, message: 'Richiesta registrata: Vegetariano per Sofia da oggi.' }
    const { services, calls } = testServices(() => ({ body: answer }))
    expect(await services.meals.save('21', 'VEG & più')).toEqual(answer)
    // Unescaped, the `&` would end the `code` field early; the space becomes %20 and `ù` its two
    // UTF-8 bytes.
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', `${API}/students/21/meals/send`, 'code=VEG%20%26%20pi%C3%B9'],
    ])
  })

  // None of these answers says `success: false`, so the save counts as accepted and only the
  // message is blank.
  it.each([
    [{}, ''],
    [{ message: 12 }, ''],
    [{ message: '' }, ''],
  ])('yields an empty message for %j', async (answer, message) => {
    const { services } = testServices(() => ({ body: answer }))
    expect((await services.meals.save(21, 'SG')).message).toBe(message)
  })

  // The first two replies get through HttpClient and are turned down by `save` itself; the 409 is
  // already rejected by the client. AnswerLost would satisfy the check as well, since it extends
  // RequestFailed.
  it.each<[string, Reply]>([
    ['the service refuses', { body: { success: false, error: 'Codice non valido' } }],
    ['the answer is no record', { body: 'ok' }],
    ['the bound is reached', { status: 409, body: { success: false, error: 'Troppe richieste' } }],
    ['the network is down', { status: 0 }],
  ])('fails when %s', async (_case, reply) => {
    const { services } = testServices(() => reply)
    await expect(services.meals.save(21, 'SG')).rejects.toBeInstanceOf(RequestFailed)
  })
})
