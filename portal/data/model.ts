// What the demo portal keeps: families, their children and everything the app reads or writes.

export type DayKind = 'canteen' | 'festivity' | 'trip'

/** One school day of a child's canteen calendar. */
export interface SchoolDay {
  kind: DayKind
  /** Name of the festivity or description of the trip. */
  body: string
  /** The meal is switched off: a future day the parent cancelled, or a past day not eaten. */
  off: boolean
}

export interface Trip {
  description: string
  start_date: string
  end_date: string
}

export interface ReportedTrip extends Trip {
  reported_at: string
}

export interface Meal {
  code: string
  name: string
  description: string
}

export interface MealRequest {
  code: string
  requested_at: string
}

export interface Institute {
  id: number
  name: string
  address: string
  city: string
  phone: string
  email: string
}

export interface Grade {
  id: number
  name: string
  school_year: string
  instituteId: number
}

export type CalendarCheck = 1 | 2 | 3

export interface Child {
  id: number
  familyId: number
  firstName: string
  lastName: string
  birthDate: string
  birthCity: string
  taxCode: string
  /** False for a child of a past school year. */
  active: boolean
  gradeId: number
  costMeal: string
  showCost: boolean
  checkCalendar: CalendarCheck
  /** Why the calendar cannot be read, when the school refuses it. */
  calendarRefusal: string | null
  days: Map<string, SchoolDay>
  /** First day covered by the extended absence while it is on. */
  extendedAbsenceSince: string | null
  trips: Trip[]
  reportedTrips: ReportedTrip[]
  currentMeal: string
  mealRequests: MealRequest[]
}

export type CommunicationType = 'phone-call' | 'sms' | 'email' | 'app'

export interface Communication {
  id: number
  date: string
  sender: string
  type: CommunicationType
  recipient: string
  object: string
  /** The text; for a voicemail the key of its recording. */
  content: string
  status: string
}

export interface Movement {
  id: number
  date: string
  description: string
  amount: number
  current_amount: number
  child_first_name: string
  child_last_name: string
}

export interface HelpdeskRequest {
  receiver: number
  message: string
  child: number | null
  sent_at: string
}

export interface Features {
  school_trip_report_active: boolean
  extended_absence_active: boolean
  helpdesk_requests_active: boolean
  meal_management_active: boolean
}

export interface Parent {
  id: number
  firstName: string
  lastName: string
  email: string
  phone: string
  password: string
}

export interface Family {
  id: number
  /** Past the cut-off the current canteen day moves on to tomorrow. */
  rollsOverAfterCutoff: boolean
  features: Features
  balance: number
  deadline: string
  parent: Parent
  childIds: number[]
  communications: Communication[]
  movements: Movement[]
  helpdeskRequests: HelpdeskRequest[]
}

export interface PortalData {
  families: Family[]
  children: Map<number, Child>
  grades: Map<number, Grade>
  institutes: Map<number, Institute>
  meals: Meal[]
  /** Recording key → tone pattern of the generated voicemail. */
  recordings: Map<string, number>
}
