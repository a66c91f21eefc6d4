import { describe, expect, it, vi } from 'vitest'
import type { AbsencePeriod, PeriodAnswer } from '../services/children'
import type { Child, Profile } from '../services/records'
import { deferred } from '../services/testing'
import { ExtendedAbsenceRequestCtrl, MISSING_DATES, resultText } from './extended-absence-request-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

const SOFIA = { id: 21, first_name: 'Sofia', active: true, extended_absence: false } as Child
/** The service's clock: its day, 10 May 2019, is today for the form. */
const PROFILE = { current_datetime: new Date(2019, 4, 10, 9, 45) } as Profile
const OPENED = new Date(2019, 4, 10, 7, 5, 30)

const END_NOT_AFTER_START = 'La data fine deve essere successiva alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'

interface Options {
  user?: Profile | null
  ui?: Partial<ScreenUi>
  send?: (childId: string, period: AbsencePeriod) => Promise<PeriodAnswer>
}

function makeRequest(options: Options = {}) {
  const services = {
    user: { get: vi.fn(async (): Promise<Profile> => Promise.reject(new Error('offline'))) },
    children: { reportExtendedAbsence: vi.fn(options.send ?? (async (): Promise<PeriodAnswer> => ({ count: 3 }))) },
  }
  const base = fakeContext(services, {
    state: { children: [SOFIA], user: options.user === undefined ? PROFILE : options.user },
    ui: { today: () => new Date(OPENED), ...options.ui },
  })
  const ctx = { ...base, params: { childId: '21' } }
  const ctrl = new ExtendedAbsenceRequestCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

function withDays(ctrl: ExtendedAbsenceRequestCtrl, start: string, end: string): void {
  ctrl.setDay('start_date', start)
  ctrl.setDay('end_date', end)
}

describe('the period request', () => {
  it('opens with both dates at the device’s moment, as two separate values', () => {
    const { ctrl } = makeRequest()
    expect([ctrl.report.start_date, ctrl.report.end_date]).toEqual([OPENED, OPENED])
    expect(ctrl.report.start_date).not.toBe(ctrl.report.end_date)
    expect([ctrl.dayOf('start_date'), ctrl.dayOf('end_date'), ctrl.firstName]).toEqual(['2019-05-10', '2019-05-10', 'Sofia'])
  })

  it('keeps the time of day when a day changes, and holds no date while the input holds no whole day', () => {
    const { ctrl } = makeRequest()
    ctrl.setDay('end_date', '2019-06-02')
    expect(ctrl.report.end_date).toEqual(new Date(2019, 5, 2, 7, 5, 30))
    ctrl.setDay('end_date', '')
    expect([ctrl.report.end_date, ctrl.dayOf('end_date')]).toEqual([null, ''])
    ctrl.setDay('end_date', '2019-02-30')
    expect(ctrl.report.end_date).toBeNull()
    ctrl.setDay('end_date', '2019-06-03')
    expect(ctrl.report.end_date).toEqual(new Date(2019, 5, 3, 7, 5, 30))
  })
})

describe('save', () => {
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

  it('counts only the days: a start late in the evening and an end early next morning pass', async () => {
    const { ctrl, services } = makeRequest()
    ctrl.report = { start_date: new Date(2019, 4, 10, 23, 0), end_date: new Date(2019, 4, 11, 8, 0) }
    await ctrl.save()
    expect(services.children.reportExtendedAbsence).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the service’s day, ahead of the device', PROFILE, new Date(2019, 4, 9, 12, 0), '2019-05-09', IN_THE_PAST],
    ['the service’s day, behind the device', PROFILE, new Date(2019, 4, 12, 12, 0), '2019-05-10', null],
    ['the device’s day while the profile has no clock', { current_datetime: null } as Profile, new Date(2019, 4, 12, 12, 0), '2019-05-11', IN_THE_PAST],
    ['the device’s day while there is no profile', null, new Date(2019, 4, 12, 12, 0), '2019-05-12', null],
  ])('takes as today %s', async (_case, user, device, start, refusal) => {
    const { ctrl, ctx, services } = makeRequest({ user, ui: { today: () => new Date(device) } })
    withDays(ctrl, start, '2019-05-31')
    await ctrl.save()
    if (refusal) expect(ctx.ui.alert).toHaveBeenCalledWith(refusal, 'Attenzione')
    else expect(services.children.reportExtendedAbsence).toHaveBeenCalled()
  })

  it.each(['start_date', 'end_date'] as const)('asks for both days when %s was emptied, sending nothing', async (field) => {
    const { ctrl, ctx, services } = makeRequest()
    withDays(ctrl, '2019-05-08', '2019-05-07')
    ctrl.setDay(field, '')
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledWith(MISSING_DATES, 'Attenzione')
    expect(services.children.reportExtendedAbsence).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'Non è stato trovato nessun pasto da disabilitare.'],
    [1, 'È stato disabilitato un pasto.'],
    [7, 'Sono stati disabilitati 7 pasti.'],
  ])('tells a count of %s and steps back once the alert is closed', async (count, result) => {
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

  it('tells a failed request and steps back', async () => {
    const { ctrl, ctx } = makeRequest({ send: () => Promise.reject(new Error('offline')) })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledWith('Non è stato possibile inoltrare la sua richiesta.', 'Errore')
    expect(ctx.ui.back).toHaveBeenCalledTimes(1)
  })

  it('sends one request per tap: the action is held while it is in flight', async () => {
    const answer = deferred<PeriodAnswer>()
    const { ctrl, services } = makeRequest({ send: () => answer.promise })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const first = ctrl.save()
    expect(ctrl.sending).toBe(true)
    await ctrl.save()
    expect(services.children.reportExtendedAbsence).toHaveBeenCalledTimes(1)
    answer.resolve({ count: 5 })
    await first
  })

  it('does not step back a second time when the parent left before the answer', async () => {
    const answer = deferred<PeriodAnswer>()
    const { ctrl, ctx } = makeRequest({ send: () => answer.promise })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const saving = ctrl.save()
    ctrl.cancel()
    answer.resolve({ count: 5 })
    await saving
    expect(ctx.ui.alert).toHaveBeenCalledWith('Richiesta inviata correttamente. Sono stati disabilitati 5 pasti.', 'Richiesta inviata')
    expect(ctx.ui.back).toHaveBeenCalledTimes(1)
  })

  it('does not step back from another screen once this one was discarded', async () => {
    const answer = deferred<PeriodAnswer>()
    const { ctrl, ctx } = makeRequest({ send: () => answer.promise })
    withDays(ctrl, '2019-05-13', '2019-05-17')
    const saving = ctrl.save()
    ctrl.dispose()
    answer.resolve({ count: 0 })
    await saving
    expect(ctx.ui.back).not.toHaveBeenCalled()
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
