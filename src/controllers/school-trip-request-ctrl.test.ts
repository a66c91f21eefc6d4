import { describe, expect, it, vi } from 'vitest'
import { RequestFailed } from '../services/http-client'
import type { Profile } from '../services/records'
import type { TripReport } from '../services/school-trips'
import { deferred } from '../services/testing'
import { fakeContext } from './fake-context'
import { MISSING_DAYS, SchoolTripRequestCtrl, type TripDateField } from './school-trip-request-ctrl'

// The service's clock says 10 May 2019; the device opens the form at this moment.
const SERVICE_NOW = new Date(2019, 4, 10, 9, 0)
const OPENED = new Date(2019, 4, 10, 14, 25, 30)
const WITH_CLOCK = { current_datetime: SERVICE_NOW } as Profile

const END_BEFORE_START = 'La data fine deve essere successiva o uguale alla data inizio.'
const IN_THE_PAST = 'Le date non possono essere precedenti a quella corrente.'
const SENT = 'La sua richiesta è stata inviata correttamente. Sarà disponibile non appena verrà approvata.'
const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'

interface Options {
  user?: Profile | null
  now?: Date
  report?: (childId: string, trip: TripReport) => Promise<void>
  profile?: () => Promise<Profile>
}

function makeRequest({ user = WITH_CLOCK, now = OPENED, report = async () => undefined, profile = async () => WITH_CLOCK }: Options = {}) {
  const services = { schoolTrips: { report: vi.fn(report) }, user: { get: vi.fn(profile) } }
  const ctx = { ...fakeContext(services, { state: { user }, ui: { today: vi.fn(() => new Date(now)) } }), params: { childId: '12' } }
  const ctrl = new SchoolTripRequestCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

function enter(ctrl: SchoolTripRequestCtrl, start: string, end: string): void {
  ctrl.setDay('start_date', start)
  ctrl.setDay('end_date', end)
}

describe('the form', () => {
  it('opens with both dates at the device\'s current date and time and an empty description', () => {
    const { ctrl, services } = makeRequest()
    expect(ctrl.report).toEqual({ start_date: OPENED, end_date: OPENED, description: '' })
    expect(ctrl.report.start_date).not.toBe(ctrl.report.end_date)
    expect([ctrl.dayOf('start_date'), ctrl.dayOf('end_date'), ctrl.sending]).toEqual(['2019-05-10', '2019-05-10', false])
    expect(services.user.get).not.toHaveBeenCalled()
  })

  it('keeps the time of day of a date when its day changes', () => {
    const { ctrl } = makeRequest()
    ctrl.setDay('end_date', '2019-06-02')
    expect(ctrl.report.end_date).toEqual(new Date(2019, 5, 2, 14, 25, 30))
    expect(ctrl.report.start_date).toEqual(OPENED)
  })

  it.each<[string, string]>([
    ['an emptied input', ''],
    ['a day that does not exist', '2019-02-30'],
    ['a partial text', '2019-05'],
  ])('holds no date for %s, and shows the input empty', (_case, text) => {
    const { ctrl } = makeRequest()
    ctrl.setDay('start_date', text)
    expect([ctrl.report.start_date, ctrl.dayOf('start_date')]).toEqual([null, ''])
  })

  it('takes the time the form opened with for a day typed into an emptied input', () => {
    const { ctrl } = makeRequest()
    ctrl.setDay('start_date', '')
    ctrl.setDay('start_date', '2019-05-12')
    expect(ctrl.report.start_date).toEqual(new Date(2019, 4, 12, 14, 25, 30))
  })
})

describe('the checks before sending, today being 10 May 2019', () => {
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
    ctrl.report.start_date = new Date(2019, 4, 12, 23, 0)
    ctrl.report.end_date = new Date(2019, 4, 12, 8, 0)
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledOnce()
  })

  it('counts the service\'s day as today, not the device\'s', async () => {
    const { ctrl, ctx, services } = makeRequest({ now: new Date(2019, 4, 12, 8, 0) })
    enter(ctrl, '2019-05-11', '2019-05-11')
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledOnce()
    expect(ctx.ui.alert).not.toHaveBeenCalledWith(IN_THE_PAST, 'Attenzione')
  })

  it.each<[string, Profile | null, () => Promise<Profile>]>([
    ['the profile has no clock', {} as Profile, async () => WITH_CLOCK],
    ['the profile fails to load', null, async () => Promise.reject(new RequestFailed())],
  ])('takes the device\'s day as today when %s', async (_case, user, profile) => {
    const { ctrl, ctx, services } = makeRequest({ user, profile, now: new Date(2019, 4, 12, 8, 0) })
    await new Promise((resolve) => setTimeout(resolve, 0))
    enter(ctrl, '2019-05-11', '2019-05-12')
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(IN_THE_PAST, 'Attenzione')
    expect(services.schoolTrips.report).not.toHaveBeenCalled()
  })

  it.each<[string, TripDateField[]]>([
    ['the start', ['start_date']],
    ['the end', ['end_date']],
    ['both', ['start_date', 'end_date']],
  ])('asks for both days when %s was emptied, sending nothing', async (_case, emptied) => {
    const { ctrl, ctx, services } = makeRequest()
    for (const field of emptied) ctrl.setDay(field, '')
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(MISSING_DAYS, 'Attenzione')
    expect(services.schoolTrips.report).not.toHaveBeenCalled()
  })

  it('leaves what the parent entered in place after a refusal, and stays on the screen', async () => {
    const { ctrl, ctx } = makeRequest()
    enter(ctrl, '2019-05-15', '2019-05-14')
    ctrl.report.description = 'Museo'
    await ctrl.save()
    expect(ctrl.report).toEqual({ start_date: new Date(2019, 4, 15, 14, 25, 30), end_date: new Date(2019, 4, 14, 14, 25, 30), description: 'Museo' })
    expect([ctrl.sending, ctx.ui.open.mock.calls]).toEqual([false, []])
  })
})

