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
  | 'no-canteen-today' | 'no-canteen-tomorrow' | 'unverified' | null

/** A status line: its bold words between the plain text before and after them. */
export interface StatusText {
  before: string
  bold: string
  after: string
}

const plain = (before: string): StatusText => ({ before, bold: '', after: '' })

/** What each status says. */
export const STATUS_TEXTS: Record<NonNullable<StatusKey>, StatusText> = {
  festivity: { before: '', bold: 'Festività:', after: ' mensa non attiva' },
  trip: { before: '', bold: 'Gita:', after: ' mensa non attiva' },
  'extended-absence': { before: 'Assenza prolungata ', bold: 'attiva', after: '' },
  'not-used': { before: 'Servizio mensa ', bold: 'non usufruito', after: '' },
  absent: plain('Assente al servizio mensa'),
  used: { before: 'Servizio mensa ', bold: 'usufruito', after: '' },
  present: plain('Presente al servizio mensa'),
  'no-canteen-today': plain('Oggi non è un giorno di mensa'),
  'no-canteen-tomorrow': plain('Domani non è un giorno di mensa'),
  unverified: { before: 'Presenza ', bold: 'da verificare', after: ': trascina in basso per aggiornare' },
}

const OFF_REASONS: readonly number[] = [MEAL_DISABLE.extendedAbsence, MEAL_DISABLE.festivity, MEAL_DISABLE.schoolTrip]

type RowChild = Pick<Child, 'calendarState' | 'calendarMealDisable' | 'tomorrowFlag'>

/** The first rule that holds: a festivity or a trip, then an absence, then a presence. */
export function rowTone(child: RowChild): RowTone {
  const reason = child.calendarMealDisable
  if (reason === MEAL_DISABLE.festivity || reason === MEAL_DISABLE.schoolTrip) return 'canteen-closed'
  if (child.calendarState === CALENDAR_STATE.absent || reason === MEAL_DISABLE.extendedAbsence) return 'absent'
  if (child.calendarState === CALENDAR_STATE.present) return 'present'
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
  return child.tomorrowFlag === CANTEEN_DAY.today && limitReached === true
}

export function statusKey(child: RowChild, limitReached: boolean | undefined): StatusKey {
  const closed = pastCutoff(child, limitReached)
  switch (rowTone(child)) {
    case 'canteen-closed':
      return child.calendarMealDisable === MEAL_DISABLE.festivity ? 'festivity' : 'trip'
    case 'absent':
      if (child.calendarMealDisable === MEAL_DISABLE.extendedAbsence) return 'extended-absence'
      return closed ? 'not-used' : 'absent'
    case 'present':
      return closed ? 'used' : 'present'
    case 'no-canteen-day':
      if (child.tomorrowFlag === CANTEEN_DAY.today) return 'no-canteen-today'
      return child.tomorrowFlag === CANTEEN_DAY.tomorrow ? 'no-canteen-tomorrow' : null
  }
}

/** The switch keeps its place but is invisible and disabled past the cut-off or with a reason. */
export function toggleHidden(child: RowChild, limitReached: boolean | undefined): boolean {
  return pastCutoff(child, limitReached) || OFF_REASONS.includes(child.calendarMealDisable)
}
