import { CALENDAR_STATE, CANTEEN_DAY, MEAL_DISABLE } from '../services/canteen-codes'
import type { Child } from '../services/records'

/** What a dashboard row says about the child's current canteen day. */
export type RowTone = 'canteen-closed' | 'absent' | 'present' | 'no-canteen-day'

/** The row's style class: the tone's colours. */
export type RowClass = 'holiday' | 'royal' | 'calm'

const ROW_CLASS: Record<RowTone, RowClass | null> = {
  'canteen-closed': 'holiday',
  absent: 'royal',
  present: 'calm',
  'no-canteen-day': null,
}

export type StatusKey =
  | 'festivity' | 'trip' | 'extended-absence'
  | 'not-used' | 'absent' | 'used' | 'present'
  | 'no-canteen-today' | 'no-canteen-tomorrow' | null

const OFF_REASONS: readonly number[] = [MEAL_DISABLE.extendedAbsence, MEAL_DISABLE.festivity, MEAL_DISABLE.schoolTrip]

type RowChild = Pick<Child, 'calendar_state' | 'calendar_meal_disable' | 'tomorrow_flag'>

/** The first rule that holds: a festivity or a trip, then an absence, then a presence. */
export function rowTone(child: RowChild): RowTone {
  const reason = child.calendar_meal_disable
  if (reason === MEAL_DISABLE.festivity || reason === MEAL_DISABLE.schoolTrip) return 'canteen-closed'
  if (child.calendar_state === CALENDAR_STATE.absent || reason === MEAL_DISABLE.extendedAbsence) return 'absent'
  if (child.calendar_state === CALENDAR_STATE.present) return 'present'
  return 'no-canteen-day'
}

export function rowClass(child: RowChild): RowClass | null {
  return ROW_CLASS[rowTone(child)]
}

/** Only a row with a class has a presence switch. */
export function hasToggle(child: RowChild): boolean {
  return rowClass(child) !== null
}

/** The current canteen day is today and today's changes are closed. */
export function pastCutoff(child: RowChild, limitReached: boolean | undefined): boolean {
  return child.tomorrow_flag === CANTEEN_DAY.today && limitReached === true
}

export function statusKey(child: RowChild, limitReached: boolean | undefined): StatusKey {
  const closed = pastCutoff(child, limitReached)
  switch (rowTone(child)) {
    case 'canteen-closed':
      return child.calendar_meal_disable === MEAL_DISABLE.festivity ? 'festivity' : 'trip'
    case 'absent':
      if (child.calendar_meal_disable === MEAL_DISABLE.extendedAbsence) return 'extended-absence'
      return closed ? 'not-used' : 'absent'
    case 'present':
      return closed ? 'used' : 'present'
    case 'no-canteen-day':
      if (child.tomorrow_flag === CANTEEN_DAY.today) return 'no-canteen-today'
      return child.tomorrow_flag === CANTEEN_DAY.tomorrow ? 'no-canteen-tomorrow' : null
  }
}

/** The switch keeps its place but is invisible and disabled past the cut-off or with a reason. */
export function toggleHidden(child: RowChild, limitReached: boolean | undefined): boolean {
  return pastCutoff(child, limitReached) || OFF_REASONS.includes(child.calendar_meal_disable)
}
