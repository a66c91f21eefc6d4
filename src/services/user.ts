import { isValid, parseISO } from 'date-fns'
import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { formatName } from './names'
import { isOn, isRecord, textOrNothing, type JsonRecord } from './wire'

/** The credit split into two texts ready for display. */
export interface Balance {
  /** Whole part with its sign; "-0" for a balance between -1 and 0. */
  integer: string
  /** Hundredths without sign, always two digits. */
  decimal: string
}

/**
 * The signed-in parent's profile: the service's `user` record with these fields shaped, every
 * other field kept as sent.
 */
export interface Profile {
  first_name: string
  last_name: string
  email: string
  account_balance: Balance
  /** The credit's expiry as sent; present only while the balance is above zero. */
  deadline?: string
  /** The service's clock; null when the answer lacks it or it is not a date-time. */
  current_datetime: Date | null
  /** The cut-off for changes to the current canteen day; null likewise. */
  limit_datetime: Date | null
  /** False when either time is unknown: the cut-off is never assumed to have passed. */
  limit_reached: boolean
  school_trip_report_active: boolean
  extended_absence_active: boolean
  helpdesk_requests_active: boolean
  meal_management_active: boolean
  [field: string]: unknown
}

const SWITCHES = [
  'school_trip_report_active',
  'extended_absence_active',
  'helpdesk_requests_active',
  'meal_management_active',
] as const

/**
 * A service date or date-time: ISO 8601, local time when it has no offset, local midnight for a
 * date alone. Null for anything else.
 */
export function parseServiceDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const date = parseISO(text)
  return isValid(date) ? date : null
}

/** The balance as a number: a JSON number, or a text read up to where the number stops. */
function readAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Number.parseFloat(value)
  return Number.NaN
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/**
 * Splits the credit for display; null when it is not a number. The amount is rounded to the
 * cent as a whole, so a balance with more than two decimals carries into the whole part
 * (12.999 shows 13 and 00) instead of showing three digits of hundredths.
 */
export function splitBalance(value: unknown): (Balance & { amount: number }) | null {
  const amount = readAmount(value)
  if (!Number.isFinite(amount)) return null
  const cents = roundHalfAway(amount * 100)
  const whole = Math.trunc(cents / 100)
  const hundredths = Math.abs(cents % 100)
  const integer = whole === 0 && amount < 0 ? '-0' : String(whole)
  return { integer, decimal: String(hundredths).padStart(2, '0'), amount }
}

/** Shapes the answer of "/user/" into the profile record; throws on an answer it cannot read. */
export function readProfile(answer: unknown): Profile {
  if (!isRecord(answer) || !isRecord(answer.user)) throw new RequestFailed()
  const balance = splitBalance(answer.user.account_balance)
  if (!balance) throw new RequestFailed()
  const { amount, ...account_balance } = balance
  const current = parseServiceDate(answer.current_datetime)
  const limit = parseServiceDate(answer.limit_datetime)
  const profile: JsonRecord = {
    ...answer.user,
    first_name: formatName(answer.user.first_name) ?? '',
    last_name: formatName(answer.user.last_name) ?? '',
    email: textOrNothing(answer.user.email) ?? '',
    account_balance,
    current_datetime: current,
    limit_datetime: limit,
    limit_reached: current !== null && limit !== null && current.getTime() > limit.getTime(),
  }
  delete profile.deadline
  const deadline = textOrNothing(answer.deadline)
  if (amount > 0 && deadline !== undefined) profile.deadline = deadline
  for (const name of SWITCHES) profile[name] = isOn(answer[name])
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
}
