// The festivities of an Italian school year: national holidays and the Christmas and Easter breaks.
import { addDaysTo } from '../days'

const NATIONAL: Record<string, string> = {
  '01-01': 'Capodanno',
  '01-06': 'Epifania',
  '04-25': 'Festa della Liberazione',
  '05-01': 'Festa dei Lavoratori',
  '06-02': 'Festa della Repubblica',
  '08-15': 'Ferragosto',
  '11-01': 'Ognissanti',
  '12-08': 'Immacolata Concezione',
  '12-25': 'Natale',
  '12-26': 'Santo Stefano',
}

/** Easter Sunday of a year (the Gregorian computus). */
export function easterOf(year: number): string {
  // Worked out once per year, then kept for the life of the module.
  const known = easters.get(year)
  if (known) return known
  const easter = computus(year)
  easters.set(year, easter)
  return easter
}

/**
 * May stand below `easterOf` because it is read only when that function runs, after the module has
 * loaded.
 */
const easters = new Map<number, string>()

function computus(year: number): string {
  const a = year % 19
  const b = Math.floor(year / 100)
  const c = year % 100
  const d = Math.floor(b / 4)
  const e = b % 4
  const f = Math.floor((b + 8) / 25)
  const g = Math.floor((b - f + 1) / 3)
  const h = (19 * a + b - d - g + 15) % 30
  const i = Math.floor(c / 4)
  const k = c % 4
  const l = (32 + 2 * e + 2 * i - h - k) % 7
  const m = Math.floor((a + 11 * h + 22 * l) / 451)
  // One sum gives both parts: its quotient by 31 is the month, its remainder plus 1 the day. For
  // 2024, h = 4, l = 5 and m = 0 make 123, hence month 3 and day 31.
  const month = Math.floor((h + l - 7 * m + 114) / 31)
  const day = ((h + l - 7 * m + 114) % 31) + 1
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The festivity's name when the day is one, otherwise null. */
export function festivityOf(day: string): string | null {
  const monthDay = day.slice(5)
  // Looked up first, so Christmas Day or a 25 April within the Easter break keeps its own name.
  const named = NATIONAL[monthDay]
  if (named) return named
  // The break crosses the year's end, so a day needs to meet just one of the two bounds.
  if (monthDay >= '12-23' || monthDay <= '01-06') return 'Vacanze di Natale'
  const easter = easterOf(Number(day.slice(0, 4)))
  if (day === addDaysTo(easter, 1)) return "Lunedì dell'Angelo"
  // Thursday before Easter to Tuesday after; for 2024, 28 March to 2 April.
  if (day >= addDaysTo(easter, -3) && day <= addDaysTo(easter, 2)) return 'Vacanze di Pasqua'
  return null
}
