import { formatName } from './names'
import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { pathId } from './paths'
import { isRecord } from './wire'

/** A school as the service sends it, its name formatted. */
export interface SchoolRecord {
  name?: string
  [field: string]: unknown
}

export class Institutes {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async get(id: string | number): Promise<SchoolRecord> {
    const answer = await this.http.get(`${this.config.apiUrl()}/schools/${pathId(id)}`)
    if (!isRecord(answer)) throw new RequestFailed()
    return { ...answer, name: formatName(answer.name) }
  }
}
