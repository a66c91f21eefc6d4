import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { pathId } from './paths'
import { isRecord } from './wire'

/** A class as the service sends it; `institute` names its school. */
export interface GradeRecord {
  name?: unknown
  institute?: unknown
  [field: string]: unknown
}

export class Grades {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async get(id: string | number): Promise<GradeRecord> {
    const answer = await this.http.get(`${this.config.apiUrl()}/grades/${pathId(id)}`)
    if (!isRecord(answer)) throw new RequestFailed()
    return answer
  }
}
