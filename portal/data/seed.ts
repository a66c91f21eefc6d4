// The demo families, made fresh from "today" so that every case of the app shows whatever the date.
//
// The demo school runs all year on weekdays, with the Italian festivities; today and tomorrow are
// always set up as each child's story needs (a canteen day, a trip, a festivity), weekends included.
import { randomBytes } from 'node:crypto'
import { addDays, addMonths, endOfMonth, format, set, startOfMonth, subHours } from 'date-fns'
import { addDaysTo, dateTimeText, dayOf, daysBetween, isWeekend } from '../days'
import { festivityOf } from './holidays'
import type {
  Child,
  Communication,
  CommunicationType,
  Family,
  Features,
  Grade,
  Institute,
  Meal,
  Movement,
  PortalData,
  SchoolDay,
  Trip,
} from './model'

/**
 * Shared by the parents of all the demo families; buildFamilies puts it into each parent record.
 */
export const DEMO_PASSWORD = 'ciboro'

/**
 * What applyPlan does to one day: canteen and festivity replace the day's entry, none removes it.
 * Only a canteen day can have its meal switched off.
 */
type DayPlan = { kind: 'canteen'; off: boolean } | { kind: 'festivity'; body: string } | { kind: 'none' }

/** A day of the story away from today: it lands on the nearest canteen day from the offset, going away from today. */
interface DayChange {
  /**
   * Days from today. The sign also picks the direction of the search: negative goes back, zero or
   * positive goes forward.
   */
  offset: number
  day: DayPlan
}

/**
 * A trip relative to today; tripDays turns it into real days, and calendarOf writes them both into
 * the calendar and into the child's list of trips.
 */
interface TripPlan {
  /** Days from today to the first day. */
  offset: number
  /** School days the trip lasts; an exact trip takes consecutive calendar days from the offset. */
  length: number
  /**
   * Used twice: as the body of each day of the trip and as the description of the trip record.
   */
  description: string
  /**
   * Skips the search for school days, so that Giulia's trip with offset 0 and length 2 covers
   * today and tomorrow even when today is a Saturday.
   */
  exact?: boolean
}

/** A child as the seed describes it: the record's fixed fields, and a story for its days. */
interface ChildPlan
  extends Pick<Child, 'id' | 'firstName' | 'lastName' | 'birthCity' | 'taxCode' | 'active' | 'gradeId' | 'costMeal' | 'showCost' | 'checkCalendar'> {
  /**
   * Subtracted from the current year to give the birth year, so it is the age reached during this
   * calendar year: 8 in 2026 gives 2018, also before the birthday.
   */
  age: number
  /**
   * Month and day as "MM-DD", zero-padded, because childOf appends it as it stands to the birth
   * year: "2018" and "03-12" make "2018-03-12".
   */
  birthday: string
  calendarRefusal?: string
  /** No calendar at all (a school that has not opened the year). */
  noCalendar?: boolean
  /**
   * Moves the start of the calendar to this many days after today. Zero counts as not set. A child
   * with a value here has no meals among the movements either.
   */
  schoolStartsInDays?: number
  /**
   * Written after trips and changes, so it wins over them; when left out, the day keeps what the
   * earlier steps gave it.
   */
  today?: DayPlan
  tomorrow?: DayPlan
  trips?: TripPlan[]
  /** Days the story changes besides today and tomorrow (see `applyChanges`). */
  changes?: DayChange[]
  /** The extended absence is on, since this many days (0: since today). */
  extendedAbsenceDaysAgo?: number
  /**
   * A meal code such as 'SG' from MEALS; when left out, the child record gets an empty text.
   */
  currentMeal?: string
}

/**
 * A family as the seed describes it. It holds no dates, only offsets and counts, which
 * buildFamilies resolves against the given moment.
 */
interface FamilyPlan {
  id: number
  /** What the family shows, for the start-up banner. */
  summary: string
  parent: { id: number; firstName: string; lastName: string; email: string; phone: string }
  rollsOverAfterCutoff: boolean
  features: Features
  /**
   * In euros, and the fixed point of the movements: their running balance is worked out backwards
   * from here, so changing it shifts the balance shown on each of them.
   */
  balance: number
  children: ChildPlan[]
  /**
   * Positions in MESSAGES, counted from 0. Keep them ascending to list the newest first, as
   * nothing sorts them later; a position beyond the list is skipped.
   */
  communications: number[]
  /**
   * The number of movements to make when a child has eaten. Without such a child there is at most
   * one, the first top-up: family 5 asks for 3 and gets 1.
   */
  movements: number
}

