import type { Config } from './config'
import type { Grades } from './grades'
import { RequestFailed, type HttpClient } from './http-client'
import type { Institutes } from './institutes'
import { formatName } from './names'
import type { Later } from './on-first-call'
import { readPage } from './paged'
import { pathId } from './paths'
import type { Child, ChildRecord } from './records'
import { isId, isOn, isRecord, numberOr, renameFields, textOrNothing, type JsonRecord } from './wire'

export type { Child } from './records'

function readRecord(value: unknown): JsonRecord {
  if (!isRecord(value)) throw new RequestFailed()
  return value
}

/** A list item: a record with its identifier, which the screens match addresses against. */
function readItem(entry: unknown): JsonRecord & { id: number | string } {
  const item = readRecord(entry)
  if (!isId(item.id)) throw new RequestFailed()
  return item as JsonRecord & { id: number | string }
}

/** Builds a list record from one item of "/user/children". */
export function toChild(entry: unknown): Child {
  const item = readItem(entry)
  return {
    id: item.id,
    firstName: formatName(item.firstName),
    lastName: formatName(item.lastName),
    birthDate: textOrNothing(item.birthDate),
    birthCity: textOrNothing(item.birthCity),
    active: isOn(item.active),
    tomorrowFlag: numberOr(item.calendarTomorrowFlag, 0),
    calendarState: numberOr(item.calendarState, 0),
    calendarToggle: item.calendarState === 1,
    calendarMealDisable: numberOr(item.calendarMealDisable, 0),
    extendedAbsence: isOn(item.extendedAbsence),
    taxCode: textOrNothing(item.taxCode),
    costMeal: item.costMeal,
    showCost: isOn(item.showCost),
    grade: { id: item.grade_id, name: item.grade_name },
    institute: { id: item.institute_id, name: formatName(item.institute_name) },
  }
}

/** The student record's fields that a list record also has, and the list record's names for them. */
const STUDENT_FIELDS = {
  first_name: 'firstName',
  last_name: 'lastName',
  birth_date: 'birthDate',
  birth_city: 'birthCity',
  tax_code: 'taxCode',
  tomorrow_flag: 'tomorrowFlag',
  calendar_state: 'calendarState',
  calendar_meal_disable: 'calendarMealDisable',
  extended_absence: 'extendedAbsence',
} as const

/** The identifier of a nested record (`grade` of a student, `institute` of a grade). */
function linkedId(value: unknown): number | string {
  if (!isRecord(value) || !isId(value.id)) throw new RequestFailed()
  return value.id
}

export class Children {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
    private readonly grades: Later<Grades>,
    private readonly institutes: Later<Institutes>,
  ) {}

  /** The whole list is the one answer: no other page is asked. */
  async all(): Promise<Child[]> {
    const page = readPage(await this.http.get(`${this.config.apiUrl()}/user/children`))
    return page.items.map(toChild)
  }

  /**
   * Student, class and school, one request after the other; nothing is yielded in part. The
   * student record needs no `id` of its own: the screen already knows which child it asked for.
   * Its fields take the list record's names, so a screen reads both records alike.
   */
  async get(childId: string | number): Promise<ChildRecord> {
    const student = readRecord(await this.http.get(`${this.config.apiUrl()}/students/${pathId(childId)}`))
    const grade = await this.grades.get(linkedId(student.grade))
    const institute = await this.institutes.get(linkedId(grade.institute))
    return {
      ...renameFields(student, STUDENT_FIELDS),
      firstName: formatName(student.first_name),
      lastName: formatName(student.last_name),
      grade,
      institute,
    }
  }

  /**
   * Reports an absence between two days; the service switches off the meals of the period. An
   * answer without a whole `count` fails like a failed request: the parent must not be told a
   * number the service never gave.
   */
  async reportExtendedAbsence(childId: string | number, request: AbsencePeriod): Promise<PeriodAnswer> {
    const url = `${this.config.apiUrl()}/students/${pathId(childId)}/extended-absence`
    const answer = await this.http.post(url, { start_date: request.startDate, end_date: request.endDate })
    if (!isRecord(answer) || !isCount(answer.count)) throw new RequestFailed()
    return { ...answer, count: answer.count }
  }
}

/** An absence period: both ends are sent as date-times, the service reads their days. */
export interface AbsencePeriod {
  startDate: Date
  endDate: Date
}

/** The service's answer to a period: how many meals it switched off. */
export interface PeriodAnswer {
  count: number
  [field: string]: unknown
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}
