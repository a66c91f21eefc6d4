import type { Child } from '../services/children'

/** How a dashboard row is coloured: holiday, absent, present, or no canteen that day. */
export type RowClass = 'holiday' | 'royal' | 'calm' | null

export type StatusKey =
  | 'festivity' | 'trip' | 'extended-absence'
  | 'not-used' | 'absent' | 'used' | 'present'
  | 'no-canteen-today' | 'no-canteen-tomorrow' | null

type RowChild = Pick<Child, 'calendar_state' | 'calendar_meal_disable' | 'tomorrow_flag'>

export function rowClass(child: RowChild): RowClass {
  if (child.calendar_meal_disable === 2 || child.calendar_meal_disable === 3) return 'holiday'
  if (child.calendar_state === 2 || child.calendar_meal_disable === 1) return 'royal'
  if (child.calendar_state === 1) return 'calm'
  return null
}

/** The current canteen day is today and today's changes are closed. */
export function pastCutoff(child: RowChild, limitReached: boolean | undefined): boolean {
  return child.tomorrow_flag === 0 && limitReached === true
}

export function statusKey(child: RowChild, limitReached: boolean | undefined): StatusKey {
  const closed = pastCutoff(child, limitReached)
  switch (rowClass(child)) {
    case 'holiday':
      return child.calendar_meal_disable === 2 ? 'festivity' : 'trip'
    case 'royal':
      if (child.calendar_meal_disable === 1) return 'extended-absence'
      return closed ? 'not-used' : 'absent'
    case 'calm':
      return closed ? 'used' : 'present'
    default:
      if (child.tomorrow_flag === 0) return 'no-canteen-today'
      return child.tomorrow_flag === 1 ? 'no-canteen-tomorrow' : null
  }
}

/** The toggle keeps its place but is invisible and disabled past the cut-off or with a reason. */
export function toggleHidden(child: RowChild, limitReached: boolean | undefined): boolean {
  return pastCutoff(child, limitReached) || [1, 2, 3].includes(child.calendar_meal_disable)
}