/**
 * Shared by several plans; buildFamilies copies it into each family, so switching a feature for
 * one family leaves the others as they are.
 */
const ALL_ON: Features = {
  school_trip_report_active: true,
  extended_absence_active: true,
  helpdesk_requests_active: true,
  meal_management_active: true,
}

const ALL_OFF: Features = {
  school_trip_report_active: false,
  extended_absence_active: false,
  helpdesk_requests_active: false,
  meal_management_active: false,
}

/**
 * These two plans are shared between children. That works because applyPlan reads them and makes a
 * new day entry each time.
 */
const present: DayPlan = { kind: 'canteen', off: false }
const absent: DayPlan = { kind: 'canteen', off: true }

/**
 * Template records: seedData hands out copies, so changes to the portal's data do not reach the
 * next seeding.
 */
const MEALS: Meal[] = [
  { code: 'SG', name: 'Senza glutine', description: 'Menu per celiachia certificata: pasta, pane e dolci senza glutine.' },
  { code: 'SL', name: 'Senza lattosio', description: 'Latte e latticini sostituiti con alternative senza lattosio.' },
  { code: 'VEG', name: 'Vegetariano', description: 'Nessuna carne né pesce: proteine da legumi, uova e formaggi.' },
  { code: 'BIA', name: 'Dieta in bianco', description: '' },
  { code: 'NMA', name: 'Senza carne di maiale', description: 'Per motivi religiosi o culturali: il maiale è sostituito da pollo o tacchino.' },
]

const INSTITUTES: Institute[] = [
  { id: 301, name: 'Scuola Primaria Giovanni Pascoli', address: 'Via Giovanni Pascoli 14', city: 'Bologna', phone: '051 123456', email: 'pascoli@scuole.example.it' },
  { id: 302, name: 'ISTITUTO COMPRENSIVO VIA ROMA', address: 'Via Roma 3', city: 'Bologna', phone: '051 234567', email: 'icviaroma@scuole.example.it' },
  { id: 303, name: "SCUOLA DELL'INFANZIA ARCOBALENO", address: 'Via dei Mille 21', city: 'Bologna', phone: '051 345678', email: 'arcobaleno@scuole.example.it' },
  { id: 304, name: 'Scuola Primaria Gianni Rodari', address: 'Viale Europa 8', city: 'Modena', phone: '059 456789', email: 'rodari@scuole.example.it' },
  { id: 305, name: 'Istituto Comprensivo Leonardo da Vinci', address: 'Piazza Garibaldi 1', city: 'Napoli', phone: '081 567890', email: 'davinci@scuole.example.it' },
  { id: 306, name: 'Scuola Primaria San Gennaro', address: 'Via Toledo 40', city: 'Napoli', phone: '081 678901', email: 'sangennaro@scuole.example.it' },
  { id: 307, name: 'Scuola Primaria Maria Montessori', address: 'Corso Italia 12', city: 'Firenze', phone: '055 789012', email: 'montessori@scuole.example.it' },
  { id: 308, name: 'Scuola Primaria Alessandro Manzoni', address: 'Via Manzoni 5', city: 'Milano', phone: '02 8901234', email: 'manzoni@scuole.example.it' },
]

/**
 * The school year as "start/end", changing on 1 September (month index 8). In May 2026 the start
 * is 2026 - 1 = 2025, giving "2025/2026", and one year back gives "2024/2025"; on 1 September 2026
 * it becomes "2026/2027".
 */
function schoolYear(now: Date, yearsBack: number): string {
  const start = now.getFullYear() - (now.getMonth() >= 8 ? 0 : 1) - yearsBack
  return `${start}/${start + 1}`
}

function grades(now: Date): Grade[] {
  const current = schoolYear(now, 0)
  const past = schoolYear(now, 1)
  // The year defaults to the current one. Grades 203 and 208 pass the past year instead, and
  // belong to the inactive children 7 and 41.
  const grade = (id: number, name: string, instituteId: number, year = current): Grade => ({ id, name, school_year: year, instituteId })
  return [
    grade(201, '3ª B', 301),
    grade(202, '1ª A', 302),
    grade(203, `Sezione Gialli (a.s. ${past})`, 303, past),
    grade(204, '2ª C', 304),
    grade(205, '4ª A', 305),
    grade(206, '2ª A', 305),
    grade(207, '1ª B', 306),
    grade(208, `5ª B (a.s. ${past})`, 304, past),
    grade(209, '1ª A', 307),
    grade(210, '1ª C', 308),
  ]
}

