// The canteen calendar of a child and the two reports that change it.
import type { FastifyInstance } from 'fastify'
import type { PortalContext } from '../context'
import { calendarEntries, currentCanteenDay, Refusals, reportPresence, switchExtendedAbsence } from '../data/calendar'
import { parseDay } from '../days'
import { badRequest, booleanField, field, formOf } from '../http'
import { familyOf, type ChildParams } from './session'

type RangeQuery = { Querystring: { startDate?: unknown; endDate?: unknown } }

function queryDay(value: unknown, name: string): string {
  if (typeof value !== 'string' || !parseDay(value)) throw badRequest(`Query "${name}" must be a day as YYYY-MM-DD`)
  return value
}

export function calendarRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get<ChildParams & RangeQuery>('/calendar/:childId', async (request) => {
    const family = familyOf(request)
    const child = ctx.ownChild(family, request.params.childId)
    const from = queryDay(request.query.startDate, 'startDate')
    const to = queryDay(request.query.endDate, 'endDate')
    if (to < from) throw badRequest('Query "endDate" comes before "startDate"')
    if (!child.active) return { success: false, error: Refusals.notActive }
    if (child.calendarRefusal) return { success: false, error: child.calendarRefusal }
    return { success: true, calendar: calendarEntries(child, from, to, currentCanteenDay(family, ctx.now())) }
  })

  app.post<ChildParams>('/calendar/report-absence/:childId', async (request) => {
    const family = familyOf(request)
    const child = ctx.ownChild(family, request.params.childId)
    const form = formOf(request)
    const day = field(form, 'date')
    if (!parseDay(day)) throw badRequest('Field "date" must be a day as YYYY-MM-DD')
    return reportPresence(child, family, day, booleanField(form, 'status'), ctx.now())
  })

  app.post<ChildParams>('/calendar/report-extended-absence/:childId', async (request) => {
    const child = ctx.ownChild(familyOf(request), request.params.childId)
    return switchExtendedAbsence(child, booleanField(formOf(request), 'status'), ctx.now())
  })
}