describe('sending', () => {
  it('sends the report record for the child, its description without surrounding white space', async () => {
    const { ctrl, services } = makeRequest()
    enter(ctrl, '2019-05-13', '2019-05-14')
    ctrl.report.description = '  Gita a Ravenna\n'
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledWith('12', {
      start_date: new Date(2019, 4, 13, 14, 25, 30),
      end_date: new Date(2019, 4, 14, 14, 25, 30),
      description: 'Gita a Ravenna',
    })
  })

  it('sends an empty description', async () => {
    const { ctrl, services } = makeRequest()
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledWith('12', { start_date: OPENED, end_date: OPENED, description: '' })
  })

  it.each<[string, () => Promise<void>, string, string]>([
    ['a sent report', async () => undefined, SENT, 'Richiesta inviata'],
    ['a failed report', async () => Promise.reject(new RequestFailed()), NOT_SENT, 'Errore'],
  ])('after %s shows its alert, then steps back to the list once it is closed', async (_case, report, message, title) => {
    const closed = deferred<undefined>()
    const { ctrl, ctx } = makeRequest({ report })
    ctx.ui.alert.mockImplementation(() => closed.promise)
    const saving = ctrl.save()
    await vi.waitFor(() => expect(ctx.ui.alert).toHaveBeenCalledExactlyOnceWith(message, title))
    expect(ctx.ui.open).not.toHaveBeenCalled()
    closed.resolve(undefined)
    await saving
    expect(ctx.ui.open).toHaveBeenCalledExactlyOnceWith('tab.children-school-trips', { childId: '12' })
    expect(ctx.ui.back).not.toHaveBeenCalled()
  })

  it('sends one report per tap: the action is disabled while the report is out', async () => {
    const answer = deferred<void>()
    const { ctrl, services } = makeRequest({ report: () => answer.promise })
    const first = ctrl.save()
    expect(ctrl.sending).toBe(true)
    await ctrl.save()
    expect(services.schoolTrips.report).toHaveBeenCalledOnce()
    answer.resolve()
    await first
  })

  it('does not step back a second time when the parent left before the answer', async () => {
    const answer = deferred<void>()
    const { ctrl, ctx } = makeRequest({ report: () => answer.promise })
    const saving = ctrl.save()
    ctrl.dispose()
    answer.resolve()
    await saving
    expect(ctx.ui.alert).toHaveBeenCalledWith(SENT, 'Richiesta inviata')
    expect(ctx.ui.open).not.toHaveBeenCalled()
  })
})

describe('cancelling', () => {
  it('steps back to the list without sending', () => {
    const { ctrl, ctx, services } = makeRequest()
    ctrl.cancel()
    expect(ctx.ui.open).toHaveBeenCalledExactlyOnceWith('tab.children-school-trips', { childId: '12' })
    expect(services.schoolTrips.report).not.toHaveBeenCalled()
  })

  it('while a report is out, steps back once: its answer then only shows the alert', async () => {
    const answer = deferred<void>()
    const { ctrl, ctx } = makeRequest({ report: () => answer.promise })
    const saving = ctrl.save()
    ctrl.cancel()
    answer.reject(new RequestFailed())
    await saving
    expect(ctx.ui.alert).toHaveBeenCalledWith(NOT_SENT, 'Errore')
    expect(ctx.ui.open).toHaveBeenCalledOnce()
  })
})