/**
 * Offsets from today, spread over the two months back and most of the ten months ahead that
 * calendarOf covers. The seed test expects more than ten trips for Luca; there are 13 here.
 */
const LUCA_TRIPS: TripPlan[] = [
  { offset: -52, length: 1, description: 'Visita al Museo di Scienze Naturali' },
  { offset: -40, length: 1, description: 'Uscita didattica alla fattoria' },
  { offset: -26, length: 1, description: 'Teatro comunale: Il piccolo principe' },
  { offset: -12, length: 1, description: "Laboratorio all'Orto Botanico" },
  { offset: 5, length: 1, description: 'Visita alla biblioteca civica' },
  { offset: 19, length: 1, description: 'Museo del Risorgimento' },
  { offset: 33, length: 3, description: 'Campo scuola in Appennino' },
  { offset: 47, length: 1, description: 'Planetario: il cielo di primavera' },
  { offset: 68, length: 1, description: 'Caserma dei Vigili del Fuoco' },
  { offset: 96, length: 1, description: 'Parco archeologico di Marzabotto' },
  { offset: 131, length: 1, description: 'Acquario di Cattolica' },
  { offset: 166, length: 1, description: 'Fattoria didattica Il Girasole' },
  { offset: 208, length: 2, description: 'Gita di fine anno a Ravenna' },
]

/**
 * A function rather than a constant, so each call gives new plan objects. The ids are fixed, and
 * the seed test looks children and families up by them.
 */
