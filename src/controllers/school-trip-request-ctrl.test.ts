/*
 * Drives SchoolTripRequestCtrl against fake services and a fake screen context, from the opened
 * form to the closed alert. Each test builds its own controller through makeRequest, changes the
 * form through setDay or by writing to its report, then calls save or cancel and checks what
 * reached the report service, the alerts and the step back. The device clock, the held profile and
 * the service's answer are set per test, which is how the two notions of today and the three
 * outcomes of a send are told apart. Tests that look at a moment in the middle of a send hold the
 * answer, or the closing of the alert, in a deferred promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { AnswerLost, RequestFailed } from '../services/http-client'
import type { Profile } from '../services/records'
import type { TripReport } from '../services/school-trips'
import { deferred } from '../services/testing'
import { fakeContext } from './fake-context'
import { SEND_AGAIN } from './request-flow'
import { MISSING_DAYS, SchoolTripRequestCtrl, UNCONFIRMED, type TripDateField } from './school-trip-request-ctrl'

// The service's clock says 10 May 2019; the device opens the form at this moment.
const SERVICE_NOW = new Date(2019, 4, 10, 9, 0)
/**
 * Same day as the service's clock but another time, so a form date that took the service's time
 * instead of the device's would fail the comparisons. The odd seconds also show when a time of day
 * gets lost.
 */
const OPENED = new Date(2019, 4, 10, 14, 25, 30)
const WITH_CLOCK = { currentDateTime: SERVICE_NOW } as Profile

/**
 * The controller keeps these texts to itself, so they are spelled out here and must change
 * together with it.
 */
const END_BEFORE_START = 'La data fine deve essere successiva o uguale alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'
const SENT = 'La sua richiesta è stata inviata correttamente. Sarà disponibile non appena verrà approvata.'
const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'

/**
 * A null user means no profile is held, so start() has to load one through `profile`.
 */
interface Options {
  user?: Profile | null
  now?: Date
  report?: (childId: string, trip: TripReport) => Promise<void>
  profile?: () => Promise<Profile>
}

/**
 * The defaults describe a send that succeeds with the service's clock at hand. A default replaces
 * undefined only, so passing user: null really gives a context without a profile.
 */
function makeRequest({ user = WITH_CLOCK, now = OPENED, report = async () => undefined, profile = async () => WITH_CLOCK }: Options = {}) {
  const services = { schoolTrips: { report: vi.fn(report) }, user: { get: vi.fn(profile) } }
  // `today` hands out a new Date on each call, so code that changes one in place cannot alter
  // OPENED for the tests that follow.
  const ctx = { ...fakeContext(services, { state: { user }, ui: { today: vi.fn(() => new Date(now)) } }), params: { childId: '12' } }
  const ctrl = new SchoolTripRequestCtrl(ctx)
  // Until start() runs both dates are null, and the form would be held for missing days.
  ctrl.start()
  return { ctrl, ctx, services }
}

function enter(ctrl: SchoolTripRequestCtrl, start: string, end: string): void {
  ctrl.setDay('startDate', start)
  ctrl.setDay('endDate', end)
}

describe('the form', () => {
  it('opens with both dates at the device\'s current date and time and an empty description', () => {
    const { ctrl, services } = makeRequest()
    expect(ctrl.report).toEqual({ startDate: OPENED, endDate: OPENED, description: '' })
    // toEqual compares dates by value and would accept one shared object; with that, changing one
    // date in place would move the other too.
    expect(ctrl.report.startDate).not.toBe(ctrl.report.endDate)
    expect([ctrl.dayOf('startDate'), ctrl.dayOf('endDate'), ctrl.held]).toEqual(['2019-05-10', '2019-05-10', false])
    expect(services.user.get).not.toHaveBeenCalled()
  })

  it('keeps the time of day of a date when its day changes', () => {
    const { ctrl } = makeRequest()
    ctrl.setDay('endDate', '2019-06-02')
    // Months count from 0 here, so 5 is June. The time 14:25:30 comes from the date the field held
    // before the change.
    expect(ctrl.report.endDate).toEqual(new Date(2019, 5, 2, 14, 25, 30))
    expect(ctrl.report.startDate).toEqual(OPENED)
  })

  // The second case guards against rolling over: new Date(2019, 1, 30) quietly becomes 2 March, a
  // day the parent never typed.
  it.each<[string, string]>([
    ['an emptied input', ''],
    ['a day that does not exist', '2019-02-30'],
    ['a partial text', '2019-05'],
  ])('holds no date for %s, and shows the input empty', (_case, text) => {
    const { ctrl } = makeRequest()
    ctrl.setDay('startDate', text)
    expect([ctrl.report.startDate, ctrl.dayOf('startDate')]).toEqual([null, ''])
  })

  it('takes the time the form opened with for a day typed into an emptied input', () => {
    const { ctrl } = makeRequest()
    // Emptying the field sets its date to null, so its time is gone too; the next day typed falls
    // back to the moment start() recorded.
    ctrl.setDay('startDate', '')
    ctrl.setDay('startDate', '2019-05-12')
    expect(ctrl.report.startDate).toEqual(new Date(2019, 4, 12, 14, 25, 30))
  })
})

