/*
 * Runs the extended absence form's controller against a fake context, from opening to the answer
 * of the service. The tests set days as the inputs would, call save, then look at what was sent,
 * which dialogs appeared and whether the screen stepped back. They separate three endings: an
 * accepted or refused request is told and the screen steps back, while a lost answer keeps the
 * form open for another try. Mocks and controller are built anew by makeRequest in each test, so
 * call counts start from zero.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AbsencePeriod, PeriodAnswer } from '../services/children'
import type { Child, Profile } from '../services/records'
import { deferred } from '../services/testing'
import { AnswerLost, RequestFailed } from '../services/http-client'
import { ExtendedAbsenceRequestCtrl, MISSING_DATES, resultText, UNCONFIRMED } from './extended-absence-request-ctrl'
import { fakeContext } from './fake-context'
import { SEND_AGAIN } from './request-flow'
import type { ScreenUi } from './screen-context'

const SOFIA = { id: 21, firstName: 'Sofia', active: true, extendedAbsence: false } as Child
/** The service's clock: its day, 10 May 2019, is today for the form. */
const PROFILE = { currentDateTime: new Date(2019, 4, 10, 9, 45) } as Profile
/**
 * The odd time with seconds lets a test see that changing the day keeps the hour. It is also
 * earlier than the profile's 09:45 on the same date, so a start today passes only if days are
 * compared without their times.
 */
const OPENED = new Date(2019, 4, 10, 7, 5, 30)

const END_NOT_AFTER_START = 'La data fine deve essere successiva alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'

interface Options {
  /**
   * Left out, the profile is PROFILE; an explicit null means no profile at all, which makes the
   * form fall back to the device's day.
   */
  user?: Profile | null
  ui?: Partial<ScreenUi>
  send?: (childId: string, period: AbsencePeriod) => Promise<PeriodAnswer>
}

/**
 * Returns a controller already started, with its mocks. Reading the profile from the service
 * always fails here, so the one a test works with comes from the state. Unless a test passes its
 * own send, a report succeeds with a count of 3.
 */