function familyPlans(): FamilyPlan[] {
  return [
    {
      id: 1,
      summary: 'three children: two active at different schools (one on a trip today, then on extended absence), one of a past year; credit 125,40 €',
      parent: { id: 101, firstName: 'Maria', lastName: 'ROSSI', email: 'genitore@example.it', phone: '3331234567' },
      rollsOverAfterCutoff: true,
      features: ALL_ON,
      balance: 125.4,
      communications: range(27),
      movements: 34,
      children: [
        {
          id: 12, firstName: 'Luca', lastName: 'Rossi', age: 8, birthday: '03-12', birthCity: 'Bologna',
          taxCode: 'RSSLCU16C12A944K', active: true, gradeId: 201, costMeal: '4,50', showCost: true,
          checkCalendar: 1, today: present, tomorrow: present, trips: LUCA_TRIPS, currentMeal: 'SG',
          changes: [
            { offset: -20, day: { kind: 'festivity', body: 'Scuola chiusa per le elezioni' } },
            { offset: 2, day: absent },
          ],
        },
        {
          id: 15, firstName: 'GIULIA', lastName: 'ROSSI', age: 11, birthday: '09-27', birthCity: '',
          taxCode: 'RSSGLI13P67A944T', active: true, gradeId: 202, costMeal: '5,20', showCost: false,
          checkCalendar: 1,
          trips: [
            { offset: -30, length: 1, description: 'Mostra di Leonardo a Palazzo Re Enzo' },
            { offset: 0, length: 2, exact: true, description: 'Gita a Firenze: Galleria degli Uffizi' },
            { offset: 40, length: 1, description: 'Teatro in lingua inglese' },
          ],
          extendedAbsenceDaysAgo: 0,
        },
        {
          id: 7, firstName: 'Marco', lastName: 'Rossi', age: 6, birthday: '05-02', birthCity: 'Modena',
          taxCode: 'RSSMRC18E02F257W', active: false, gradeId: 203, costMeal: '4,20', showCost: true,
          checkCalendar: 1, noCalendar: true,
        },
      ],
    },
    {
      id: 2,
      summary: 'one active child, absent today; negative credit; stays on today after the cut-off',
      parent: { id: 102, firstName: 'Paola', lastName: 'Bianchi', email: 'bianchi@example.it', phone: '3334567890' },
      rollsOverAfterCutoff: false,
      features: ALL_ON,
      balance: -3.2,
      communications: [0, 3, 6, 10],
      movements: 5,
      children: [
        {
          id: 21, firstName: 'Sofia', lastName: 'Bianchi', age: 7, birthday: '11-08', birthCity: 'Modena',
          taxCode: 'BNCSFO17S48F257L', active: true, gradeId: 204, costMeal: '4,80', showCost: true,
          checkCalendar: 1, today: absent, tomorrow: present,
          trips: [
            { offset: -20, length: 1, description: 'Museo Ferrari a Maranello' },
            { offset: 15, length: 1, description: 'Parco della Resistenza' },
            { offset: 60, length: 1, description: 'Acetaia tradizionale' },
          ],
        },
      ],
    },
    {
      id: 3,
      summary: 'three children: present, extended absence, festivity today; some features off',
      parent: { id: 103, firstName: 'GENNARO', lastName: 'ESPOSITO', email: 'esposito@example.it', phone: '3335678901' },
      rollsOverAfterCutoff: false,
      features: { ...ALL_ON, helpdesk_requests_active: false, meal_management_active: false, school_trip_report_active: false },
      balance: 0.07,
      communications: range(12),
      movements: 12,
      children: [
        {
          id: 31, firstName: 'anna', lastName: 'de luca esposito', age: 9, birthday: '01-19', birthCity: 'Napoli',
          taxCode: 'SPSNNA15A59F839Q', active: true, gradeId: 205, costMeal: '3,90', showCost: true,
          checkCalendar: 1, today: present, tomorrow: present,
          trips: [{ offset: 25, length: 1, description: 'Scavi di Pompei' }],
        },
        {
          id: 32, firstName: 'Paolo', lastName: 'Esposito', age: 7, birthday: '06-30', birthCity: 'Napoli',
          taxCode: 'SPSPLA17H30F839B', active: true, gradeId: 206, costMeal: '3,90', showCost: true,
          checkCalendar: 1, today: present, tomorrow: present, extendedAbsenceDaysAgo: 21,
        },
        {
          id: 33, firstName: 'Chiara', lastName: 'Esposito', age: 6, birthday: '10-04', birthCity: 'Napoli',
          taxCode: 'SPSCHR18R44F839D', active: true, gradeId: 207, costMeal: '3,90', showCost: false,
          checkCalendar: 1, today: { kind: 'festivity', body: 'Festa del Santo Patrono' }, tomorrow: present,
          trips: [
            { offset: -15, length: 1, description: 'Città della Scienza' },
            { offset: 45, length: 1, description: 'Orto botanico di Napoli' },
          ],
        },
      ],
    },
    {
      id: 4,
      summary: 'only child of a past school year; every feature off; no messages or movements',
      parent: { id: 104, firstName: 'Laura', lastName: 'Conti', email: 'conti@example.it', phone: '3336789012' },
      rollsOverAfterCutoff: false,
      features: ALL_OFF,
      balance: 0,
      communications: [],
      movements: 0,
      children: [
        {
          id: 41, firstName: 'Francesca', lastName: 'Conti', age: 11, birthday: '02-14', birthCity: 'Modena',
          taxCode: 'CNTFNC13B54F257R', active: false, gradeId: 208, costMeal: '4,80', showCost: true,
          checkCalendar: 1, noCalendar: true,
        },
      ],
    },
    {
      id: 5,
      summary: 'one child whose school has not activated the year (calendar check 2)',
      parent: { id: 105, firstName: 'Giorgio', lastName: 'Verdi', email: 'verdi@example.it', phone: '3337890123' },
      rollsOverAfterCutoff: false,
      features: ALL_ON,
      balance: 12.05,
      communications: [1],
      movements: 3,
      children: [
        {
          id: 51, firstName: 'Pietro', lastName: 'Verdi', age: 6, birthday: '04-21', birthCity: 'Firenze',
          taxCode: 'VRDPTR18D21D612H', active: true, gradeId: 209, costMeal: '5,00', showCost: true,
          checkCalendar: 2, noCalendar: true,
          calendarRefusal: "L'istituto non ha ancora attivato l'anno scolastico in corso.",
        },
      ],
    },
    {
      id: 6,
      summary: 'one child whose school year has not begun (calendar check 3)',
      parent: { id: 106, firstName: 'Elena', lastName: 'Neri', email: 'neri@example.it', phone: '3338901234' },
      rollsOverAfterCutoff: true,
      features: ALL_ON,
      balance: 7,
      communications: [0, 4],
      movements: 2,
      children: [
        {
          id: 61, firstName: 'Nicola', lastName: 'Neri', age: 6, birthday: '07-09', birthCity: 'Milano',
          taxCode: 'NRENCL18L09F205Z', active: true, gradeId: 210, costMeal: '4,60', showCost: true,
          checkCalendar: 3, schoolStartsInDays: 14,
        },
      ],
    },
  ]
}

/**
 * The numbers from 0 to count - 1. range(27) therefore names all 27 entries of MESSAGES, and
 * range(12) the 12 newest.
 */
function range(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index)
}

/** The nearest school day (a weekday that is no festivity) from a day, going forward or back. */
function schoolDayFrom(day: string, step: 1 | -1 = 1): string {
  // A day that is already a school day comes back unchanged. Saturday 16 May 2026 becomes Monday
  // 18 going forward, or Friday 15 going back.
  let next = day
  while (isWeekend(next) || festivityOf(next)) next = addDaysTo(next, step)
  return next
}

