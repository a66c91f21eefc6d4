/*
 * Checks how the balance is split for display and how the answer of "/user/" becomes a profile.
 * The split is called directly with numbers, texts and unusable values. The profile cases go
 * through the wired services with a scripted answer, each varying one part of a shared full
 * answer, so that formatting, the expiry date, the cut-off and the failures are seen as a caller
 * of the user service sees them.
 */
import { describe, expect, it } from 'vitest'
import { RequestFailed } from './http-client'
import { API, testServices } from './testing'
import { splitBalance } from './user'

describe('splitBalance', () => {
  // For amounts between -1 and 0 the whole part is "-0", because truncation alone would give "0"
  // and lose the sign.
  it.each<[unknown, string, string]>([
    [12.05, '12', '05'],
    [125.4, '125', '40'],
    [7, '7', '00'],
    [0.07, '0', '07'],
    [0, '0', '00'],
    [-0.5, '-0', '50'],
    [-0.05, '-0', '05'],
    [-3.2, '-3', '20'],
  ])('the worked value %j gives %s and %s', (sent, integer, decimal) => {
    expect(splitBalance(sent)).toMatchObject({ integer, decimal })
  })

  // The amount is rounded to cents before it is split: 12.999 becomes 1300 cents, so 13 and 00.
  // -0.995 gives -100 cents and a plain -1, while -0.994 gives -99 and keeps "-0". -0.001 rounds
  // to no cents and shows no sign. The last row sits at the largest cent count accepted.
  it.each<[unknown, string, string]>([
    ['125.40', '125', '40'],
    [' -3.2', '-3', '20'],
    ['7', '7', '00'],
    [12.999, '13', '00'],
    [-0.001, '0', '00'],
    [-0.004, '0', '00'],
    [-0.995, '-1', '00'],
    [-0.994, '-0', '99'],
    [Number.MAX_SAFE_INTEGER / 100, '90071992547409', '91'],
  ])('%j gives %s and %s', (sent, integer, decimal) => {
    expect(splitBalance(sent)).toMatchObject({ integer, decimal })
  })

  // Number() alone would turn the empty text and null into 0, true into 1 and "1e3" into 1000,
  // showing a credit nobody sent. The large numbers fail on their cents: 1e308 overflows when
  // multiplied by 100, and the last row goes past the exact integer range.
  it.each([
    ['abc'],
    [''],
    ['12,50'],
    ['12.05abc'],
    ['1e3'],
    ['Infinity'],
    [null],
    [undefined],
    [{}],
    [true],
    [1e308],
    [-1e308],
    [Number.MAX_SAFE_INTEGER],
  ])('%j is not a balance', (sent) => {
    expect(splitBalance(sent)).toBeNull()
  })
})

/**
 * The expiry date stands both inside and beside the user record, with different texts, so a test
 * can tell that the outer one is used. The clock is one second past the cut-off.
 */
const ANSWER = {
  user: {
    first_name: 'ANNA MARIA',
    last_name: 'de luca',
    email: 'anna@example.it',
    account_balance: 12.05,
    phone: '333 1234567',
    deadline: 'from the user record',
    // Named as the fields the profile shapes: not kept as sent.
    limit_reached: false,
    meal_management_active: false,
  },
  deadline: '2027-06-30',
  current_datetime: '2026-12-22T09:30:01',
  limit_datetime: '2026-12-22T09:30:00',
  school_trip_report_active: true,
  extended_absence_active: false,
  helpdesk_requests_active: 'yes',
  meal_management_active: true,
}

async function load(answer: unknown) {
  const { services, calls } = testServices(() => ({ body: answer }))
  const profile = await services.user.get()
  return { profile, calls }
}

describe('User.get', () => {
  it('shapes the profile and keeps the fields it does not name', async () => {
    const { profile, calls } = await load(ANSWER)
    expect(calls.map((c) => c.url)).toEqual([`${API}/user/`])
    // Months count from 0 in the Date constructor, so 11 is December, and the service's times are
    // expected as local time.
    expect(profile).toEqual({
      firstName: 'Anna Maria',
      lastName: 'De Luca',
      email: 'anna@example.it',
      accountBalance: { integer: '12', decimal: '05' },
      phone: '333 1234567',
      deadline: '2027-06-30',
      currentDateTime: new Date(2026, 11, 22, 9, 30, 1),
      limitDateTime: new Date(2026, 11, 22, 9, 30, 0),
      limitReached: true,
      schoolTripReportActive: true,
      extendedAbsenceActive: false,
      helpdeskRequestsActive: false,
      mealManagementActive: true,
    })
  })

  it.each([
    [12.05, true],
    [0, false],
    [-0.5, false],
  ])('keeps the expiry date for a balance of %s: %s', async (balance, kept) => {
    const { profile } = await load({ ...ANSWER, user: { ...ANSWER.user, account_balance: balance } })
    expect(profile.deadline).toBe(kept ? '2027-06-30' : undefined)
    // Reading an absent field and one set to undefined gives the same result, so the key itself is
    // checked too.
    expect('deadline' in profile).toBe(kept)
  })

  // The cut-off counts as reached only when the clock is strictly later. If either date cannot be
  // read, it counts as not reached. The undefined clock disappears from the JSON, so that case
  // tests an absent field.
  it.each([
    ['one second after the cut-off', '2026-12-22T09:30:01', '2026-12-22T09:30:00', true],
    ['at the cut-off', '2026-12-22T09:30:00', '2026-12-22T09:30:00', false],
    ['before the cut-off', '2026-12-22T09:29:59', '2026-12-22T09:30:00', false],
    ['with a cut-off that is no date', '2026-12-22T09:30:00', 'soon', false],
    ['without the service clock', undefined, '2026-12-22T09:30:00', false],
  ])('limitReached %s', async (_case, current, limit, reached) => {
    const { profile } = await load({ ...ANSWER, current_datetime: current, limit_datetime: limit })
    expect(profile.limitReached).toBe(reached)
  })

  it('keeps a name the service left empty as empty', async () => {
    const { profile } = await load({ ...ANSWER, user: { ...ANSWER.user, first_name: '' } })
    expect(profile.firstName).toBe('')
  })

  // An unusable balance must not cost the parent the whole profile: the amount becomes null, the
  // expiry date is left out even though the service sent one, and the name still loads.
  it.each([['n/a'], ['12,50'], [null], [undefined], [1e308]])(
    'loads a profile whose balance %j is no number, without amount and expiry',
    async (balance) => {
      const { profile } = await load({ ...ANSWER, user: { ...ANSWER.user, account_balance: balance } })
      expect(profile.accountBalance).toBeNull()
      expect('deadline' in profile).toBe(false)
      expect(profile.firstName).toBe('Anna Maria')
    },
  )

  it.each([
    ['without a user record', { ...ANSWER, user: undefined }],
    ['with a list for the user', { ...ANSWER, user: [] }],
    ['that is no record', 'ok'],
  ])('fails for an answer %s', async (_case, answer) => {
    const { services } = testServices(() => ({ body: answer }))
    await expect(services.user.get()).rejects.toBeInstanceOf(RequestFailed)
  })
})
