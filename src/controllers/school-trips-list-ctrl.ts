import type { ParamsOf } from '../screens'
import type { SchoolTrip } from '../services/school-trips'
import { isOn } from '../services/wire'
import { shownText } from './child-texts'
import { shortDayText } from './date-texts'
import { FamilyScreenCtrl } from './family-screen'

/** A trip as its row shows it: the dates "dd/MM/yyyy", blank when the service sent none. */
export interface TripRow {
  description: string
  from: string
  to: string
}

export function tripRow(trip: SchoolTrip): TripRow {
  return { description: shownText(trip.description), from: shortDayText(trip.startDate), to: shortDayText(trip.endDate) }
}

/**
 * A child's school trips, read whole once when the screen is built. Until its first page has
 * arrived the screen shows it is loading; the trips of the pages read show while later pages are
 * on their way, and the list is `loaded` once whole. A failed read, of any page, says so in
 * place of the list and offers to read it again. The report of a new trip is offered while the
 * profile's switch is on.
 */
export class SchoolTripsListCtrl extends FamilyScreenCtrl<ParamsOf<'tab.children-school-trips'>> {
  schoolTrips: SchoolTrip[] = []
  loaded = false
  /** The last read failed; cleared as the parent asks again. */
  failed = false
  /** Some pages are shown and the later ones are on their way. */
  more = false

  start(): void {
    void this.loadTrips()
    this.loadProfile() // no profile: "Segnala Gita" stays hidden
  }

  /** No answer yet: neither trips nor a failure to show. */
  get loading(): boolean {
    return !this.loaded && !this.failed && !this.more
  }

  get reportActive(): boolean {
    return isOn(this.user.schoolTripReportActive)
  }

  get rows(): TripRow[] {
    return this.schoolTrips.map(tripRow)
  }

  /** Reads the list again after a failed read; a read on its way is not doubled. */
  async retry(): Promise<void> {
    if (this.failed) await this.loadTrips()
  }

  newSchoolTrip(): void {
    this.ctx.ui.open('tab.children-school-trips-request', { childId: this.ctx.params.childId })
  }

  private async loadTrips(): Promise<void> {
    const { services, params } = this.ctx
    this.failed = false
    const shown = (trips: readonly SchoolTrip[]) => {
      this.schoolTrips = [...trips]
      this.more = true
    }
    try {
      this.schoolTrips = await services.schoolTrips.get(params.childId, shown)
      this.loaded = true
    } catch {
      // The pages read are dropped with the list.
      this.schoolTrips = []
      this.failed = true
    }
    this.more = false
  }
}