function tripDays(trip: TripPlan, today: string): string[] {
  const first = addDaysTo(today, trip.offset)
  // Calendar days in a row, with no check for weekends or festivities.
  if (trip.exact) return range(trip.length).map((index) => addDaysTo(first, index))
  // Past trips move back and future ones forward, so that none lands on today's story.
  const days: string[] = [schoolDayFrom(first, trip.offset < 0 ? -1 : 1)]
  // Further days are searched forward from the day after the last one, so a three-day trip that
  // starts on a Thursday takes Thursday, Friday and Monday. This holds for past trips too: a long
  // one with a small negative offset could reach today, and the past trips in the plans all last
  // one day.
  while (days.length < trip.length) days.push(schoolDayFrom(addDaysTo(days.at(-1) ?? first, 1)))
  return days
}

/** The canteen day nearest to a day, the day itself included, going forward or back from it. */
function nearestCanteenDay(days: Map<string, SchoolDay>, from: string, step: 1 | -1): string | undefined {
  // The map is read again at each call, so trips and earlier changes count. Sorting is needed
  // because an exact trip on a weekend adds its days at the end of the map, out of date order.
  const canteen = [...days].filter(([, entry]) => entry.kind === 'canteen').map(([day]) => day).sort()
  // The texts are "YYYY-MM-DD", so comparing them compares dates. The result is undefined when no
  // canteen day lies on that side, as with an empty calendar.
  return step > 0 ? canteen.find((day) => day >= from) : canteen.reverse().find((day) => day <= from)
}

// Landing on canteen days only, a change never hides a trip or a festivity; the plans of today and
// tomorrow come after it, and win.
function applyChanges(days: Map<string, SchoolDay>, today: string, changes: DayChange[]): void {
  // Order matters: a day turned into a festivity is no longer a canteen day for the next change,
  // while one only switched off still is and could be hit again.
  for (const change of changes) {
    // Luca's absence has offset 2. Made on Thursday 14 May 2026, it aims at Saturday 16, which has
    // no entry, and lands on Monday 18.
    const day = nearestCanteenDay(days, addDaysTo(today, change.offset), change.offset < 0 ? -1 : 1)
    if (day) applyPlan(days, day, change.day)
  }
}

function applyPlan(days: Map<string, SchoolDay>, day: string, plan: DayPlan | undefined): void {
  // Without a plan the day stays as it is, which is how Giulia keeps her trip today and tomorrow.
  if (!plan) return
  // The other kinds set a whole new entry, so they also create a day where a weekend had none.
  // That gives Luca a canteen day today even on a Sunday.
  if (plan.kind === 'none') days.delete(day)
  else if (plan.kind === 'festivity') days.set(day, { kind: 'festivity', body: plan.body, off: false })
  else days.set(day, { kind: 'canteen', body: '', off: plan.off })
}

/** Weekdays with their festivities; a few past meals not eaten and future meals switched off. */
function calendarOf(plan: ChildPlan, now: Date): { days: Map<string, SchoolDay>; trips: Trip[] } {
  // Built in layers, where later ones overwrite earlier ones: weekdays and festivities, trips,
  // changes, then today and tomorrow. Changes must come after trips, because they look for days
  // that are still canteen days.
  const days = new Map<string, SchoolDay>()
  // The empty map stands for a calendar that was never opened; trips and the plans of single days
  // are then ignored as well.
  if (plan.noCalendar) return { days, trips: [] }
  const today = dayOf(now)
  const tomorrow = addDaysTo(today, 1)
  // addMonths keeps to the end of a shorter month, so 30 April goes back to 28 February and not
  // into March. For 13 May 2026 the calendar runs from 1 March 2026 to 31 March 2027.
  const from = dayOf(startOfMonth(addMonths(now, -2)))
  const to = dayOf(endOfMonth(addMonths(now, 10)))
  const start = plan.schoolStartsInDays ? addDaysTo(today, plan.schoolStartsInDays) : from
  // Counts the weekdays from the start of the calendar, festivities included, and spreads the
  // switched-off meals below evenly.
  let index = 0
  for (const day of daysBetween(start, to)) {
    if (isWeekend(day)) continue
    const festivity = festivityOf(day)
    index += 1
    // One weekday in seven is off in the past and one in nine after tomorrow; today and tomorrow
    // are left to the story. The id shifts the pattern between children. For Luca (12), past
    // weekdays 4, 11 and 18 are off, as 4 + 12 = 16 leaves 2 when divided by 7; a future weekday
    // 10 is off, as 22 leaves 4 when divided by 9.
    const off = day < today ? (index + plan.id) % 7 === 2 : day > tomorrow && (index + plan.id) % 9 === 4
    days.set(day, festivity ? { kind: 'festivity', body: festivity, off: false } : { kind: 'canteen', body: '', off })
  }
  const trips: Trip[] = []
  for (const trip of plan.trips ?? []) {
    const tripDaysOf = tripDays(trip, today)
    // Replaces what the weekday pass wrote, a festivity included when the trip is exact. Where two
    // trips share a day, the later one in the list wins.
    for (const day of tripDaysOf) days.set(day, { kind: 'trip', body: trip.description, off: false })
    // The record keeps only the first and last day, so a weekend in the middle of a trip lies
    // inside its range without being a trip day. Today is the fallback for an exact trip of length
    // 0, which has no days.
    trips.push({ description: trip.description, start_date: tripDaysOf[0] ?? today, end_date: tripDaysOf.at(-1) ?? today })
  }
  applyChanges(days, today, plan.changes ?? [])
  applyPlan(days, today, plan.today)
  applyPlan(days, tomorrow, plan.tomorrow)
  return { days, trips }
}

