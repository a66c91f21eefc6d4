import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { readPage } from './paged'
import { pathId } from './paths'
import { isRecord, isRefusal, renameFields } from './wire'

/**
 * A trip the service lists for a child, its values as sent: its dates are the service's date
 * texts. Fields the app does not read stay under the service's names.
 */
export interface SchoolTrip {
  description?: unknown
  startDate?: unknown
  endDate?: unknown
  [field: string]: unknown
}

const TRIP_FIELDS = { start_date: 'startDate', end_date: 'endDate' } as const

/** A trip the parent reports; the service lists it once the school has approved it. */
export interface TripReport {
  startDate: Date
  endDate: Date
  description: string
}

/**
 * The most pages one list is walked through: a child has a few dozen trips at most, so a larger
 * page count is a fault of the answer and must not set off an endless run of requests. The
 * trips of the pages read up to there are the list.
 */
export const MAX_TRIP_PAGES = 50

/** A child's school trips: the whole list, and the report of a trip not listed yet. */
export class SchoolTrips {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  /**
   * Every page in turn, in page order; one failed page fails the whole list. While further pages
   * are still to be read, `soFar` is told the trips read until then, so a screen can show them.
   */
  async get(childId: string | number, soFar?: (trips: readonly SchoolTrip[]) => void): Promise<SchoolTrip[]> {
    const address = `${this.config.apiUrl()}/students/${pathId(childId)}/school-trips`
    const trips: SchoolTrip[] = []
    for (let page = 1, pages = 1; page <= Math.min(pages, MAX_TRIP_PAGES); page++) {
      const answer = readPage(await this.http.get(`${address}?page=${page}`))
      // An item that is no record has nothing a row could show.
      trips.push(...answer.items.filter(isRecord).map((item) => renameFields(item, TRIP_FIELDS)))
      pages = answer.pages
      if (page < Math.min(pages, MAX_TRIP_PAGES)) soFar?.([...trips])
    }
    return trips
  }

  /** Nothing of the answer is read, but an explicit refusal (`success` false) must not read as sent. */
  async report(childId: string | number, trip: TripReport): Promise<void> {
    const answer = await this.http.post(`${this.config.apiUrl()}/students/${pathId(childId)}/school-trips/report`, {
      start_date: trip.startDate,
      end_date: trip.endDate,
      description: trip.description,
    })
    if (isRefusal(answer)) throw new RequestFailed()
  }
}