function makeRequest(options: Options = {}) {
  const services = {
    user: { get: vi.fn(async (): Promise<Profile> => Promise.reject(new Error('offline'))) },
    children: { reportExtendedAbsence: vi.fn(options.send ?? (async (): Promise<PeriodAnswer> => ({ count: 3 }))) },
  }
  // A new Date on each call keeps OPENED itself out of the controller's reach. The spread comes
  // last, so a test's own today or alert wins.
  const base = fakeContext(services, {
    state: { children: [SOFIA], user: options.user === undefined ? PROFILE : options.user },
    ui: { today: () => new Date(OPENED), ...options.ui },
  })
  // The route carries the id as text while Sofia's record holds the number 21; the controller has
  // to match the two to find her name.
  const ctx = { ...base, params: { childId: '21' } }
  const ctrl = new ExtendedAbsenceRequestCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

function withDays(ctrl: ExtendedAbsenceRequestCtrl, start: string, end: string): void {
  ctrl.setDay('startDate', start)
  ctrl.setDay('endDate', end)
}

describe('the period request', () => {
  // toEqual would also pass for one Date shared by both fields, hence the extra not.toBe: with a
  // shared object, a change made in place to one day would move the other.
  it('opens with both dates at the device’s moment, as two separate values', () => {
    const { ctrl } = makeRequest()
    expect([ctrl.report.startDate, ctrl.report.endDate]).toEqual([OPENED, OPENED])
    expect(ctrl.report.startDate).not.toBe(ctrl.report.endDate)
    expect([ctrl.dayOf('startDate'), ctrl.dayOf('endDate'), ctrl.firstName]).toEqual(['2019-05-10', '2019-05-10', 'Sofia'])
  })

  // The time 07:05:30 must outlive the null: after an empty input and an impossible day, 3 June
  // comes back with it. 30 February has to give null, though the Date constructor would roll it
  // over to 2 March.
  it('keeps the time of day when a day changes, and holds no date while the input holds no whole day', () => {
    const { ctrl } = makeRequest()
    ctrl.setDay('endDate', '2019-06-02')
    expect(ctrl.report.endDate).toEqual(new Date(2019, 5, 2, 7, 5, 30))
    ctrl.setDay('endDate', '')
    expect([ctrl.report.endDate, ctrl.dayOf('endDate')]).toEqual([null, ''])
    ctrl.setDay('endDate', '2019-02-30')
    expect(ctrl.report.endDate).toBeNull()
    ctrl.setDay('endDate', '2019-06-03')
    expect(ctrl.report.endDate).toEqual(new Date(2019, 5, 3, 7, 5, 30))
  })
})

describe('save', () => {
  // The row from 8 to 7 May breaks both rules and expects the order message, which fixes the
  // sequence: end after start is checked first, then the past.
  it.each([
    ['start today, end tomorrow', '2019-05-10', '2019-05-11', null],
    ['a start in the past', '2019-05-09', '2019-05-20', IN_THE_PAST],
    ['start and end on one day', '2019-05-15', '2019-05-15', END_NOT_AFTER_START],
    ['an end before the start, both in the past', '2019-05-08', '2019-05-07', END_NOT_AFTER_START],
    ['an end before the start', '2019-05-20', '2019-05-12', END_NOT_AFTER_START],
    ['the form as it opened', '2019-05-10', '2019-05-10', END_NOT_AFTER_START],
  ])('%s: %s to %s', async (_case, start, end, refusal) => {
    const { ctrl, ctx, services } = makeRequest()
    withDays(ctrl, start, end)
    // Taken before save, as both branches compare with it: a refusal leaves the form's dates as
    // they were, and an accepted request sends exactly these.
    const before = { ...ctrl.report }
    await ctrl.save()
    if (refusal) {
      expect(ctx.ui.alert).toHaveBeenCalledWith(refusal, 'Attenzione')
      expect(services.children.reportExtendedAbsence).not.toHaveBeenCalled()
      expect(ctrl.report).toEqual(before)
      expect(ctx.ui.back).not.toHaveBeenCalled()
    } else {
      expect(services.children.reportExtendedAbsence).toHaveBeenCalledWith('21', before)
    }
  })

  // From 23:00 to 08:00 is only nine hours, yet the dates are 10 and 11 May, so the end counts as
  // a later day.
  it('counts only the days: a start late in the evening and an end early next morning pass', async () => {
    const { ctrl, services } = makeRequest()
    ctrl.report = { startDate: new Date(2019, 4, 10, 23, 0), endDate: new Date(2019, 4, 11, 8, 0) }
    await ctrl.save()
    expect(services.children.reportExtendedAbsence).toHaveBeenCalledTimes(1)
  })

  // The profile's clock wins over the device in both directions. With the service on 10 May, a
  // start on the 9th is refused though the device says the 9th, and a start on the 10th passes
  // though the device says the 12th.
  it.each([
    ['the service’s day, ahead of the device', PROFILE, new Date(2019, 4, 9, 12, 0), '2019-05-09', IN_THE_PAST],
    ['the service’s day, behind the device', PROFILE, new Date(2019, 4, 12, 12, 0), '2019-05-10', null],
    ['the device’s day while the profile has no clock', { currentDateTime: null } as Profile, new Date(2019, 4, 12, 12, 0), '2019-05-11', IN_THE_PAST],
    ['the device’s day while there is no profile', null, new Date(2019, 4, 12, 12, 0), '2019-05-12', null],
  ])('takes as today %s', async (_case, user, device, start, refusal) => {
    const { ctrl, ctx, services } = makeRequest({ user, ui: { today: () => new Date(device) } })
    withDays(ctrl, start, '2019-05-31')
    await ctrl.save()
    if (refusal) expect(ctx.ui.alert).toHaveBeenCalledWith(refusal, 'Attenzione')
    else expect(services.children.reportExtendedAbsence).toHaveBeenCalled()
  })

  // The days set first, 8 and 7 May, would fail both date checks, so the absence of an alert shows
  // that a missing day stops save before them. Filling the field with 9 May clears the hint even
  // though the period is still not valid: the hint concerns missing days alone.
  it.each(['startDate', 'endDate'] as const)('is held with a hint asking for both days while %s is emptied, sending nothing', async (field) => {
    const { ctrl, ctx, services } = makeRequest()
    withDays(ctrl, '2019-05-08', '2019-05-07')
    ctrl.setDay(field, '')
    expect([ctrl.hint, ctrl.held]).toEqual([MISSING_DATES, true])
    await ctrl.save()
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    expect(services.children.reportExtendedAbsence).not.toHaveBeenCalled()
    ctrl.setDay(field, '2019-05-09')
    expect([ctrl.hint, ctrl.held]).toEqual(['', false])
  })

  it.each([
    [0, 'Non è stato trovato nessun pasto da disabilitare.'],
    [1, 'È stato disabilitato un pasto.'],
    [7, 'Sono stati disabilitati 7 pasti.'],
  ])('tells a count of %s and steps back once the alert is closed', async (count, result) => {
    // Keeps the alert open until the test closes it, so the step back can be seen to wait for
    // that.
    const closed = deferred<void>()
    const { ctrl, ctx } = makeRequest({ send: async () => ({ count }), ui: { alert: vi.fn(() => closed.promise) } })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const saving = ctrl.save()
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledWith(`Richiesta inviata correttamente. ${result}`, 'Richiesta inviata'))
    expect(resultText(count)).toBe(result)
    expect(ctx.ui.back).not.toHaveBeenCalled()
    closed.resolve()
    await saving
    expect(ctx.ui.back).toHaveBeenCalledTimes(1)
  })

  it('tells a refused request and steps back', async () => {
    const { ctrl, ctx } = makeRequest({ send: () => Promise.reject(new RequestFailed()) })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledWith('Non è stato possibile inoltrare la sua richiesta.', 'Errore')
    expect(ctx.ui.back).toHaveBeenCalledTimes(1)
  })

  // Nobody knows whether the service stored the request, so the form stays usable, but repeating
  // the same days needs a confirmation.
  it('tells a lost answer as not known, stays, and asks before the same days go again', async () => {
    const { ctrl, ctx, services } = makeRequest({ send: () => Promise.reject(new AnswerLost()) })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    await ctrl.save()
    expect(ctx.ui.alert.mock.calls).toEqual([[UNCONFIRMED, 'Esito non confermato']])
    expect([ctx.ui.back.mock.calls.length, ctrl.held]).toEqual([0, false])
    // Only the days count: the same days at another time of day are the same request.
    ctrl.report.startDate = new Date(2019, 4, 13, 18, 0)
    // Buttons count from 1 in the order given, so 1 is Annulla and the second save sends nothing.
    ctx.ui.confirm.mockResolvedValue(1)
    await ctrl.save()
    expect(ctx.ui.confirm).toHaveBeenCalledWith(SEND_AGAIN, 'Invia di nuovo', ['Annulla', 'Conferma'])
    expect(services.children.reportExtendedAbsence).toHaveBeenCalledOnce()
    // Moving the end from 17 to 18 May makes it a different request, which goes out without the
    // question: still one confirmation, now two reports.
    withDays(ctrl, '2019-05-13', '2019-05-18')
    await ctrl.save()
    expect(ctx.ui.confirm).toHaveBeenCalledOnce()
    expect(services.children.reportExtendedAbsence).toHaveBeenCalledTimes(2)
  })

  it('sends one request per tap: the action is held while it is in flight', async () => {
    const answer = deferred<PeriodAnswer>()
    const { ctrl, ctx, services } = makeRequest({ send: () => answer.promise })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const first = ctrl.save()
    // Read without awaiting save, so the hold must be set before its first await; otherwise a
    // second tap could slip in between.
    expect(ctrl.held).toBe(true)
    await ctrl.save()
    expect(services.children.reportExtendedAbsence).toHaveBeenCalledTimes(1)
    // Not even a check's alert while the request is out.
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    answer.resolve({ count: 5 })
    await first
  })

  // With the screen hidden from the start there is no alert and no step back, so the outcome stays
  // in the flow's notice. The hold remains after acceptance, and the second save sends nothing.
  it('sends the accepted period no more, should the screen still show it', async () => {
    const { ctrl, ctx, services } = makeRequest()
    ctx.screen.shown.mockReturnValue(false)
    withDays(ctrl, '2019-05-13', '2019-05-17')
    await ctrl.save()
    await ctrl.save()
    expect([ctrl.held, services.children.reportExtendedAbsence.mock.calls.length]).toEqual([true, 1])
    expect(ctrl.flow.notice).toEqual({ title: 'Richiesta inviata', message: 'Richiesta inviata correttamente. Sono stati disabilitati 3 pasti.' })
  })

  it('shows nothing and steps back no more once the parent left before the answer', async () => {
    const answer = deferred<PeriodAnswer>()
    const { ctrl, ctx } = makeRequest({ send: () => answer.promise })
    // Makes stepping back hide the screen, as navigation would. The single call counted at the end
    // is then the one from cancel, not a second one from the late answer.
    ctx.ui.back.mockImplementation(() => ctx.screen.shown.mockReturnValue(false))
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const saving = ctrl.save()
    ctrl.cancel()
    answer.resolve({ count: 5 })
    await saving
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    expect(ctx.ui.back).toHaveBeenCalledTimes(1)
  })

  // Here the screen is hidden by something other than cancel, so not even one step back is
  // expected: it would act on whatever screen is now in front.
  it('does not step back from another screen once this one is hidden', async () => {
    const answer = deferred<PeriodAnswer>()
    const { ctrl, ctx } = makeRequest({ send: () => answer.promise })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const saving = ctrl.save()
    ctx.screen.shown.mockReturnValue(false)
    answer.resolve({ count: 0 })
    await saving
    expect([ctx.ui.alert.mock.calls, ctx.ui.back.mock.calls]).toEqual([[], []])
  })
})

describe('cancel', () => {
  it('steps back without sending', () => {
    const { ctrl, ctx, services } = makeRequest()
    ctrl.cancel()
    expect(ctx.ui.back).toHaveBeenCalledTimes(1)
    expect(services.children.reportExtendedAbsence).not.toHaveBeenCalled()
  })
})
