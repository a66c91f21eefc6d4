import type { Config } from './config'
import { parseServiceDate } from './dates'
import type { HttpClient } from './http-client'
import { readPage } from './paged'
import { isRecord } from './wire'

/**
 * One message the service sent to the family, its fields as sent but the date. `type` is
 * "phone-call" (a voicemail, whose `content` is the recording's address), "sms" or "email".
 */
export interface Communication {
  /** Null when the service sent no date-time. */
  date: Date | null
  sender?: unknown
  type?: unknown
  recipient?: unknown
  object?: unknown
  content?: unknown
  status?: unknown
  [field: string]: unknown
}

export interface CommunicationsPage {
  pages: number
  communications: Communication[]
}

/** The family's communications, one page at a time, in the service's order. */
export class Communications {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async getPage(page: number): Promise<CommunicationsPage> {
    const { items, pages } = readPage(await this.http.get(`${this.config.apiUrl()}/user/communications?page=${page}`))
    // An item that is no record has nothing a card could show.
    const communications = items.filter(isRecord).map((item) => ({ ...item, date: parseServiceDate(item.date) }))
    return { pages, communications }
  }
}
