/*
 * Drives a real `DashboardCtrl` over mocked services and a fake screen context, with the day fixed
 * at 22 December 2026. `makeDashboard` builds and starts the controller; a test then replaces
 * single answers on the mocks, calls the controller and reads its rows, the children's records and
 * the calls the mocks received. Much of it concerns timing: a change passes through confirmation,
 * report and outcome, and a new children list may arrive at any of these points. Deferred promises
 * hold one step open while another runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CalendarEntry, Child, Profile } from '../services/records'
import type { ReportAnswer } from '../services/student-calendars'
import { deferred } from '../services/testing'
import { NOT_SAVED } from './change-texts'
import { rowClass, rowTone, statusKey, toggleHidden } from './child-rows'
import { DashboardCtrl } from './dashboard-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

/**
 * The base record is an active child, present today with its switch on, and a test names only the
 * fields that matter to it. The cast lets the record leave out fields of `Child` that the
 * dashboard tests don't read.
 */
function child(fields: Partial<Child> = {}): Child {
  return {
    id: 12, firstName: 'Luca', lastName: 'Rossi', active: true, tomorrowFlag: 0,
    calendarState: 1, calendarToggle: true, calendarMealDisable: 0, extendedAbsence: false,
    grade: { id: 1, name: '3A' }, institute: { id: 2, name: 'Scuola' },
    ...fields,
  } as Child
}

const PROFILE = { firstName: 'Anna', limitReached: false } as Profile

/**
 * For `children` and `user`, null and a missing value differ: null leaves AppState without the
 * record, so the controller has to load it, while a missing value gives the default record.
 */
interface Options {
  children?: Child[] | null
  user?: Profile | null
  ui?: Partial<ScreenUi>
  check?: () => Promise<number>
}

/**
 * The mocks are handed back too, so a test can queue one-off answers after the controller has
 * started. `options.ui` is spread last and so replaces the default `confirm` or `today`. The
 * default confirmation gives 2, the place of "Conferma" in the button list counted from 1, so
 * changes go through unless a test says otherwise.
 */
function makeDashboard(options: Options = {}) {
  const services = {
    user: { get: vi.fn(async () => PROFILE) },
    children: { all: vi.fn(async () => [child()]) },
    studentCalendars: { reportAbsence: vi.fn(async (..._report: [id: number | string, day: string, on: boolean]): Promise<ReportAnswer | null> => ({ success: true })) },
    calendars: { checkStudent: vi.fn(options.check ?? (async () => 1)) },
    calendar: { get: vi.fn(async (): Promise<CalendarEntry[]> => []) },
  }
  const ctx = fakeContext(services, {
    state: {
      children: options.children === undefined ? [child()] : options.children,
      user: options.user === undefined ? PROFILE : options.user,
    },
    ui: { confirm: vi.fn(async () => 2), today: () => new Date(2026, 11, 22, 8, 0), ...options.ui },
  })
  const ctrl = new DashboardCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

// The welcome banner runs on timers, so real time would make its test slow and could let a timer
// fire in the middle of another test. `vi.waitFor` also works under fake timers, since it advances
// them itself between attempts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('rows', () => {
  // A non-zero `calendarMealDisable` wins over `calendarState`: a child with state 1 and value 2
  // shows as a closed canteen, not as present. The reached limit matters only for a child whose
  // canteen day is today: state 1 becomes "used" with flag 0 but stays "present", with its switch,
  // with flag 1. The last case has a state and a flag outside the known values and must give no
  // text instead of failing.
  it.each([
    [{ calendarState: 2, calendarMealDisable: 3 }, false, 'canteen-closed', 'holiday', 'trip', true],
    [{ calendarState: 1, calendarMealDisable: 2 }, false, 'canteen-closed', 'holiday', 'festivity', true],
    [{ calendarState: 1, calendarMealDisable: 1 }, false, 'absent', 'royal', 'extended-absence', true],
    [{ calendarState: 2 }, false, 'absent', 'royal', 'absent', false],
    [{ calendarState: 2 }, true, 'absent', 'royal', 'not-used', true],
    [{ calendarState: 1 }, false, 'present', 'calm', 'present', false],
    [{ calendarState: 1 }, true, 'present', 'calm', 'used', true],
    [{ calendarState: 1, tomorrowFlag: 1 }, true, 'present', 'calm', 'present', false],
    [{ calendarState: 2, tomorrowFlag: 1 }, true, 'absent', 'royal', 'absent', false],
    [{ calendarState: 0 }, false, 'no-canteen-day', null, 'no-canteen-today', false],
    [{ calendarState: 0, tomorrowFlag: 1 }, false, 'no-canteen-day', null, 'no-canteen-tomorrow', false],
    [{ calendarState: 5, tomorrowFlag: 7 }, false, 'no-canteen-day', null, null, false],
  ] as const)('%j with limit reached %s: tone %s, class %s, text %s, toggle hidden %s', (fields, limit, tone, cls, text, hidden) => {
    const row = child(fields)
    expect(rowTone(row)).toBe(tone)
    expect(rowClass(row)).toBe(cls)
    expect(statusKey(row, limit)).toBe(text)
    expect(toggleHidden(row, limit)).toBe(hidden)
  })

  it('gives each active child its row: class, status text and a switch only on a row with a class', () => {
    // With the limit reached and the flag at 0, these three become "not used", a festivity and no
    // canteen day. The last has `toggleHidden` true as well, but what leaves it without a switch
    // is `hasToggle`, false because its row has no class.
    const children = [child({ calendarState: 2 }), child({ id: 13, calendarMealDisable: 2 }), child({ id: 14, calendarState: 0 })]
    const { ctrl } = makeDashboard({ children, user: { ...PROFILE, limitReached: true } })
    expect(ctrl.rows.map(({ rowClass, status, text, hasToggle, toggleHidden }) => [rowClass, status, text?.bold, hasToggle, toggleHidden])).toEqual([
      ['royal', 'not-used', 'non usufruito', true, true],
      ['holiday', 'festivity', 'Festività:', true, true],
      [null, 'no-canteen-today', '', false, true],
    ])
  })

  // In the first case the header says "Domani" because of an inactive child with flag 1, although
  // the only row listed belongs to child 13, whose flag is 0. A flag other than 0 or 1, or an
  // empty list, gives no header.
  it.each([
    [[child({ active: false, tomorrowFlag: 1 }), child({ id: 13, tomorrowFlag: 0 })], 'Domani mer 23 dicembre 2026', 1],
    [[child()], 'Oggi mar 22 dicembre 2026', 1],
    [[child({ tomorrowFlag: 4 })], null, 1],
    [[], null, 0],
  ])('takes the day header from the first child and lists only active children', (children, header, rows) => {
    const { ctrl } = makeDashboard({ children })
    expect(ctrl.dayHeader && `${ctrl.dayHeader.label} ${ctrl.dayHeader.date}`).toBe(header)
    expect(ctrl.activeChildren).toHaveLength(rows)
  })
})