function childOf(plan: ChildPlan, familyId: number, now: Date): Child {
  const { days, trips } = calendarOf(plan, now)
  // Compared with undefined because 0 is a real value, meaning since today. The start moves back
  // to a school day: 21 days before Sunday 17 May 2026 is Sunday 26 April, which becomes Friday 24
  // April.
  const since = plan.extendedAbsenceDaysAgo !== undefined ? schoolDayFrom(addDaysTo(dayOf(now), -plan.extendedAbsenceDaysAgo), -1) : null
  return {
    id: plan.id,
    familyId,
    firstName: plan.firstName,
    lastName: plan.lastName,
    birthDate: `${now.getFullYear() - plan.age}-${plan.birthday}`,
    birthCity: plan.birthCity,
    taxCode: plan.taxCode,
    active: plan.active,
    gradeId: plan.gradeId,
    costMeal: plan.costMeal,
    showCost: plan.showCost,
    checkCalendar: plan.checkCalendar,
    calendarRefusal: plan.calendarRefusal ?? null,
    days,
    extendedAbsenceSince: since,
    trips,
    reportedTrips: [],
    currentMeal: plan.currentMeal ?? '',
    mealRequests: [],
  }
}

interface MessageTemplate {
  /**
   * Hours before the moment of seeding. The list must stay in ascending order of this value to
   * remain newest first.
   */
  hoursAgo: number
  type: CommunicationType
  sender: string
  /**
   * Picks the parent's phone or e-mail as the recipient; none leaves the recipient empty.
   */
  to: 'phone' | 'email' | 'none'
  object: string
  content: string
  status: string
}

const sms = (hoursAgo: number, sender: string, object: string, content: string, status = 'Consegnato'): MessageTemplate => ({
  hoursAgo, type: 'sms', sender, to: 'phone', object, content, status,
})
const email = (hoursAgo: number, sender: string, object: string, content: string, to: MessageTemplate['to'] = 'email'): MessageTemplate => ({
  hoursAgo, type: 'email', sender, to, object, content, status: 'Consegnata',
})
/**
 * The content is empty here because communicationsOf replaces it with the key of a recording.
 */
const voicemail = (hoursAgo: number): MessageTemplate => ({
  hoursAgo, type: 'phone-call', sender: 'Ciboro', to: 'phone', object: 'Out', content: '', status: 'Completata',
})
const appNotice = (hoursAgo: number, object: string, content: string): MessageTemplate => ({
  hoursAgo, type: 'app', sender: 'Ciboro', to: 'none', object, content, status: 'Letta',
})

