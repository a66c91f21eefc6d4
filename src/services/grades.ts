/*
 * Fetches one grade by its id and hands back the answer itself; an answer that fails isRecord
 * becomes RequestFailed, but single fields are not checked here.
 */
import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { pathId } from './paths'
import type { GradeRecord } from './records'
import { isRecord } from './wire'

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
