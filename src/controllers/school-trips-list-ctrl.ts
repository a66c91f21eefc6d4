import type { ParamsOf } from '../screens'
import { profileOnDemand, shownProfile } from '../services/family-data'
import type { Profile } from '../services/records'
import type { SchoolTrip } from '../services/school-trips'
import { isOn } from '../services/wire'
import { shownText } from './child-texts'
import { shortDayText } from './date-texts'
import type { ScreenContext } from './screen-context'


/** A trip as its row shows it: the dates "dd/MM/yyyy", blank when the service sent none. */
export interface TripRow {
  description: string
  from: string
  to: string
}

export function tripRow(trip: SchoolTrip): TripRow {
  return { description: shownText(trip.description), from: shortDayText(trip.start_date), to: shortDayText(trip.end_date) }
}

/**
 * A child's school trips, read whole once when the screen is built; a failed read leaves the
 * screen not loaded, without rows, notice or message. The report of a new trip is offered while
 * the profile's switch is on.
 */
export class SchoolTripsListCtrl {
  schoolTrips: SchoolTrip[] = []
  loaded = false

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-school-trips'>>) {}

  start(): void {
    const { state, services, params } = this.ctx
    services.schoolTrips.get(params.childId).then(
      (trips) => {
        this.schoolTrips = trips
        this.loaded = true
      },
      () => undefined, // the list stays unloaded, without a message
    )
    profileOnDemand(state, services.user).catch(() => undefined) // no profile: "Segnala Gita" stays hidden
  }

  get user(): Partial<Profile> {
    return shownProfile(this.ctx.state)
  }

  get reportActive(): boolean {
    return isOn(this.user.school_trip_report_active)
  }

  get rows(): TripRow[] {
    return this.schoolTrips.map(tripRow)
  }

  newSchoolTrip(): void {
    this.ctx.ui.open('tab.children-school-trips-request', { childId: this.ctx.params.childId })
  }
}
