// The parent's profile, the family's children and the helpdesk requests.
import type { FastifyInstance } from 'fastify'
import type { PortalContext } from '../context'
import { cutoffOf, currentDayOf } from '../data/calendar'
import type { Child, Family } from '../data/model'
import { dateTimeText } from '../days'
import { badRequest, field, formOf, positiveInteger } from '../http'
import { boundedText, keep } from '../limits'
import { familyOf } from './session'

/**
 * The school is found through the class, so a child with an unknown class has neither. The ids
 * then become null and the names empty text, which keeps every key in the item.
 */
export function childItem(ctx: PortalContext, child: Child, family: Family) {
  const grade = ctx.data.grades.get(child.gradeId)
  const institute = grade ? ctx.data.institutes.get(grade.instituteId) : undefined
  const day = currentDayOf(child, family, ctx.now())
  return {
    id: child.id,
    firstName: child.firstName,
    lastName: child.lastName,
    birthDate: child.birthDate,
    birthCity: child.birthCity,
    active: child.active,
    calendarTomorrowFlag: day.tomorrowFlag,
    calendarState: day.calendarState,
    calendarMealDisable: day.calendarMealDisable,
    extendedAbsence: child.extendedAbsenceSince !== null,
    taxCode: child.taxCode,
    costMeal: child.costMeal,
    showCost: child.showCost,
    grade_id: grade?.id ?? null,
    grade_name: grade?.name ?? '',
    institute_id: institute?.id ?? null,
    institute_name: institute?.name ?? '',
  }
}

/**
 * The clock is read once, so the current time and the cut-off belong to the same moment. The
 * family's feature switches are spread in last, at the top level, so a switch named like an
 * earlier key would replace it.
 */
function profile(ctx: PortalContext, family: Family) {
  const now = ctx.now()
  const { parent } = family
  return {
    user: {
      id: parent.id,
      first_name: parent.firstName,
      last_name: parent.lastName,
      email: parent.email,
      phone: parent.phone,
      account_balance: family.balance,
    },
    deadline: family.deadline,
    current_datetime: dateTimeText(now),
    limit_datetime: dateTimeText(cutoffOf(now)),
    ...family.features,
  }
}

/**
 * The codes are part of the form's contract and have a gap: 3 is refused. A new receiver also
 * needs the error text in the helpdesk route changed, as it spells out the codes.
 */
const RECEIVERS = new Map([
  [1, { name: 'Ciboro', needsChild: false }],
  [2, { name: 'Scuola', needsChild: true }],
  [4, { name: 'Catering', needsChild: false }],
])

/**
 * Both "null" and empty text mean no child, which is an error just for a receiver that needs one.
 * Any other text must name a child of this family, even when the receiver does not ask for a
 * child.
 */
function helpdeskChild(ctx: PortalContext, family: Family, text: string, needsChild: boolean): number | null {
  if (text === 'null' || text === '') {
    if (needsChild) throw badRequest('A request to the school names a child')
    return null
  }
  return ctx.ownChild(family, text).id
}

export function userRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get('/user/', async (request) => profile(ctx, familyOf(request)))

  app.get('/user/children', async (request) => {
    const family = familyOf(request)
    const items = ctx.childrenOf(family).map((child) => childItem(ctx, child, family))
    // The children always come as a single page in the envelope of the paged lists. With no
    // children it still says pages 1, whereas an empty list of communications says 0.
    return { _embedded: { items }, pages: 1, page: 1, limit: items.length, total: items.length }
  })

  app.post('/user/helpdesk', async (request) => {
    const family = familyOf(request)
    const form = formOf(request)
    const code = positiveInteger(field(form, 'receiver'))
    const receiver = code === null ? undefined : RECEIVERS.get(code)
    // The null test repeats what the line above implies, but it lets the compiler treat code as a
    // number when the request is stored.
    if (code === null || !receiver) throw badRequest('Field "receiver" must be 1, 2 or 4')
    const message = boundedText(field(form, 'message').trim(), 'Il messaggio è troppo lungo')
    // The message is trimmed by now, so one made of spaces is refused too.
    if (message === '') throw badRequest('Field "message" must not be empty')
    // The child is read directly because it may be left out. Leaving it out counts as "null",
    // which still fails for receiver 2, the school.
    const child = helpdeskChild(ctx, family, form.child ?? 'null', receiver.needsChild)
    keep(family.helpdeskRequests, { receiver: code, message, child, sent_at: dateTimeText(ctx.now()) }, 'richieste di assistenza')
    return { success: true, message: `Richiesta inoltrata a ${receiver.name}.` }
  })
}
