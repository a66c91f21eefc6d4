import type { Config } from './config'
import { parseServiceDate } from './dates'
import { RequestFailed, type HttpClient } from './http-client'
import { formatName } from './names'
import type { Balance, Profile } from './records'
import { isOn, isRecord, isRefusal, type JsonRecord, textOrNothing, withoutFields } from './wire'

export type { Profile } from './records'

/** The service's switches, beside `user` in its answer, and the profile's names for them. */
const SWITCHES = {
  school_trip_report_active: 'schoolTripReportActive',
  extended_absence_active: 'extendedAbsenceActive',
  helpdesk_requests_active: 'helpdeskRequestsActive',
  meal_management_active: 'mealManagementActive',
} as const

/** The service's names of what the profile shapes: a `user` record's own fields of these names are not kept as sent. */
const SHAPED = [
  'first_name',
  'last_name',
  'account_balance',
  'deadline',
  'current_datetime',
  'limit_datetime',
  'limit_reached',
  ...Object.keys(SWITCHES),
]

// The whole text must be a decimal number with a point: read up to where it stops, "12,50"
// would show as 12,00.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/** The balance as a number: a JSON number, or a text that is wholly a decimal number. */
function readAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value)
  return Number.NaN
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/**
 * Splits the credit for display; null when it is not a number, or too large for its cents to be
 * exact. The amount is rounded to the cent as a whole, so a balance with more than two decimals
 * carries into the whole part (12.999 shows 13 and 00) and one that rounds to no cents shows no
 * sign (-0.001 shows 0 and 00).
 */
export function splitBalance(value: unknown): (Balance & { amount: number }) | null {
  const amount = readAmount(value)
  if (!Number.isFinite(amount) || Math.abs(amount * 100) > Number.MAX_SAFE_INTEGER) return null
  const cents = roundHalfAway(amount * 100)
  const whole = Math.trunc(cents / 100)
  const hundredths = Math.abs(cents % 100)
  const integer = cents < 0 && cents > -100 ? '-0' : String(whole)
  return { integer, decimal: String(hundredths).padStart(2, '0'), amount }
}

/**
 * Shapes the answer of "/user/" into the profile record; throws only when it has no `user`
 * record. A balance that is no number leaves the profile without amount and expiry.
 */
export function readProfile(answer: unknown): Profile {
  if (!isRecord(answer) || !isRecord(answer.user)) throw new RequestFailed()
  const split = splitBalance(answer.user.account_balance)
  const current = parseServiceDate(answer.current_datetime)
  const limit = parseServiceDate(answer.limit_datetime)
  const profile: JsonRecord = {
    ...withoutFields(answer.user, SHAPED),
    firstName: formatName(answer.user.first_name) ?? '',
    lastName: formatName(answer.user.last_name) ?? '',
    email: textOrNothing(answer.user.email) ?? '',
    accountBalance: split && { integer: split.integer, decimal: split.decimal },
    currentDateTime: current,
    limitDateTime: limit,
    limitReached: current !== null && limit !== null && current.getTime() > limit.getTime(),
  }
  const deadline = textOrNothing(answer.deadline)
  if (split && split.amount > 0 && deadline !== undefined) profile.deadline = deadline
  for (const [field, name] of Object.entries(SWITCHES)) profile[name] = isOn(answer[field])
  return profile as Profile
}

/** The signed-in parent's profile. */
export class User {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async get(): Promise<Profile> {
    return readProfile(await this.http.get(`${this.config.apiUrl()}/user/`))
  }

  /** Sends a request to the helpdesk, the school or the caterer; fails when it was not accepted. */
  async helpdeskRequest(request: HelpdeskRequest): Promise<void> {
    const answer = await this.http.post(`${this.config.apiUrl()}/user/helpdesk`, {
      receiver: request.receiver,
      message: request.message,
      child: request.child ?? 'null',
    })
    // The service's own refusal must not read as sent.
    if (isRefusal(answer)) throw new RequestFailed()
  }
}

/** A helpdesk request as the form holds it: codes and identifiers as the selects give them. */
export interface HelpdeskRequest {
  receiver: string | null
  message: string
  child: string | null
}