describe('shared records', () => {
  // The controller must not keep its own copy: AppState's list and profile are replaced after the
  // start, and `toBe` requires the very same objects back.
  it('reads the list and the profile AppState holds at the moment they are needed', () => {
    const { ctrl, ctx } = makeDashboard()
    const fresh = [child({ id: 40, firstName: 'Nuovo' })]
    ctx.state.children = fresh
    ctx.state.user = { ...PROFILE, firstName: 'Maria' }
    expect(ctrl.children).toBe(fresh)
    expect(ctrl.user).toBe(ctx.state.user)
    // Changing the record in place must show in the next read of `rows`, so rows kept from an
    // earlier read would fail here.
    fresh[0]!.calendarState = 2
    expect(ctrl.rows[0]?.status).toBe('absent')
  })

  it('loads what AppState lacks and shows it once stored', async () => {
    const { ctrl, services } = makeDashboard({ children: null, user: null })
    // Read before the loads have had a chance to finish: a screen drawn at this moment gets an
    // empty list and an empty profile, not null.
    expect([ctrl.children, ctrl.user]).toEqual([[], {}])
    await vi.waitFor(() => expect(ctrl.children).toHaveLength(1))
    expect(ctrl.user.firstName).toBe('Anna')
    expect([services.children.all, services.user.get].map((load) => load.mock.calls.length)).toEqual([1, 1])
  })

  it('stays empty and silent when those loads fail', async () => {
    // Built without `makeDashboard`, whose loads succeed and would already have been started by
    // the time it returns. Here both must fail from the first call.
    const services = { user: { get: vi.fn(() => Promise.reject(new Error('down'))) }, children: { all: vi.fn(() => Promise.reject(new Error('down'))) } }
    const ctx = fakeContext(services)
    const ctrl = new DashboardCtrl(ctx)
    ctrl.start()
    // Runs the pending promises along with the timers. A rejection the controller left unhandled
    // would also make the test run fail, so silence here means it was caught.
    await vi.runAllTimersAsync()
    expect([ctrl.children, ctrl.user.firstName, ctx.ui.alert.mock.calls.length]).toEqual([[], undefined, 0])
  })
})

