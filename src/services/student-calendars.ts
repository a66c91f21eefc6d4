import type { Config } from './config'
import type { FormValue } from './form'
import type { HttpClient } from './http-client'
import { pathId } from './paths'
import { isRecord, renameFields, type JsonRecord } from './wire'

/**
 * The service's answer to a day report, given whether it accepted or refused the change; its
 * fields the app does not read stay as sent, under the service's names.
 */
export interface ReportAnswer {
  success: boolean
  /** Why the service refused, meant for the parent. */
  error?: string
  /** The day's state after the change: true present. */
  status?: boolean
  /** The day reported is the child's current canteen day. */
  currentDateFlag?: boolean
  [field: string]: unknown
}

const OPTIONAL_FIELDS = { error: 'string', status: 'boolean', currentDateFlag: 'boolean' } as const

/** Keeps the answer's fields, `current_date_flag` as `currentDateFlag`, dropping a known field whose value has the wrong type. */
export function readReportAnswer(answer: unknown): ReportAnswer | null {
  if (!isRecord(answer)) return null
  const shaped: JsonRecord = { ...renameFields(answer, { current_date_flag: 'currentDateFlag' }), success: answer.success === true }
  for (const [field, type] of Object.entries(OPTIONAL_FIELDS)) {
    if (typeof shaped[field] !== type) delete shaped[field]
  }
  return shaped as ReportAnswer
}

/** The reports that change a child's canteen days. */
export class StudentCalendars {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  /** A failed request yields null, which callers treat as a refusal without text. */
  reportAbsence(childId: string | number, day: string, status: boolean): Promise<ReportAnswer | null> {
    return this.report('/calendar/report-absence/', childId, { date: day, status })
  }

  /** Switches the open-ended suspension of meals; a failed request yields null, like `reportAbsence`. */
  reportExtendedAbsence(childId: string | number, status: boolean): Promise<ReportAnswer | null> {
    return this.report('/calendar/report-extended-absence/', childId, { status })
  }

  /** Posts to the resource followed by the child's identifier; an identifier that cannot be a path fails like a request. */
  private async report(resource: string, childId: string | number, form: Record<string, FormValue>): Promise<ReportAnswer | null> {
    try {
      return readReportAnswer(await this.http.post(`${this.config.apiUrl()}${resource}${pathId(childId)}`, form))
    } catch {
      return null
    }
  }
}
