// The records the services hand out and the app state holds. Types only, so AppState can name
// them without depending on the services that build them.

/**
 * The token pair in memory: the whole token answer after a sign-in, just the pair after a restore.
 * Its fields keep the token endpoint's names, which the stored and the told pair are made of.
 */
export interface TokenPair {
  access_token: string
  refresh_token: string
  [field: string]: unknown
}

/** The credit split into two texts ready for display. */
export interface Balance {
  /** Whole part with its sign; "-0" for a balance that rounds to between -1 and 0. */
  integer: string
  /** Hundredths without sign, always two digits. */
  decimal: string
}

/**
 * The signed-in parent's profile: the service's `user` record with these fields shaped under the
 * app's names, every other field kept as sent, under the service's name.
 */
export interface Profile {
  firstName: string
  lastName: string
  email: string
  /** Null when the service sent no number: no amount is shown. */
  accountBalance: Balance | null
  /** The credit's expiry as sent; present only while the balance is above zero. */
  deadline?: string
  /** The service's clock; null when the answer lacks it or it is not a date-time. */
  currentDateTime: Date | null
  /** The cut-off for changes to the current canteen day; null likewise. */
  limitDateTime: Date | null
  /** False when either time is unknown: the cut-off is never assumed to have passed. */
  limitReached: boolean
  schoolTripReportActive: boolean
  extendedAbsenceActive: boolean
  helpdeskRequestsActive: boolean
  mealManagementActive: boolean
  [field: string]: unknown
}

/**
 * One child of the family's list, with its canteen state for the current canteen day. Numbers
 * the service left out read as 0 (today; not a canteen day; no reason), switches as off.
 */
export interface Child {
  id: number | string
  firstName?: string
  lastName?: string
  birthDate?: string
  birthCity?: string
  active: boolean
  /** 0: the current canteen day is today; 1: tomorrow. */
  tomorrowFlag: number
  /** 1 present, 2 absent, anything else: not a canteen day. */
  calendarState: number
  /** The presence switch: on exactly when `calendarState` is 1. */
  calendarToggle: boolean
  /** 0 no reason, 1 extended absence, 2 festivity, 3 school trip. */
  calendarMealDisable: number
  extendedAbsence: boolean
  taxCode?: string
  costMeal: unknown
  showCost: boolean
  grade: { id: unknown; name: unknown }
  institute: { id: unknown; name?: string }
}

/** A class as the service sends it, kept whole under the service's names; `institute` names its school. */
export interface GradeRecord {
  name?: unknown
  institute?: unknown
  [field: string]: unknown
}

/** A school as the service sends it, under the service's names, its name formatted. */
export interface SchoolRecord {
  name?: string
  [field: string]: unknown
}

/**
 * One child loaded by identifier: the student record with its class and school records. The
 * student's fields that a list record also has take the list record's names (their values as
 * sent, the names formatted), so screens read both alike; every other field stays as sent,
 * under the service's name.
 */
export interface ChildRecord {
  /** As sent, when it was: the screen knows the child's id from its own address. */
  id?: unknown
  firstName?: string
  lastName?: string
  birthDate?: unknown
  birthCity?: unknown
  taxCode?: unknown
  tomorrowFlag?: unknown
  calendarState?: unknown
  calendarMealDisable?: unknown
  extendedAbsence?: unknown
  grade: GradeRecord
  institute: SchoolRecord
  [field: string]: unknown
}

/** One day of a child's canteen calendar; fields the app does not read stay as sent, under the service's names. */
export interface CalendarEntry {
  /** The day; only its local calendar day is used. */
  date: Date
  /** 1 to 8, see the calendar's day states; 0 when the service sent no number. */
  state: number
  /** The festivity's or the trip's description. */
  body?: string
  /** The day detail's switch: true means meal on. */
  toggleState?: boolean
  [field: string]: unknown
}
