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
 * A child's school trips, read whole once when the screen is built. Until the list has arrived
 * the screen shows it is loading; a failed read says so and offers to read it again. The report
 * of a new trip is offered while the profile's switch is on.
 */
export class SchoolTripsListCtrl extends FamilyScreenCtrl<ParamsOf<'tab.children-school-trips'>> {
  schoolTrips: SchoolTrip[] = []
  loaded = false
  /** The last read failed; cleared as the parent asks again. */
  failed = false

  start(): void {
    void this.loadTrips()
    this.loadProfile() // no profile: "Segnala Gita" stays hidden
  }

  /** No answer yet: neither the list nor a failure to show. */
  get loading(): boolean {
    return !this.loaded && !this.failed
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
    try {
      this.schoolTrips = await services.schoolTrips.get(params.childId)
      this.loaded = true
    } catch {
      this.failed = true
    }
  }
}