describe('presence switch', () => {
  it('moves the switch, confirms with the day, sets the state at once and reports the change', async () => {
    const row = child({ calendarState: 1, calendarToggle: true })
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    // Not awaited yet, so the next line sees what happens before the confirmation is answered: the
    // switches are locked and this one has already moved.
    const done = ctrl.toggleClass(row, false)
    expect([ctrl.disabled, row.calendarToggle]).toEqual([true, false])
    await done
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      'Sei veramente sicuro di voler disattivare il servizio mensa di Luca per oggi 22/12/2026?',
      'Disattivazione servizio',
      ['Annulla', 'Conferma'],
    )
    // The report carries the day as "YYYY-MM-DD" while the question shows it as day/month/year.
    // The last argument is the position asked for, so false reports an absence.
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith(12, '2026-12-22', false)
    expect(row).toMatchObject({ calendarState: 2, calendarToggle: false })
    expect(ctrl.disabled).toBe(false)
  })

  // Flag 1 moves both the wording and the date one day on from the fixed 22 December, in the
  // question and in the report alike. Switching on takes the state from 2 back to 1.
  it('names tomorrow for a child whose canteen day is tomorrow', async () => {
    const row = child({ calendarState: 2, calendarToggle: false, tomorrowFlag: 1 })
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    await ctrl.toggleClass(row, true)
    expect(ctx.ui.confirm).toHaveBeenCalledWith(
      'Sei veramente sicuro di voler attivare il servizio mensa di Luca per domani 23/12/2026?',
      'Attivazione servizio',
      ['Annulla', 'Conferma'],
    )
    expect(services.studentCalendars.reportAbsence).toHaveBeenCalledWith(12, '2026-12-23', true)
    expect(row.calendarState).toBe(1)
  })

  // 1 is "Annulla" and 0 matches neither button; only 2 may send a report. The switch has already
  // moved by then, so giving up has to restore it as well as free the lock.
  it.each([1, 0])('puts the switch back and sends nothing when the confirmation gives %d', async (pressed) => {
    const row = child()
    const { ctrl, services } = makeDashboard({ children: [row], ui: { confirm: vi.fn(async () => pressed) } })
    await ctrl.toggleClass(row, false)
    expect(row).toMatchObject({ calendarToggle: true, calendarState: 1 })
    expect(ctrl.disabled).toBe(false)
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })

  // The base child's switch is on. The first case asks for a real change and is stopped by the
  // lock alone; the second has no lock but asks for the position already shown.
  it.each([
    ['while another change is in progress', true, false],
    ['when the switch already shows that position', false, true],
  ])('asks nothing %s', async (_case, busy, on) => {
    const row = child()
    const { ctrl, ctx } = makeDashboard({ children: [row] })
    ctrl.disabled = busy
    await ctrl.toggleClass(row, on)
    expect(ctx.ui.confirm).not.toHaveBeenCalled()
    expect(row).toMatchObject({ calendarToggle: true, calendarState: 1 })
  })

  it.each([
    ['the service’s text', { success: false, error: 'Orario limite superato' }, 'Orario limite superato'],
    ['our words for a refusal without text', { success: false }, NOT_SAVED],
  ])('puts a refused change back at once, then shows %s, holding the switches until "Ok"', async (_case, answer, message) => {
    const row = child()
    // Keeps the alert open, so the test can look at the row while the message is still on screen.
    // The order matters: the record is restored first, then the message appears, and the lock goes
    // only when it is closed.
    const closed = deferred<undefined>()
    const { ctrl, ctx, services } = makeDashboard({ children: [row], ui: { alert: vi.fn(() => closed.promise) } })
    services.studentCalendars.reportAbsence.mockResolvedValueOnce(answer)
    const done = ctrl.toggleClass(row, false)
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok'))
    expect([row.calendarToggle, row.calendarState, ctrl.disabled]).toEqual([true, 1, true])
    closed.resolve(undefined)
    await done
    expect(ctrl.disabled).toBe(false)
  })

  // A null answer means the outcome is unknown, which is neither a success nor a refusal. The text
  // then depends on whether the children list could be read again: if it could, the row shows what
  // the service holds; if not, the parent is asked to refresh.
  const READ = 'Non è stato possibile confermare la modifica: la presenza mostrata è quella registrata dal servizio.'
  const UNREAD = 'Non è stato possibile confermare la modifica né leggere la presenza registrata. Trascina in basso per aggiornare.'

  // Each case gives the list read back, then the expected state, switch, status and message. The
  // parent asked for an absence in both, yet the second ends as present, because the list read
  // back outweighs the request.
  it.each([
    ['the service saved it', () => Promise.resolve([child({ calendarState: 2, calendarToggle: false })]), 2, false, 'absent', READ],
    ['the service did not save it', () => Promise.resolve([child()]), 1, true, 'present', READ],
  ])('without an answer reads the list again and shows what the service holds: %s', async (_case, reread, state, on, status, message) => {
    const row = child()
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    services.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    services.children.all.mockImplementationOnce(reread)
    await ctrl.toggleClass(row, false)
    // The message says the presence shown is the recorded one, which is true only if the list has
    // been read before the alert opens.
    expect(services.children.all).toHaveBeenCalledBefore(ctx.ui.alert)
    expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Errore', 'Ok')
    // Looked up by id and not through `row`, since the list read again brings a new record for the
    // same child.
    expect(ctrl.shownChild(12)).toMatchObject({ calendarState: state, calendarToggle: on })
    expect([ctrl.rows[0]?.status, ctrl.rows[0]?.toggleHidden, ctrl.disabled]).toEqual([status, false, false])
  })

  // With neither an answer nor a list, the row must claim neither presence nor absence. It shows
  // "da verificare" and hides its switch, while the lock shared by the switches is released. The
  // mark belongs to the child's presence and goes once a later list is read.
  it('without an answer nor a list read back shows the presence as not known until a pull-to-refresh reads it', async () => {
    const row = child()
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    services.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
    services.children.all.mockRejectedValueOnce(new Error('down'))
    await ctrl.toggleClass(row, false)
    expect(ctx.ui.alert).toHaveBeenCalledWith(UNREAD, 'Errore', 'Ok')
    const [shown] = ctrl.rows
    expect([shown?.status, shown?.text?.bold, shown?.toggleHidden, ctrl.disabled]).toEqual(['unverified', 'da verificare', true, false])
    services.children.all.mockResolvedValueOnce([child({ calendarState: 2, calendarToggle: false })])
    await ctrl.doRefresh()
    expect([ctrl.rows[0]?.status, ctrl.rows[0]?.toggleHidden]).toEqual(['absent', false])
  })

  // The alert would otherwise open over another screen. The lock must still be released, or the
  // switches would stay blocked when the parent comes back.
  it.each<[string, ReportAnswer | null]>([
    ['a refusal', { success: false, error: 'No' }],
    ['a lost answer', null],
  ])('shows no alert for %s that arrives once the dashboard is no longer shown', async (_case, answer) => {
    const row = child()
    const { ctrl, ctx, services } = makeDashboard({ children: [row] })
    services.studentCalendars.reportAbsence.mockResolvedValueOnce(answer)
    ctx.screen.shown.mockReturnValue(false)
    await ctrl.toggleClass(row, false)
    expect([ctx.ui.alert.mock.calls, ctrl.disabled]).toEqual([[], false])
  })
})

