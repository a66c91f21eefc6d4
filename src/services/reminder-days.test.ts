/*
 * Runs `familyReminderSource` over a real `Family` whose services are mocks, so a test sees both
 * what the reminder is given and which reads reach the services. `setUp` places children and
 * profile in the state as already held, or leaves them null so that they have to be loaded. The
 * clock stands at 9 March 2027, 08:00, and the day ranges count from there.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeSession } from '../controllers/fake-context'
import { createAppState } from './app-state'
import type { Calendar } from './calendar'
import { Family, type FamilyServices } from './family'
import { RequestFailed } from './http-client'
import type { CalendarEntry, Child, Profile } from './records'
import { familyReminderSource } from './reminder-days'

const child = (id: number, firstName: string, active = true) => ({ id, firstName, active }) as Child
const LIMIT = new Date(2027, 2, 9, 9, 30)

function setUp(held: { children?: Child[]; user?: Profile } = {}) {
  const state = { ...createAppState(), children: held.children ?? null, user: held.user ?? null }
  const services = {
    user: { get: vi.fn(async () => ({ limitDateTime: LIMIT }) as Profile) },
    children: { all: vi.fn(async () => [child(1, 'Luca'), child(3, 'Marco', false)]) },
    calendar: { get: vi.fn<Calendar['get']>(async () => []) },
  }
  const family = new Family(state, services as unknown as FamilyServices, fakeSession())
  const source = familyReminderSource(family, () => new Date(2027, 2, 9, 8, 0))
  const { calendar } = services
  return { source, services, calendar }
}

describe('the family as the reminder reads it', () => {
  it('names the active children, reading the list only when none is held', async () => {
    const loaded = setUp()
    expect(await loaded.source.children()).toEqual([{ id: 1, name: 'Luca' }])
    const held = setUp({ children: [child(2, 'Giulia'), child(1, 'Luca')] })
    expect(await held.source.children()).toEqual([
      { id: 2, name: 'Giulia' },
      { id: 1, name: 'Luca' },
    ])
    expect([loaded.services.children.all.mock.calls.length, held.services.children.all.mock.calls.length]).toEqual([1, 0])
  })

  it("takes the cut-off from the profile, held or loaded", async () => {
    const { source } = setUp()
    expect(await source.cutoff()).toEqual(LIMIT)
    const none = setUp({ user: { limitDateTime: null } as Profile })
    expect(await none.source.cutoff()).toBeNull()
  })

  it('takes the two weeks from today of the days ahead the family reads, as days and states', async () => {
    const { source, calendar } = setUp({ children: [child(1, 'Luca')] })
    // Fourteen days counted from 9 March end on 22 March, so the entry of the 23rd is dropped.
    // Both entries of the 10th stay, reduced to date and state.
    const entries: CalendarEntry[] = [
      { date: new Date(2027, 2, 10), state: 3 },
      { date: new Date(2027, 2, 10), state: 6, body: '' },
      { date: new Date(2027, 2, 23), state: 6 },
    ]
    // Answers one call only: a second request would get the mock's default empty list, so two days
    // on the repeated read below show that the first answer was kept.
    calendar.get.mockResolvedValueOnce(entries)
    expect(await source.calendarAhead(1)).toEqual([
      { date: '2027-03-10', state: 3 },
      { date: '2027-03-10', state: 6 },
    ])
    expect(await source.calendarAhead(1)).toHaveLength(2)
    // The family asks for three months in one request; the source narrows them to its own two
    // weeks.
    expect(calendar.get.mock.calls).toEqual([['1', '2027-03-09', '2027-06-09']])
  })

  it('gives no days for a calendar that cannot be read', async () => {
    const { source, calendar } = setUp({ children: [child(1, 'Luca')] })
    // The failure must come out as null, not as an empty list, which would pass for a calendar
    // without days.
    calendar.get.mockRejectedValueOnce(new RequestFailed())
    expect(await source.calendarAhead(1)).toBeNull()
  })
})
