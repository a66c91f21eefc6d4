import type { Config } from './config'
import type { GradeRecord, Grades } from './grades'
import { RequestFailed, type HttpClient } from './http-client'
import type { Institutes, SchoolRecord } from './institutes'
import { formatName } from './names'
import { readPage } from './paged'
import { pathId } from './paths'
import { isId, isOn, isRecord, numberOr, textOrNothing, type JsonRecord } from './wire'

/**
 * One child of the family's list, with its canteen state for the current canteen day. Numbers
 * the service left out read as 0 (today; not a canteen day; no reason), switches as off.
 */
export interface Child {
  id: number | string
  first_name?: string
  last_name?: string
  birth_date?: string
  birth_city?: string
  active: boolean
  /** 0: the current canteen day is today; 1: tomorrow. */
  tomorrow_flag: number
  /** 1 present, 2 absent, anything else: not a canteen day. */
  calendar_state: number
  /** The presence switch: on exactly when `calendar_state` is 1. */
  calendar_toggle: boolean
  /** 0 no reason, 1 extended absence, 2 festivity, 3 school trip. */
  calendar_meal_disable: number
  extended_absence: boolean
  tax_code?: string
  costMeal: unknown
  showCost: boolean
  grade: { id: unknown; name: unknown }
  institute: { id: unknown; name?: string }
}

/** One child loaded by identifier: the student record with its class and school records. */
export interface ChildRecord {
  id: number | string
  first_name?: string
  last_name?: string
  grade: GradeRecord
  institute: SchoolRecord
  [field: string]: unknown
}

function readItem(item: unknown): JsonRecord & { id: number | string } {
  if (!isRecord(item) || !isId(item.id)) throw new RequestFailed()
  return item as JsonRecord & { id: number | string }
}

/** Builds a list record from one item of "/user/children". */
export function toChild(entry: unknown): Child {
  const item = readItem(entry)
  return {
    id: item.id,
    first_name: formatName(item.firstName),
    last_name: formatName(item.lastName),
    birth_date: textOrNothing(item.birthDate),
    birth_city: textOrNothing(item.birthCity),
    active: isOn(item.active),
    tomorrow_flag: numberOr(item.calendarTomorrowFlag, 0),
    calendar_state: numberOr(item.calendarState, 0),
    calendar_toggle: item.calendarState === 1,
    calendar_meal_disable: numberOr(item.calendarMealDisable, 0),
    extended_absence: isOn(item.extendedAbsence),
    tax_code: textOrNothing(item.taxCode),
    costMeal: item.costMeal,
    showCost: isOn(item.showCost),
    grade: { id: item.grade_id, name: item.grade_name },
    institute: { id: item.institute_id, name: formatName(item.institute_name) },
  }
}

/** The identifier of a nested record (`grade` of a student, `institute` of a grade). */
function linkedId(value: unknown): number | string {
  if (!isRecord(value) || !isId(value.id)) throw new RequestFailed()
  return value.id
}

export class Children {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
    private readonly grades: Grades,
    private readonly institutes: Institutes,
  ) {}

  /** The whole list is the one answer: no other page is asked. */
  async all(): Promise<Child[]> {
    const page = readPage(await this.http.get(`${this.config.apiUrl()}/user/children`))
    return page.items.map(toChild)
  }

  /** Student, class and school, one request after the other; nothing is yielded in part. */
  async get(childId: string | number): Promise<ChildRecord> {
    const student = readItem(await this.http.get(`${this.config.apiUrl()}/students/${pathId(childId)}`))
    const grade = await this.grades.get(linkedId(student.grade))
    const institute = await this.institutes.get(linkedId(grade.institute))
    return {
      ...student,
      first_name: formatName(student.first_name),
      last_name: formatName(student.last_name),
      grade,
      institute,
    }
  }
}
