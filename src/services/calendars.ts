import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { pathId } from './paths'

/** A whole answer that is a number: a JSON number or its digits as text, too many digits failing. */
export function readCount(answer: unknown): number {
  const count = typeof answer === 'string' && /^\d+$/.test(answer) ? Number(answer) : answer
  if (typeof count === 'number' && Number.isFinite(count)) return count
  throw new RequestFailed()
}

export class Calendars {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  /** 1 the calendar can be shown, 2 the school year is not activated, 3 it has not begun. */
  async checkStudent(childId: string | number): Promise<number> {
    return readCount(await this.http.get(`${this.config.apiUrl()}/students/${pathId(childId)}/check-calendar`))
  }
}
