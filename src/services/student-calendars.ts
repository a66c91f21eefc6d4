import type { Config } from './config'
import type { HttpClient } from './http-client'
import { pathId } from './paths'
import { isRecord, type JsonRecord } from './wire'

/** The service's answer to a day report, given whether it accepted or refused the change. */
export interface ReportAnswer {
  success: boolean
  /** Why the service refused, meant for the parent. */
  error?: string
  /** The day's state after the change: true present. */
  status?: boolean
  /** The day reported is the child's current canteen day. */
  current_date_flag?: boolean
  [field: string]: unknown
}

const OPTIONAL_FIELDS = { error: 'string', status: 'boolean', current_date_flag: 'boolean' } as const

/** Keeps the answer's fields, dropping a known field whose value has the wrong type. */
export function readReportAnswer(answer: unknown): ReportAnswer | null {
  if (!isRecord(answer)) return null
  const shaped: JsonRecord = { ...answer, success: answer.success === true }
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
  async reportAbsence(childId: string | number, day: string, status: boolean): Promise<ReportAnswer | null> {
    try {
      const url = `${this.config.apiUrl()}/calendar/report-absence/${pathId(childId)}`
      return readReportAnswer(await this.http.post(url, { date: day, status }))
    } catch {
      return null
    }
  }
}