// Newest first, as the portal lists them.
const MESSAGES: MessageTemplate[] = [
  sms(2, 'Ciboro', 'Out', 'Gentile genitore, le ricordiamo di segnalare le assenze entro le 9:30.'),
  voicemail(20),
  email(27, 'Scuola Primaria Giovanni Pascoli', 'Menu del mese', 'Gentile famiglia, è disponibile il menu del mese con le alternative per le diete speciali.'),
  sms(50, 'Ciboro', 'In', 'Grazie, assenza ricevuta.', 'Ricevuto'),
  appNotice(74, 'Novità nell\'app', 'Da oggi puoi segnalare le gite scolastiche direttamente dall\'app.'),
  email(98, 'Ciboro', 'Ricevuta di ricarica', 'Abbiamo ricevuto la sua ricarica di 50,00 €. Grazie.'),
  voicemail(122),
  sms(146, 'ISTITUTO COMPRENSIVO VIA ROMA', 'Out', 'Domani uscita anticipata alle 12:30: il pasto sarà servito regolarmente.'),
  email(194, 'Catering Buona Mensa', 'IN', 'Le confermiamo la ricezione della segnalazione sul pasto di lunedì.'),
  sms(218, 'Ciboro', 'Out', 'La richiesta di pasto speciale è stata registrata.'),
  email(266, 'Ciboro', '', 'Le ricordiamo che il credito prepagato scade alla fine dell\'anno scolastico.'),
  voicemail(290),
  sms(338, 'Ciboro', 'Out', 'Credito in esaurimento: effettui una ricarica per continuare a usufruire del servizio.', 'Non consegnato'),
  email(362, 'Comune di Bologna', 'Assemblea dei genitori', 'La commissione mensa si riunirà giovedì alle 17:00 nell\'aula magna.', 'none'),
  sms(410, 'Ciboro', 'In', 'Ok, grazie.', 'Ricevuto'),
  email(458, 'Ciboro', 'Conferma iscrizione al servizio mensa', ''),
  voicemail(506),
  sms(554, 'Scuola Primaria Giovanni Pascoli', 'Out', 'Venerdì la scuola resterà chiusa per la disinfestazione.'),
  email(602, 'Ciboro', 'Out', 'Il riepilogo dei pasti del mese è disponibile nell\'area riservata.'),
  appNotice(650, 'Manutenzione', 'Sabato dalle 22:00 alle 23:00 il servizio potrebbe non essere disponibile.'),
  sms(722, 'Ciboro', 'Out', 'Assenza registrata per domani.'),
  email(794, 'Catering Buona Mensa', 'Questionario di gradimento', 'Ci aiuti a migliorare il servizio rispondendo a poche domande sul menu.'),
  voicemail(866),
  sms(962, 'Ciboro', 'Out', 'Ricarica di 40,00 € accreditata.'),
  email(1058, 'Ciboro', 'Benvenuti nel servizio Ciboro', 'Da oggi può gestire presenze, pasti speciali e gite dall\'app Ciboro.'),
  sms(1154, 'Ciboro', 'Out', 'Il servizio mensa inizierà lunedì.'),
  email(1274, 'Scuola Primaria Giovanni Pascoli', 'Calendario scolastico', 'In allegato il calendario delle festività dell\'anno scolastico.'),
]

function communicationsOf(plan: FamilyPlan, now: Date, recordings: Map<string, number>): Communication[] {
  // Ids come from the place in the plan's list, not in MESSAGES: family 2 gets 2001 to 2004. Fewer
  // than 1000 messages per family keeps the ranges apart.
  return plan.communications.flatMap((index, position) => {
    const template = MESSAGES[index]
    // An empty array adds nothing to the result of flatMap, so an unknown position is dropped
    // without an error.
    if (!template) return []
    let content = template.content
    if (template.type === 'phone-call') {
      // The content of a phone call is a random key of 24 hex digits, different at each seeding.
      content = randomBytes(12).toString('hex')
      // The size is read before the entry goes in, so recordings are numbered from 0 across all
      // families: the five calls of family 1 take 0 to 4, and the one of family 2 takes 5.
      recordings.set(content, recordings.size)
    }
    const recipient = template.to === 'phone' ? plan.parent.phone : template.to === 'email' ? plan.parent.email : ''
    const date = set(subHours(now, template.hoursAgo), { seconds: 0, milliseconds: 0 })
    return [{
      id: plan.id * 1000 + position + 1,
      date: dateTimeText(date),
      sender: template.sender,
      type: template.type,
      recipient,
      object: template.object,
      content,
      status: template.status,
    }]
  })
}

/**
 * Sums are kept in whole cents, so that repeated steps do not gather floating-point errors.
 * Rounding is needed even for one amount: 4.35 * 100 gives slightly less than 435.
 */
const cents = (amount: number): number => Math.round(amount * 100)

/**
 * Meals of the active children on past weekdays, with top-ups and one zero correction; newest first,
 * each with the balance after it, ending at the family's balance.
 */