describe('the checks before sending, today being 10 May 2019', () => {
  // A null refusal means the report goes out. For 8 to 7 May both rules are broken, and the order
  // check wins because it runs first. The row across the year end shows that days compare as
  // year-month-day text: '2019-12-31' sorts before '2020-01-02'.
  it.each<[string, string, string, string | null]>([
    ['start and end today', '2019-05-10', '2019-05-10', null],
    ['a trip of several days', '2019-05-13', '2019-05-15', null],
    ['end before start', '2019-05-15', '2019-05-14', END_BEFORE_START],
    ['end before start, both before today', '2019-05-08', '2019-05-07', END_BEFORE_START],
    ['start yesterday, end today', '2019-05-09', '2019-05-10', IN_THE_PAST],
    ['both yesterday', '2019-05-09', '2019-05-09', IN_THE_PAST],
    ['start next year, end before it', '2020-01-02', '2019-12-31', END_BEFORE_START],
  ])('%s (%s to %s): %s', async (_case, start, end, refusal) => {
    const { ctrl, ctx, services } = makeRequest()
    enter(ctrl, start, end)
    await ctrl.save()
    if (refusal) {
      expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(refusal, 'Attenzione')
      expect(services.schoolTrips.report).not.toHaveBeenCalled()
    } else {
      expect(services.schoolTrips.report).toHaveBeenCalledOnce()
      expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(SENT, 'Richiesta inviata')
    }
  })

  it('compares days only: an end earlier in the day than the start still passes', async () => {
    const { ctrl, services } = makeRequest()
    // Written straight to the report, because setDay would keep the opening time on both dates.
    // 23:00 and 08:00 both reduce to '2019-05-12', so the end does not count as earlier.
    ctrl.report.startDate = new Date(2019, 4, 12, 23, 0)
    ctrl.report.endDate = new Date(2019, 4, 12, 8, 0)
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledOnce()
  })

  it('counts the service\'s day as today, not the device\'s', async () => {
    // The device is two days ahead of the service: 11 May lies before the device's 12 May but
    // after the service's 10 May, so only the service's clock lets it pass.
    const { ctrl, ctx, services } = makeRequest({ now: new Date(2019, 4, 12, 8, 0) })
    enter(ctrl, '2019-05-11', '2019-05-11')
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledOnce()
    expect(ctx.ui.alert).not.toHaveBeenCalledWith(IN_THE_PAST, 'Attenzione')
  })

  // Both rows end without a service clock, one because the held profile lacks it, the other
  // because no profile arrives. Today is then 12 May, and a start on 11 May is enough for a
  // refusal although the end is today.
  it.each<[string, Profile | null, () => Promise<Profile>]>([
    ['the profile has no clock', {} as Profile, async () => WITH_CLOCK],
    ['the profile fails to load', null, async () => Promise.reject(new RequestFailed())],
  ])('takes the device\'s day as today when %s', async (_case, user, profile) => {
    const { ctrl, ctx, services } = makeRequest({ user, profile, now: new Date(2019, 4, 12, 8, 0) })
    // A zero timer fires after the promise callbacks already queued, so the failed profile load is
    // over before the dates are checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    enter(ctrl, '2019-05-11', '2019-05-12')
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(IN_THE_PAST, 'Attenzione')
    expect(services.schoolTrips.report).not.toHaveBeenCalled()
  })

  it.each<[string, TripDateField[]]>([
    ['the start', ['startDate']],
    ['the end', ['endDate']],
    ['both', ['startDate', 'endDate']],
  ])('is held with a hint asking for both days while %s is emptied, sending nothing', async (_case, emptied) => {
    const { ctrl, ctx, services } = makeRequest()
    for (const field of emptied) ctrl.setDay(field, '')
    expect([ctrl.hint, ctrl.held]).toEqual([MISSING_DAYS, true])
    // save() checks the hold itself, so calling it directly gets no further than a tap on the held
    // action would.
    await ctrl.save()
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    expect(services.schoolTrips.report).not.toHaveBeenCalled()
  })

  it('leaves what the parent entered in place after a refusal, and stays on the screen', async () => {
    const { ctrl, ctx } = makeRequest()
    enter(ctrl, '2019-05-15', '2019-05-14')
    ctrl.report.description = 'Museo'
    await ctrl.save()
    expect(ctrl.report).toEqual({ startDate: new Date(2019, 4, 15, 14, 25, 30), endDate: new Date(2019, 4, 14, 14, 25, 30), description: 'Museo' })
    // These checks refuse before the request flow is entered, so nothing is recorded as sent and
    // the corrected form can go out at once.
    expect([ctrl.held, ctx.ui.back.mock.calls]).toEqual([false, []])
  })
})