describe('the whole family in one step', () => {
  // Functions and not shared records, because the controller changes records in place and one case
  // would leak into the next. `absent` is only spread into new records, so it can be shared.
  const luca = (fields: Partial<Child> = {}) => child({ id: 12, firstName: 'Luca', ...fields })
  const giulia = (fields: Partial<Child> = {}) => child({ id: 15, firstName: 'Giulia', ...fields })
  const absent = { calendarState: 2, calendarToggle: false }

  // The action needs at least two children whose switch can move. Trips, festivities, inactive
  // children, days without canteen, a passed limit and an unknown presence don't count. It offers
  // "Tutti presenti" only when those left are all absent; one present child among them is enough
  // for "Tutti assenti". Its list also holds the ones already absent, as the mixed case shows.
  it.each([
    ['two children present', [luca(), giulia()], false, 'Tutti assenti', [12, 15]],
    ['one present, one absent', [luca(), giulia(absent)], false, 'Tutti assenti', [12, 15]],
    ['all absent', [luca(absent), giulia(absent)], false, 'Tutti presenti', [12, 15]],
    ['a child on a trip left out', [luca(), giulia(), child({ id: 7, firstName: 'Marco', calendarMealDisable: 3 })], false, 'Tutti assenti', [12, 15]],
    ['an inactive child left out', [luca(), giulia(), child({ id: 7, active: false })], false, 'Tutti assenti', [12, 15]],
    ['a child past the cut-off left out', [luca({ tomorrowFlag: 1 }), giulia({ tomorrowFlag: 1 }), child({ id: 7, tomorrowFlag: 0 })], true, 'Tutti assenti', [12, 15]],
    ['one switchable child', [luca(), giulia({ calendarMealDisable: 2 })], false, null, []],
    ['a single child', [luca()], false, null, []],
    ['every child past the cut-off', [luca(), giulia()], true, null, []],
    ['a child without a canteen day', [luca(), giulia({ calendarState: 0 })], false, null, []],
    ['a presence not known', [luca(), giulia()], false, null, [], true],
  ])('%s: offers %s', async (_case, children, limitReached, label, ids, unknown = false) => {
    const { ctrl, ctx, services } = makeDashboard({ children, user: { ...PROFILE, limitReached } })
    // Brings the second child to an unknown presence the way a user would: its report gets no
    // answer and the list cannot be read again. That leaves one switchable child, too few for the
    // action.
    if (unknown) {
      services.studentCalendars.reportAbsence.mockResolvedValueOnce(null)
      services.children.all.mockRejectedValueOnce(new Error('down'))
      await ctrl.toggleClass(children[1]!, false)
      // The single change above asked its own question, which would spoil the count at the end.
      ctx.ui.confirm.mockClear()
    }
    expect(ctrl.familyAction?.label ?? null).toBe(label)
    expect(ctrl.familyAction?.children.map(({ id }) => id) ?? []).toEqual(ids)
    // Called even where no action is offered: it must then do nothing, so the rule doesn't rest on
    // the button being hidden.
    await ctrl.toggleAll()
    expect(ctx.ui.confirm).toHaveBeenCalledTimes(label ? 1 : 0)
  })

  /** The service's answer to each child's report: those listed, a success for the others. */
  type Replies = Record<number, ReportAnswer | null>
  // The `in` test separates a child listed with null, whose answer is lost, from a child not
  // listed, which succeeds. Looking only at the value would mix the two: `{ 15: null }` gives null
  // for 15 and a success for 12.
  const answers = (replies: Replies) => async (id: number | string): Promise<ReportAnswer | null> =>
    Number(id) in replies ? (replies[Number(id)] ?? null) : { success: true }

  // `children` is a function so that each case gets records untouched by the others. `reports` and
  // `lines` hold only the children that are changed, while `toggles` gives the final switch of
  // each child in the list, changed or not.
  interface FamilyCase {
    case: string
    children: () => Child[]
    replies: Replies
    title: string
    question: string
    reports: [number, string, boolean][]
    lines: string[]
    toggles: boolean[]
  }

  it.each<FamilyCase>([
    {
      case: 'both present go absent',
      children: () => [luca(), giulia()],
      replies: {},
      title: 'Assenza di tutti i figli',
      question: 'Sei veramente sicuro di voler disattivare il servizio mensa di Luca e Giulia per oggi 22/12/2026?',
      reports: [[12, '2026-12-22', false], [15, '2026-12-22', false]],
      lines: ['Luca: Modifica salvata.', 'Giulia: Modifica salvata.'],
      toggles: [false, false],
    },
    {
      case: 'only the present one of a mixed family is reported',
      // Luca is already absent, so he is neither named in the question nor reported nor given a
      // line in the outcome. His switch still appears first in `toggles`.
      children: () => [luca(absent), giulia(), child({ id: 16, firstName: 'Anna' })],
      replies: {},
      title: 'Assenza di tutti i figli',
      question: 'Sei veramente sicuro di voler disattivare il servizio mensa di Giulia e Anna per oggi 22/12/2026?',
      reports: [[15, '2026-12-22', false], [16, '2026-12-22', false]],
      lines: ['Giulia: Modifica salvata.', 'Anna: Modifica salvata.'],
      toggles: [false, false, false],
    },
    {
      case: 'all absent go present, for tomorrow',
      children: () => [luca({ ...absent, tomorrowFlag: 1 }), giulia({ ...absent, tomorrowFlag: 1 })],
      replies: {},
      title: 'Presenza di tutti i figli',
      question: 'Sei veramente sicuro di voler attivare il servizio mensa di Luca e Giulia per domani 23/12/2026?',
      reports: [[12, '2026-12-23', true], [15, '2026-12-23', true]],
      lines: ['Luca: Modifica salvata.', 'Giulia: Modifica salvata.'],
      toggles: [true, true],
    },
    {
      case: 'a refusal is put back with the service’s text, the other kept',
      // The outcomes are independent: Giulia's refusal turns only her own switch back on, and
      // Luca's saved absence stays.
      children: () => [luca(), giulia()],
      replies: { 15: { success: false, error: 'Orario limite superato' } },
      title: 'Assenza di tutti i figli',
      question: 'Sei veramente sicuro di voler disattivare il servizio mensa di Luca e Giulia per oggi 22/12/2026?',
      reports: [[12, '2026-12-22', false], [15, '2026-12-22', false]],
      lines: ['Luca: Modifica salvata.', 'Giulia: Non salvata. Orario limite superato'],
      toggles: [false, true],
    },
    {
      case: 'a refusal without text says it in our words',
      children: () => [luca(), giulia()],
      replies: { 12: { success: false } },
      title: 'Assenza di tutti i figli',
      question: 'Sei veramente sicuro di voler disattivare il servizio mensa di Luca e Giulia per oggi 22/12/2026?',
      reports: [[12, '2026-12-22', false], [15, '2026-12-22', false]],
      lines: [`Luca: ${NOT_SAVED}`, 'Giulia: Modifica salvata.'],
      toggles: [true, false],
    },
  ])('$case', async ({ children, replies, title, question, reports, lines, toggles }) => {
    const rows = children()
    const { ctrl, ctx, services } = makeDashboard({ children: rows })
    services.studentCalendars.reportAbsence.mockImplementation(answers(replies))
    await ctrl.toggleAll()
    expect(ctx.ui.confirm).toHaveBeenCalledWith(question, title, ['Annulla', 'Conferma'])
    // Compares the whole list of calls, so it also rules out extra reports and fixes their order
    // to that of the children.
    expect(services.studentCalendars.reportAbsence.mock.calls).toEqual(reports)
    // One alert for the whole family, with a line per changed child, in place of a message for
    // each report.
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(lines.join('\n'), 'Esito delle modifiche', 'Ok')
    expect(rows.map((row) => row.calendarToggle)).toEqual(toggles)
    expect(ctrl.disabled).toBe(false)
  })

  it('sends the reports side by side and holds every switch until the outcome is closed', async () => {
    const rows = [luca(), giulia()]
    const closed = deferred<undefined>()
    const { ctrl, ctx, services } = makeDashboard({ children: rows, ui: { alert: vi.fn(() => closed.promise) } })
    // Luca's report stays unanswered. If the reports were sent one after the other, Giulia's would
    // wait for it and the count of two below would never be reached.
    const first = deferred<ReportAnswer | null>()
    services.studentCalendars.reportAbsence.mockReturnValueOnce(first.promise)
    const done = ctrl.toggleAll()
    expect(ctrl.disabled).toBe(true)
    await vi.waitFor(() => expect(services.studentCalendars.reportAbsence).toHaveBeenCalledTimes(2))
    expect(rows.map((row) => row.calendarToggle)).toEqual([false, false])
    first.resolve({ success: true })
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalled())
    expect(ctrl.disabled).toBe(true)
    // Luca's switch is off by now, so asking for on is a real change and only the lock can stop
    // it. The confirmation count stays at the one question of the family step.
    await ctrl.toggleClass(rows[0]!, true)
    expect(ctx.ui.confirm).toHaveBeenCalledTimes(1)
    closed.resolve(undefined)
    await done
    expect(ctrl.disabled).toBe(false)
  })

  // Luca's report succeeds and Giulia's gets no answer, so only her line and row depend on the
  // second read. When that read fails, her switch stays at the position asked for, off, but the
  // status is "unverified", so it isn't presented as a saved absence.
  it.each([
    ['read back as saved', () => Promise.resolve([luca(absent), giulia(absent)]), false, 'Esito non confermato, la presenza mostrata è quella registrata dal servizio.', 'absent'],
    ['read back as not saved', () => Promise.resolve([luca(absent), giulia()]), true, 'Esito non confermato, la presenza mostrata è quella registrata dal servizio.', 'present'],
    ['not read back', () => Promise.reject(new Error('down')), false, 'Esito non confermato e presenza da verificare: trascina in basso per aggiornare.', 'unverified'],
  ])('a lost answer is %s and said so in its line', async (_case, reread, on, line, status) => {
    const { ctrl, ctx, services } = makeDashboard({ children: [luca(), giulia()] })
    services.studentCalendars.reportAbsence.mockImplementation(answers({ 15: null }))
    services.children.all.mockImplementationOnce(reread)
    await ctrl.toggleAll()
    expect(ctx.ui.alert).toHaveBeenCalledWith(`Luca: Modifica salvata.\nGiulia: ${line}`, 'Esito delle modifiche', 'Ok')
    expect([ctrl.shownChild(15)?.calendarToggle, ctrl.rows[1]?.status, ctrl.shownChild(12)?.calendarToggle]).toEqual([on, status, false])
    expect(ctrl.disabled).toBe(false)
  })

  it.each([1, 0])('sends nothing and frees the switches when the confirmation gives %d', async (pressed) => {
    const rows = [luca(), giulia()]
    const { ctrl, services } = makeDashboard({ children: rows, ui: { confirm: vi.fn(async () => pressed) } })
    await ctrl.toggleAll()
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
    expect([rows.map((row) => row.calendarToggle), ctrl.disabled]).toEqual([[true, true], false])
  })

  it('asks nothing while another change is in progress', async () => {
    const { ctrl, ctx } = makeDashboard({ children: [luca(), giulia()] })
    ctrl.disabled = true
    await ctrl.toggleAll()
    expect(ctx.ui.confirm).not.toHaveBeenCalled()
  })

  // The refresh replaces the records while the question is open. The outcome must reach the ones
  // now in the list; a controller holding on to those it had when the question opened would change
  // objects no longer shown.
  it('reports to the records of a list read during the confirmation', async () => {
    const pressed = deferred<number>()
    const { ctrl, services } = makeDashboard({ children: [luca(), giulia()], ui: { confirm: vi.fn(() => pressed.promise) } })
    const done = ctrl.toggleAll()
    const fresh = [luca(), giulia()]
    services.children.all.mockResolvedValueOnce(fresh)
    await ctrl.doRefresh()
    pressed.resolve(2)
    await done
    expect(fresh.map((row) => row.calendarState)).toEqual([2, 2])
  })

  it('shows no outcome once the dashboard is no longer shown, and frees the switches', async () => {
    const { ctrl, ctx } = makeDashboard({ children: [luca(), giulia()] })
    ctx.screen.shown.mockReturnValue(false)
    await ctrl.toggleAll()
    expect([ctx.ui.alert.mock.calls, ctrl.disabled]).toEqual([[], false])
  })
})

