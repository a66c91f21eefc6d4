// One child's records: student, class and school, the calendar check, special meals, school trips
// and absence periods.
import type { FastifyInstance } from 'fastify'
import type { PortalContext } from '../context'
import { currentDayOf, reportAbsencePeriod } from '../data/calendar'
import type { Child, Family } from '../data/model'
import { dateTimeText, dayOf, formDay } from '../days'
import { badRequest, field, formOf, HttpError, notFound, pageOf, positiveInteger, type Form } from '../http'
import { boundedText, keep } from '../limits'
import { familyOf, type ChildParams } from './session'
import { displayName } from '../text'

/**
 * An hour in the server's local time. At 8:59 a request still counts for today; from 9:00 it
 * counts for the next meal.
 */
const SPECIAL_MEAL_CUTOFF_HOUR = 9

/**
 * The keys mix snake_case with costMeal and showCost, and differ from those childItem uses for the
 * same child, so a new field has to be named for each answer separately. A class id with no entry
 * gives a null grade.
 */
function studentRecord(ctx: PortalContext, child: Child, family: Family) {
  const grade = ctx.data.grades.get(child.gradeId)
  const day = currentDayOf(child, family, ctx.now())
  return {
    id: child.id,
    first_name: child.firstName,
    last_name: child.lastName,
    birth_date: child.birthDate,
    birth_city: child.birthCity,
    tax_code: child.taxCode,
    active: child.active,
    tomorrow_flag: day.tomorrowFlag,
    calendar_state: day.calendarState,
    calendar_meal_disable: day.calendarMealDisable,
    extended_absence: child.extendedAbsenceSince !== null,
    costMeal: child.costMeal,
    showCost: child.showCost,
    grade: grade ? { id: grade.id, name: grade.name } : null,
  }
}

/**
 * The routes here that change something pass through this check; the reading ones do not, so a
 * past child's records stay readable. It runs on the result of ownChild, so another family's child
 * is answered with 404 before this 403 can come up.
 */
function activeChild(child: Child): Child {
  if (!child.active) throw new HttpError(403, 'forbidden', 'The child belongs to a past school year')
  return child
}

/** The two days of a date range in a form; the end may not come before the start. */
function formRange(form: Form): { start: string; end: string } {
  const start = formDay(field(form, 'start_date'))
  const end = formDay(field(form, 'end_date'))
  if (!start || !end) throw badRequest('"start_date" and "end_date" must be dates')
  // Days are YYYY-MM-DD text, whose alphabetical order is also date order: "2026-05-14" sorts
  // before "2026-05-15". Equal days pass, giving a range of one day.
  if (end < start) throw badRequest('"end_date" comes before "start_date"')
  return { start, end }
}

function mealRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get<ChildParams>('/students/:childId/meals', async (request) => {
    const child = ctx.ownChild(familyOf(request), request.params.childId)
    // This flag is a boolean taken from the clock alone: false at 8:00, true at 9:00. It is
    // separate from the tomorrow_flag of the student record, which comes from currentDayOf.
    return { meals: ctx.data.meals, currentDieta: child.currentMeal, tomorrowFlag: ctx.now().getHours() >= SPECIAL_MEAL_CUTOFF_HOUR }
  })

  app.post<ChildParams>('/students/:childId/meals/send', async (request) => {
    const child = activeChild(ctx.ownChild(familyOf(request), request.params.childId))
    const code = field(formOf(request), 'code')
    const meal = ctx.data.meals.find((candidate) => candidate.code === code)
    if (!meal) throw badRequest(`No special meal has the code "${code}"`)
    const now = ctx.now()
    // The request is stored before the meal in force changes, so if keep throws, the child's
    // current meal stays as it was.
    keep(child.mealRequests, { code: meal.code, requested_at: dateTimeText(now) }, 'richieste di pasto speciale per questo figlio')
    child.currentMeal = meal.code
    // The clock is read once above, so the stored time and this wording cannot fall on different
    // sides of the cut-off.
    const from = now.getHours() < SPECIAL_MEAL_CUTOFF_HOUR ? 'da oggi' : 'dal prossimo pasto attivo da calendario mensa'
    return { success: true, message: `Richiesta registrata: ${meal.name} per ${displayName(child.firstName)} ${from}.` }
  })
}

function tripRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get<ChildParams>('/students/:childId/school-trips', async (request) => {
    const child = ctx.ownChild(familyOf(request), request.params.childId)
    // pageOf gets the raw query and judges the page number itself; page 3 of a two-page list is
    // answered with 404.
    return pageOf(child.trips, request.query)
  })

  // A reported trip waits for the school's approval: it is kept, and not listed.
  app.post<ChildParams>('/students/:childId/school-trips/report', async (request) => {
    const child = activeChild(ctx.ownChild(familyOf(request), request.params.childId))
    const form = formOf(request)
    const { start, end } = formRange(form)
    // A trip starting today is still accepted: on 13 May, "2026-05-13" passes and "2026-05-12" is
    // refused.
    if (start < dayOf(ctx.now())) throw badRequest('A trip cannot start in the past')
    // Trimming comes before the length check, so spaces around the text do not count towards the
    // limit. The field must be present but may be empty.
    const description = boundedText(field(form, 'description').trim(), 'La descrizione della gita è troppo lunga')
    keep(child.reportedTrips, { description, start_date: start, end_date: end, reported_at: dateTimeText(ctx.now()) }, 'segnalazioni di gite per questo figlio')
    return { success: true, message: 'Segnalazione inviata: la gita sarà visibile dopo l\'approvazione.' }
  })
}

export function studentRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get<ChildParams>('/students/:childId', async (request) => {
    const family = familyOf(request)
    return studentRecord(ctx, ctx.ownChild(family, request.params.childId), family)
  })

  app.get<{ Params: { gradeId: string } }>('/grades/:gradeId', async (request) => {
    const id = positiveInteger(request.params.gradeId)
    // A class is visible through the family's own children. An unknown id, an id that is not a
    // number and another family's class all end in the same 404, so the answer does not reveal
    // which classes exist.
    const own = ctx.childrenOf(familyOf(request)).some((child) => child.gradeId === id)
    const grade = id === null ? undefined : ctx.data.grades.get(id)
    if (!grade || !own) throw notFound('No such class')
    const institute = ctx.data.institutes.get(grade.instituteId)
    return { id: grade.id, name: grade.name, school_year: grade.school_year, institute: { id: grade.instituteId, name: institute?.name ?? '' } }
  })

  app.get<{ Params: { instituteId: string } }>('/schools/:instituteId', async (request) => {
    const id = positiveInteger(request.params.instituteId)
    // The school is reached in two steps, from child to class and from class to school. A child
    // whose class is unknown yields undefined, which equals neither a number nor null, so it opens
    // no school.
    const own = ctx.childrenOf(familyOf(request)).some((child) => ctx.data.grades.get(child.gradeId)?.instituteId === id)
    const institute = id === null ? undefined : ctx.data.institutes.get(id)
    if (!institute || !own) throw notFound('No such school')
    return institute
  })

  app.get<ChildParams>('/students/:childId/check-calendar', async (request) => {
    return ctx.ownChild(familyOf(request), request.params.childId).checkCalendar
  })

  app.post<ChildParams>('/students/:childId/extended-absence', async (request) => {
    const child = activeChild(ctx.ownChild(familyOf(request), request.params.childId))
    const { start, end } = formRange(formOf(request))
    // formRange has already made sure that the start is not after the end. The number reported
    // back is whatever reportAbsencePeriod returns.
    return { success: true, count: reportAbsencePeriod(child, start, end, ctx.now()) }
  })

  mealRoutes(app, ctx)
  tripRoutes(app, ctx)
}