describe('sending', () => {
  it('sends the report record for the child, its description without surrounding white space', async () => {
    const { ctrl, services } = makeRequest()
    enter(ctrl, '2019-05-13', '2019-05-14')
    ctrl.report.description = '  Gita a Ravenna\n'
    await ctrl.save()
    // The service receives Date objects with their time of day; the day texts serve only to
    // compare dates and to recognise a repeated report.
    expect(services.schoolTrips.report).toHaveBeenCalledWith('12', {
      startDate: new Date(2019, 4, 13, 14, 25, 30),
      endDate: new Date(2019, 4, 14, 14, 25, 30),
      description: 'Gita a Ravenna',
    })
  })

  // Only the two days are required; a missing description neither holds the action nor raises an
  // alert.
  it('sends an empty description', async () => {
    const { ctrl, services } = makeRequest()
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledWith('12', { startDate: OPENED, endDate: OPENED, description: '' })
  })

  it.each<[string, () => Promise<void>, string, string]>([
    ['a sent report', async () => undefined, SENT, 'Richiesta inviata'],
    ['a refused report', async () => Promise.reject(new RequestFailed()), NOT_SENT, 'Errore'],
  ])('after %s shows its alert, then steps back to the list once it is closed', async (_case, report, message, title) => {
    // Keeps the alert open until the test closes it, which makes the moment between showing it and
    // leaving observable. Without it both would happen within the same await.
    const closed = deferred<undefined>()
    const { ctrl, ctx } = makeRequest({ report })
    ctx.ui.alert.mockImplementation(() => closed.promise)
    const saving = ctrl.save()
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(message, title))
    expect(ctx.ui.back).not.toHaveBeenCalled()
    closed.resolve(undefined)
    await saving
    expect(ctx.ui.back).toHaveBeenCalledOnce()
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })

  it('tells a lost answer as not known, stays, and asks before the same report goes again', async () => {
    const { ctrl, ctx, services } = makeRequest({ report: async () => Promise.reject(new AnswerLost()) })
    enter(ctrl, '2019-05-13', '2019-05-14')
    ctrl.report.description = 'Museo'
    await ctrl.save()
    expect(ctx.ui.alert.mock.calls).toEqual([[UNCONFIRMED, 'Esito non confermato']])
    expect(ctx.ui.back).not.toHaveBeenCalled()
    // White space around the description does not make it another report.
    ctrl.report.description = ' Museo '
    // The flow takes only the answer 2 as a confirmation, so 1 ends this save with no request
    // sent.
    ctx.ui.confirm.mockResolvedValue(1)
    await ctrl.save()
    expect(ctx.ui.confirm).toHaveBeenCalledExactlyOnceWith(SEND_AGAIN, 'Invia di nuovo', ['Annulla', 'Conferma'])
    // Another description makes another content key, so this report goes out unasked. Together
    // with the first save that makes two requests, while the declined one adds none.
    ctrl.report.description = 'Museo della Bilancia'
    await ctrl.save()
    expect(ctx.ui.confirm).toHaveBeenCalledOnce()
    expect(services.schoolTrips.report).toHaveBeenCalledTimes(2)
  })

  it('sends one report per tap: the action is disabled while the report is out', async () => {
    const answer = deferred<void>()
    const { ctrl, services } = makeRequest({ report: () => answer.promise })
    const first = ctrl.save()
    // Not awaited on purpose: save() runs up to the pending request in the same turn, so the hold
    // is already in place when the call returns.
    expect(ctrl.held).toBe(true)
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledOnce()
    answer.resolve()
    await first
  })

  it('shows nothing and steps back nowhere once the screen is no longer on display', async () => {
    const answer = deferred<void>()
    const { ctrl, ctx } = makeRequest({ report: () => answer.promise })
    const saving = ctrl.save()
    // Hidden after the request left but before its answer. The flow looks at the display when the
    // outcome is known, so it keeps the outcome as a notice instead of raising an alert, and does
    // not leave.
    ctx.screen.shown.mockReturnValue(false)
    answer.resolve()
    await saving
    expect([ctx.ui.alert.mock.calls, ctx.ui.back.mock.calls, ctx.ui.open.mock.calls]).toEqual([[], [], []])
  })
})

describe('cancelling', () => {
  it('steps back to the list without sending', () => {
    const { ctrl, ctx, services } = makeRequest()
    ctrl.cancel()
    expect(ctx.ui.back).toHaveBeenCalledOnce()
    expect(services.schoolTrips.report).not.toHaveBeenCalled()
  })

  it('while a report is out, steps back once: its answer then shows nothing', async () => {
    const answer = deferred<void>()
    const { ctrl, ctx } = makeRequest({ report: () => answer.promise })
    // Mimics what stepping back does to a real screen: from then on it is no longer on display.
    // The late refusal depends on this to stay silent.
    ctx.ui.back.mockImplementation(() => ctx.screen.shown.mockReturnValue(false))
    const saving = ctrl.save()
    ctrl.cancel()
    ctrl.cancel()
    // The flow turns the rejection into a refused outcome, so the awaited save still resolves
    // rather than throwing.
    answer.reject(new RequestFailed())
    await saving
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    expect(ctx.ui.back).toHaveBeenCalledOnce()
  })
})