describe('a children list that arrives around a report', () => {
  /** A switch moved off and confirmed, its report held open. */
  async function pendingReport() {
    const row = child()
    const setup = makeDashboard({ children: [row] })
    const report = deferred<ReportAnswer | null>()
    setup.services.studentCalendars.reportAbsence.mockReturnValueOnce(report.promise)
    const done = setup.ctrl.toggleClass(row, false)
    await vi.waitFor(() => expect(setup.services.studentCalendars.reportAbsence).toHaveBeenCalled())
    return { ...setup, row, report, done }
  }

  // The new list still says present, as the service may not have handled the report yet. Taking it
  // as it is would make the switch jump back under the parent's finger, so the requested state 2
  // is laid over it. A refusal then has to restore state 1 on this new record and not on the old
  // one.
  it.each([
    ['a success keeps it', { success: true }, 2, false],
    ['a refusal is undone there', { success: false, error: 'No' }, 1, true],
  ])('while the report is pending keeps the state asked for, and the outcome lands on the new record: %s', async (_case, answer, state, on) => {
    const { ctrl, services, report, done } = await pendingReport()
    const fresh = child()
    services.children.all.mockResolvedValueOnce([fresh])
    await ctrl.doRefresh()
    // The record from the new list is itself the one shown, and the requested state is written
    // into it.
    expect(ctrl.shownChild(12)).toBe(fresh)
    expect(fresh).toMatchObject({ calendarState: 2, calendarToggle: false })
    report.resolve(answer)
    await done
    expect(fresh).toMatchObject({ calendarState: state, calendarToggle: on })
  })

  // The request leaves before the report ends, so its content may be older than the saved change
  // even though it arrives later. What counts is when the read began: this list says present, and
  // the confirmed absence must survive it.
  it('read before the report ended but arriving after it, keeps the outcome', async () => {
    const { ctrl, services, report, done } = await pendingReport()
    const list = deferred<Child[]>()
    services.children.all.mockReturnValueOnce(list.promise)
    const refresh = ctrl.doRefresh()
    report.resolve({ success: true })
    await done
    const stale = child()
    list.resolve([stale])
    await refresh
    expect(stale).toMatchObject({ calendarState: 2, calendarToggle: false })
  })

  // This read begins after the outcome, so nothing is laid over it. The list deliberately
  // contradicts the saved absence, which shows that the service's newer word wins and the earlier
  // change is not kept for good.
  it('read after the report ended, is taken as the service sends it', async () => {
    const { ctrl, services, report, done } = await pendingReport()
    report.resolve({ success: true })
    await done
    const later = child({ calendarState: 1, calendarToggle: true })
    services.children.all.mockResolvedValueOnce([later])
    await ctrl.doRefresh()
    expect(ctrl.shownChild(12)).toMatchObject({ calendarState: 1, calendarToggle: true })
  })

  it('during the confirmation keeps the moved switch, and a cancel puts it back on the new record', async () => {
    const row = child()
    const pressed = deferred<number>()
    const { ctrl, services } = makeDashboard({ children: [row], ui: { confirm: vi.fn(() => pressed.promise) } })
    const done = ctrl.toggleClass(row, false)
    const fresh = child()
    services.children.all.mockResolvedValueOnce([fresh])
    await ctrl.doRefresh()
    // Before the confirmation only the switch has moved: it stays off on the new record while the
    // state remains 1. The state follows only once the parent confirms.
    expect(fresh).toMatchObject({ calendarState: 1, calendarToggle: false })
    pressed.resolve(1)
    await done
    expect(fresh).toMatchObject({ calendarState: 1, calendarToggle: true })
    expect(services.studentCalendars.reportAbsence).not.toHaveBeenCalled()
  })
})

