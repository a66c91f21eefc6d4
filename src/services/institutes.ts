/*
 * Fetches one school by id and returns its record with the name capitalised, failing like a failed
 * request when the answer is no record.
 */
import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { formatName } from './names'
import { pathId } from './paths'
import type { SchoolRecord } from './records'
import { isRecord } from './wire'

export class Institutes {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async get(id: string | number): Promise<SchoolRecord> {
    const answer = await this.http.get(`${this.config.apiUrl()}/schools/${pathId(id)}`)
    if (!isRecord(answer)) throw new RequestFailed()
    // The name comes after the spread so that it overwrites the raw one.
    return { ...answer, name: formatName(answer.name) }
  }
}