function movementsOf(plan: FamilyPlan, now: Date): Movement[] {
  // Children with no meals to charge are left out: those of a past year, without a calendar, or
  // whose school has not started.
  const eaters = plan.children.filter((child) => child.active && !child.noCalendar && !child.schoolStartsInDays)
  // A draft has no id or balance yet; both are added at the end, once the whole list is known.
  const topUp = (day: Date, amount: number, description: string): Omit<Movement, 'id' | 'current_amount'> => ({
    date: dateTimeText(set(day, { hours: 18, minutes: 42, seconds: 0, milliseconds: 0 })),
    description, amount, child_first_name: '', child_last_name: '',
  })
  // A family whose children have not eaten yet has only its first top-up.
  const drafts: Omit<Movement, 'id' | 'current_amount'>[] =
    eaters.length === 0 && plan.balance > 0 && plan.movements > 0 ? [topUp(addDays(now, -3), plan.balance, 'Ricarica PagoPA')] : []
  // Starting from yesterday and stepping back gives the newest-first order without sorting.
  let day = addDays(now, -1)
  // The check on eaters keeps the loop from running for ever, since without them no day adds a
  // meal. Weekends may add nothing, but the next weekday does.
  while (eaters.length > 0 && drafts.length < plan.movements) {
    const text = dayOf(day)
    const mealTime = set(day, { hours: 13, minutes: 5, seconds: 0, milliseconds: 0 })
    // Tested once per day, before the weekend check, so a top-up takes the place of that day's
    // meals and may fall on a weekend. Two eaters in family 1 step over 3 and reach 10, 17, 24 and
    // 31, giving top-ups of 50, 40, 50 and 40.
    if (drafts.length % 7 === 3) {
      drafts.push(drafts.length % 2 === 0 ? topUp(day, 50, 'Ricarica con carta di credito') : topUp(day, 40, 'Ricarica PagoPA'))
    } else if (!isWeekend(text)) {
      for (const child of eaters) {
        // The limit can fall in the middle of a day: the last of family 3's 12 movements is a meal
        // for the first child alone.
        if (drafts.length >= plan.movements) break
        // The tenth draft is the zero correction. Families 1 and 3 have one; family 2 stops at 5
        // movements.
        const zero = drafts.length === 9
        drafts.push({
          date: dateTimeText(mealTime),
          description: zero ? `Rettifica: pasto del ${format(day, 'dd/MM/yyyy')} non consumato` : `Pasto del ${format(day, 'dd/MM/yyyy')}`,
          amount: zero ? 0 : -cents(Number(child.costMeal.replace(',', '.'))) / 100,
          child_first_name: child.firstName.toUpperCase(),
          child_last_name: child.lastName.toUpperCase(),
        })
      }
    }
    day = addDays(day, -1)
  }
  // Goes back in time from the final balance: each movement shows the balance after it, and taking
  // its amount away gives the balance for the next older one. For family 2, -3.20 after a meal of
  // -4.80 means 1.60 after the meal before.
  let balance = cents(plan.balance)
  return drafts.map((draft, index) => {
    // Numbered from the newest, so in family 1 the latest movement has the lowest id, 1001.
    const movement = { id: plan.id * 1000 + index + 1, ...draft, current_amount: balance / 100 }
    balance -= cents(draft.amount)
    return movement
  })
}

export function seedData(now: Date): PortalData {
  const children = new Map<number, Child>()
  const recordings = new Map<string, number>()
  // Fills the two maps passed to it as well as returning the families, so it must run before they
  // are handed out.
  const families = buildFamilies(now, children, recordings)
  return {
    families,
    children,
    grades: new Map(grades(now).map((grade) => [grade.id, grade])),
    institutes: new Map(INSTITUTES.map((institute) => [institute.id, { ...institute }])),
    meals: MEALS.map((meal) => ({ ...meal })),
    recordings,
  }
}

function buildFamilies(now: Date, children: Map<number, Child>, recordings: Map<string, number>): Family[] {
  return familyPlans().map((plan) => {
    // One map holds the children of all families, so their ids must be unique across families; a
    // repeated id would replace the earlier child. The family itself keeps only the ids.
    for (const childPlan of plan.children) children.set(childPlan.id, childOf(childPlan, plan.id, now))
    return {
      id: plan.id,
      rollsOverAfterCutoff: plan.rollsOverAfterCutoff,
      features: { ...plan.features },
      balance: plan.balance,
      deadline: dayOf(endOfMonth(addMonths(now, 4))),
      parent: { ...plan.parent, password: DEMO_PASSWORD },
      childIds: plan.children.map((child) => child.id),
      communications: communicationsOf(plan, now, recordings),
      movements: movementsOf(plan, now),
      helpdeskRequests: [],
    }
  })
}

/** One line per demo account, for the start-up banner and the README. */
export const DEMO_ACCOUNTS = familyPlans().map((plan) => ({
  email: plan.parent.email,
  phone: plan.parent.phone,
  summary: plan.summary,
}))