describe('welcome banner', () => {
  // Steps to one millisecond before each change and then over it, so a delay that is too short
  // fails as surely as one too long. The banner is up from 1000 to 3300 ms after the start.
  it('shows 1000 ms after the build and hides 2300 ms later, once', async () => {
    const { ctrl } = makeDashboard()
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.welcomeMessage).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.welcomeMessage).toBe(true)
    await vi.advanceTimersByTimeAsync(2299)
    expect(ctrl.welcomeMessage).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(ctrl.welcomeMessage).toBe(false)
    // Runs whatever timers are left, so a banner that repeated itself would not go unnoticed.
    await vi.runAllTimersAsync()
    expect(ctrl.welcomeMessage).toBe(false)
  })
})

describe('menu', () => {
  const only = [child({ id: 7 })]
  // Each entry gives the method, the screen for a single child and the chooser. The calendar is
  // not in the table because it first asks the service whether it can be opened. `as const` keeps
  // the method names as literal types, which `ctrl[operation]()` needs to type-check.
  const operations = [
    ['openExtendedAbsence', 'tab.children-extended-absence-view', 'tab.children-extended-absence-choose'],
    ['openChildMeals', 'tab.children-meals-request', 'tab.children-meals-choose'],
    ['openSchoolTrips', 'tab.children-school-trips', 'tab.children-school-trips-choose'],
    ['openChildInfo', 'tab.children-show', 'tab.children-info-choose'],
  ] as const

  it.each(operations)('%s opens the single active child directly', (operation, direct) => {
    const { ctrl, ctx } = makeDashboard({ children: only })
    ctrl[operation]()
    // The id is the number 7 in the record but travels as text in the screen's parameters.
    expect(ctx.ui.open).toHaveBeenCalledWith(direct, { childId: '7' })
  })

  // The direct way needs exactly one active child. A lone inactive child therefore leads to the
  // chooser, just as an empty list does.
  it.each([
    ['no child', []],
    ['one inactive child', [child({ active: false })]],
    ['two children', [child(), child({ id: 13 })]],
  ])('every entry opens its chooser with %s', async (_case, children) => {
    const { ctrl, ctx } = makeDashboard({ children })
    for (const [operation, , chooser] of operations) {
      ctrl[operation]()
      expect(ctx.ui.open).toHaveBeenLastCalledWith(chooser)
    }
    await ctrl.openCalendar()
    expect(ctx.ui.open).toHaveBeenLastCalledWith('tab.children-calendar-choose')
  })

  it('opens the calendar after a check answering 1, leaving the overlay for the calendar', async () => {
    const { ctrl, ctx } = makeDashboard({ children: only })
    await ctrl.openCalendar()
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('ios')
    expect(ctx.ui.open).toHaveBeenCalledWith('tab.children-calendar', { childId: '7' })
    // On success the overlay stays up across the change of screen. Lifting it here would show the
    // dashboard again for a moment before the calendar appears.
    expect(ctx.ui.hideLoading).not.toHaveBeenCalled()
  })

  // The checks are functions, so the rejected promise comes into being only when the controller
  // calls for it and can catch it. An answer outside the known ones, such as 9, is treated like a
  // failed check and gets the same message.
  it.each([
    [async () => 2, "L'istituto non ha ancora attivato l'anno scolastico in corso.", 'Attenzione'],
    [async () => 3, "Il calendario sarà disponibile dopo l'inizio dell'anno scolastico.", 'Attenzione'],
    [async () => 9, 'Non è stato possibile aprire il calendario. Riprova più tardi.', 'Errore'],
    [() => Promise.reject(new Error('down')), 'Non è stato possibile aprire il calendario. Riprova più tardi.', 'Errore'],
  ])('stays on the dashboard with the overlay gone when the check says otherwise', async (check, message, title) => {
    const { ctrl, ctx } = makeDashboard({ children: only, check })
    await ctrl.openCalendar()
    // An overlay still up would cover the alert, so it has to go first.
    expect(ctx.ui.hideLoading).toHaveBeenCalledBefore(ctx.ui.alert)
    expect(ctx.ui.alert).toHaveBeenCalledWith(message, title)
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })

  it.each([
    ['answering 1', async () => 1],
    ['failing', () => Promise.reject(new Error('down'))],
  ])('opens nothing and says nothing when a check %s ends once the dashboard is no longer shown, lifting the overlay', async (_case, check) => {
    // Holds the check open so that the dashboard can be left while it runs; the answer or the
    // failure comes only after that.
    const answer = deferred<void>()
    const later = async () => {
      await answer.promise
      return check()
    }
    const { ctrl, ctx } = makeDashboard({ children: only, check: later })
    const opening = ctrl.openCalendar()
    ctx.screen.shown.mockReturnValue(false)
    answer.resolve()
    await opening
    // Here the overlay is lifted even when the check answers 1, unlike in the normal opening,
    // because no calendar screen follows to take it over.
    expect([ctx.ui.open.mock.calls, ctx.ui.alert.mock.calls, ctx.ui.hideLoading.mock.calls.length]).toEqual([[], [], 1])
  })
})

describe('pull-to-refresh', () => {
  // The two loads are judged separately: the profile fails while the list arrives, so AppState
  // gets the new list and the controller still gives the very same profile object as before.
  it('replaces what arrived and keeps the former value of a failed load', async () => {
    const { ctrl, ctx, services } = makeDashboard()
    const before = ctrl.user
    const fresh = [child({ id: 99 })]
    services.children.all.mockResolvedValueOnce(fresh)
    services.user.get.mockRejectedValueOnce(new Error('down'))
    await ctrl.doRefresh()
    expect(ctx.state.children).toBe(fresh)
    expect(ctrl.children).toBe(fresh)
    expect(ctrl.user).toBe(before)
  })
})
