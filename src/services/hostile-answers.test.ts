// Every service operation fed random and malformed answers: each resolves or rejects with one of
// our failures, and what it yields holds what the screens rely on.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CalendarRefused } from './calendar'
import { RequestFailed } from './http-client'
import type { Profile } from './records'
import type { Services } from './services'
import { API, testServices, TOKEN_URL, type Call, type Reply } from './testing'
import { isId, isRecord } from './wire'

// ---- Hostile values ------------------------------------------------------------------------

const MARKUP = ['<img src=x onerror="window.__pwned=1">', '<script>window.__pwned=1</script>', '"><svg onload=alert(1)>']
/**
 * Texts that a loose conversion would accept or distort: Number turns '1e400' and the 400 nines
 * into Infinity and '0x1F' into 31, while '12,50' gives NaN. '+275761-01-01' lies past the last
 * day a Date can hold.
 */
const ODD_TEXTS = [
  ...MARKUP,
  '', ' ', '\u0000', '\uD800', '\uDFFF', 'Infinity', 'NaN', '1e400', '-0', '0x1F', '12,50', 'null', 'true',
  '9'.repeat(400), '2026-02-30', '2026-13-01', '0000-01-01', '+275761-01-01', '2026-05-13T25:00:00', '__proto__',
]

/** Texts of 10 000 to 200 000 characters, of letters, blanks, digits, markup or dates. */
const hugeText = fc
  .tuple(fc.constantFrom('a', ' ', '9', 'é', '<b>', '2026-05-13 ', 'x '), fc.integer({ min: 10_000, max: 200_000 }))
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)))

/**
 * The 'binary' unit leaves out surrogate halves, so lone surrogates come from ODD_TEXTS. The three
 * sources weigh the same, which makes about a third of the texts huge.
 */
const text = fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom(...ODD_TEXTS), hugeText)
/**
 * fc.double includes NaN and both infinities by default, values for which JSON has no notation.
 */
const number = fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -0, 1, 2, 3, -1, 0.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER))
const scalar = fc.oneof(fc.constant(null), fc.boolean(), number, text)

/** A scalar under hundreds or thousands of arrays or objects. */
const deep = fc.tuple(fc.integer({ min: 100, max: 2_000 }), fc.boolean(), scalar).map(([depth, arrays, leaf]) => {
  let value: unknown = leaf
  // Wraps from the inside out: a depth of 3 with arrays makes [[[leaf]]]. A loop builds even 2 000
  // levels without using up the call stack.
  for (let level = 0; level < depth; level++) value = arrays ? [value] : { items: value }
  return value
})

const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  scalar,
  fc.jsonValue({ maxDepth: 4, stringUnit: 'binary' }),
  deep,
  fc.array(scalar, { maxLength: 6 }),
  fc.dictionary(fc.string(), scalar, { maxKeys: 6 }),
)

/** The same value with another type: numbers as texts, texts as numbers, anything wrapped. */
function retyped(value: unknown): fc.Arbitrary<unknown> {
  // The number 12 becomes '12', '12 ' or [12]; the trailing blank matters because Number still
  // reads '12 ' as 12.
  if (typeof value === 'number') return fc.constantFrom(String(value), `${value} `, [value])
  if (typeof value === 'boolean') return fc.constantFrom(String(value), Number(value), null)
  // A text such as 'x7' becomes NaN, ['x7'], { value: 'x7' } or a text of 40 000 characters.
  if (typeof value === 'string') return fc.constantFrom(Number(value), [value], { value }, value.repeat(20_000))
  // Null, lists and records all end up as null here; their inner changes come from sameShape
  // instead.
  return fc.constant(null)
}

/**
 * Marks a field to leave out. A symbol equals no generated value, whereas null is itself a variant
 * that a field may take and could not serve as the mark.
 */
const ABSENT = Symbol('absent')
/** Field names that can fool a reader that trusts the prototype. */
const TRAP_NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'then', 'length']

/**
 * A near-valid variant of a valid answer: mostly its own shape, with here and there a field
 * dropped, nulled, retyped or replaced by any value, list items of the same kind, and trap
 * fields added.
 */
function variantOf(value: unknown): fc.Arbitrary<unknown> {
  const hostile = fc.oneof(fc.constant(null), anyJson, retyped(value))
  // About one value in nine is hostile. The choice is made anew at each level, since sameShape
  // calls back here for list items and recordVariant for fields, so damage can land at any depth
  // of the sample.
  return fc.oneof({ weight: 8, arbitrary: sameShape(value) }, { weight: 1, arbitrary: hostile })
}

function sameShape(value: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(value)) {
    // Each item is a variant of one of the sample's items, picked at random. The sample list must
    // therefore hold at least one item, because fc.oneof throws when given no choices.
    const item = fc.oneof({ weight: 12, arbitrary: fc.oneof(...value.map(variantOf)) }, { weight: 1, arbitrary: anyJson })
    // The length is independent of the sample's: from no items to eight, so empty lists and
    // repeated ids both occur.
    return fc.array(item, { maxLength: 8 })
  }
  if (isRecord(value)) return recordVariant(value)
  // Scalars stay as they are at this point; variantOf has already decided whether to replace them.
  return fc.constant(value)
}

function recordVariant(record: Record<string, unknown>): fc.Arbitrary<unknown> {
  // A scalar field survives unchanged in about eight cases of ten: nine in ten are kept, and eight
  // in nine of those keep their own shape.
  const fields = Object.entries(record).map(([name, value]) =>
    fc.oneof({ weight: 9, arbitrary: variantOf(value) }, { weight: 1, arbitrary: fc.constant(ABSENT) }).map((variant) => [name, variant] as const),
  )
  // Trap fields come after the kept ones, and Object.fromEntries lets the last entry of a name
  // win, so of two traps with the same name the second remains.
  const traps = fc.array(fc.tuple(fc.constantFrom(...TRAP_NAMES), anyJson), { maxLength: 2 })
  // Built with fromEntries, so "__proto__" becomes a field of its own, as JSON.parse makes it.
  return fc.tuple(fc.tuple(...fields), traps).map(([kept, added]) =>
    Object.fromEntries([...kept.filter(([, variant]) => variant !== ABSENT), ...added]),
  )
}

// 204, 205 and 304 cannot carry a body.
const ERROR_STATUS = fc.constantFrom(201, 301, 400, 401, 403, 404, 409, 422, 500, 503)
/**
 * Mostly bodies that JSON.parse refuses, such as a valid object followed by a stray character.
 * Some do parse: a huge text of nines is a valid JSON number and reads as Infinity.
 */
const RAW = fc.oneof(fc.string({ unit: 'binary' }), hugeText, fc.constantFrom('', '{', '<html></html>', 'undefined', 'NaN', '{"a":1}x'))

/** An answer to one request: mostly near-valid, else any JSON, an error status, no JSON, no answer or an expired token. */
function replyTo(valid: unknown): fc.Arbitrary<Reply> {
  // The weights add up to 15, so two answers in three are near-valid and get past the first
  // checks, to reach the code that reads single fields.
  return fc.oneof(
    { weight: 10, arbitrary: variantOf(valid).map((body) => ({ body })) },
    { weight: 2, arbitrary: anyJson.map((body) => ({ body })) },
    { weight: 1, arbitrary: fc.tuple(ERROR_STATUS, anyJson).map(([status, body]) => ({ status, body })) },
    { weight: 1, arbitrary: RAW.map((raw) => ({ raw })) },
    { weight: 1, arbitrary: fc.constantFrom<Reply>({ status: 0 }, { status: 401, body: { error: 'invalid_grant' } }) },
  )
}

// ---- What the screens rely on ----------------------------------------------------------------

type Check = (value: unknown) => boolean

const isText: Check = (value) => typeof value === 'string'
const isNonEmptyText: Check = (value) => typeof value === 'string' && value !== ''
const isBoolean: Check = (value) => typeof value === 'boolean'
/**
 * Rejects NaN and the infinities, which typeof alone would let through as numbers.
 */
const isFiniteNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value)
const isCount: Check = (value) => typeof value === 'number' && Number.isInteger(value) && value >= 0
/**
 * Unlike isCount, zero fails: even an empty list must claim one page.
 */
const isPageCount: Check = (value) => typeof value === 'number' && Number.isInteger(value) && value >= 1
/**
 * An invalid date is still a Date instance, so its time has to be tested for NaN as well.
 */
const isValidDate: Check = (value) => value instanceof Date && !Number.isNaN(value.getTime())
const isNothing: Check = (value) => value === undefined
/**
 * Accepts null but not undefined, the reverse of optional below. A field that is left out
 * therefore fails orNull and passes optional.
 */
const orNull = (check: Check): Check => (value) => value === null || check(value)
const optional = (check: Check): Check => (value) => value === undefined || check(value)
/**
 * An empty list passes, since every holds when there is nothing to test.
 */
const listOf = (check: Check): Check => (value) => Array.isArray(value) && value.every(check)

/** A record whose named fields each hold; other fields may be anything. */
function recordWith(fields: Record<string, Check>): Check {
  // A missing field reads as undefined, so it passes only where its check allows undefined.
  return (value) => isRecord(value) && Object.entries(fields).every(([name, check]) => check(value[name]))
}

/**
 * With no fields to test, this comes down to isRecord.
 */
const anyRecord = recordWith({})
/**
 * The two parts are texts: a whole part with an optional minus sign and exactly two decimal
 * digits. '125' with '40' passes; '1.250' as the whole part or '4' as the decimals fails.
 */
const balance = recordWith({ integer: (value) => isText(value) && /^-?\d+$/.test(value as string), decimal: (value) => isText(value) && /^\d\d$/.test(value as string) })

const profileFields = recordWith({
  firstName: isText,
  lastName: isText,
  email: isText,
  accountBalance: orNull(balance),
  deadline: optional(isText),
  currentDateTime: orNull(isValidDate),
  limitDateTime: orNull(isValidDate),
  limitReached: isBoolean,
  schoolTripReportActive: isBoolean,
  extendedAbsenceActive: isBoolean,
  helpdeskRequestsActive: isBoolean,
  mealManagementActive: isBoolean,
})

/** The expiry line goes with an amount the widget shows. */
const profile: Check = (value) =>
  profileFields(value) && ((value as Profile).deadline === undefined || (value as Profile).accountBalance !== null)

const school = recordWith({ name: optional(isText) })

/**
 * The names are those of the yielded record, not of the answer: CHILD_ITEM has
 * calendarTomorrowFlag and a flat grade_id, where this expects tomorrowFlag and nested grade and
 * institute records.
 */
const child = recordWith({
  id: isId,
  firstName: optional(isText),
  lastName: optional(isText),
  birthDate: optional(isText),
  birthCity: optional(isText),
  taxCode: optional(isText),
  active: isBoolean,
  tomorrowFlag: isFiniteNumber,
  calendarState: isFiniteNumber,
  calendarToggle: isBoolean,
  calendarMealDisable: isFiniteNumber,
  extendedAbsence: isBoolean,
  showCost: isBoolean,
  grade: anyRecord,
  institute: school,
})

const childRecord = recordWith({ firstName: optional(isText), lastName: optional(isText), grade: anyRecord, institute: school })

/**
 * The date must be valid here, whereas the dated records of communications and movements may hold
 * null instead.
 */
const calendarEntry = recordWith({ date: isValidDate, state: isFiniteNumber, body: optional(isText) })

/**
 * Null is a permitted result because the operations that yield this may not reject, whatever the
 * answer was.
 */
const reportAnswer = orNull(
  recordWith({ success: isBoolean, error: optional(isText), status: optional(isBoolean), currentDateFlag: optional(isBoolean) }),
)

const dated = recordWith({ date: orNull(isValidDate) })
const communicationsPage = recordWith({ pages: isPageCount, communications: listOf(dated) })
const movementsPage = recordWith({ pages: isPageCount, movements: listOf(dated) })
const meal = recordWith({ code: isNonEmptyText, name: optional(isText), description: optional(isText) })
/**
 * Both currentDieta and tomorrowFlag must have their type even when the answer dropped or nulled
 * them, so the service has to supply a value of its own.
 */
const mealOffer = recordWith({ list: listOf(meal), currentDieta: isText, tomorrowFlag: isBoolean })
const tokenPair = recordWith({ access_token: isNonEmptyText, refresh_token: isNonEmptyText })

// ---- The operations ------------------------------------------------------------------------

type Failure = abstract new (...args: never[]) => Error

/**
 * One row of the table below. Each sample in answers is turned into a random reply, run is called
 * against those replies, and the outcome must satisfy yields if it resolves or be an instance of
 * one of the failures if it rejects.
 */
interface Operation {
  name: string
  /** A valid answer for each address the operation asks, by a pattern of its path under the REST root. */
  answers: [RegExp, unknown][]
  run(services: Services): Promise<unknown>
  yields: Check
  /** What it may reject with; empty for an operation that never rejects. */
  failures: Failure[]
}

const FAILED: Failure[] = [RequestFailed]
/**
 * The address patterns below spell this id out as 12, so a change here must be made in them too.
 */
const ID = 12

const PROFILE = {
  user: { id: 1, first_name: 'MARIO', last_name: 'rossi', email: 'genitore@example.it', phone: '3331234567', account_balance: 125.4 },
  deadline: '2027-06-30',
  current_datetime: '2027-03-09T08:00:00+01:00',
  limit_datetime: '2027-03-09T09:30:00+01:00',
  school_trip_report_active: true,
  extended_absence_active: true,
  helpdesk_requests_active: false,
  meal_management_active: true,
}

const CHILD_ITEM = {
  id: ID, firstName: 'LUCA', lastName: 'rossi', birthDate: '2016-04-02', birthCity: 'Bologna', active: true,
  calendarTomorrowFlag: 0, calendarState: 1, calendarMealDisable: 0, extendedAbsence: false, taxCode: 'RSSLCU16D02A944X',
  costMeal: 4.5, showCost: true, grade_id: 3, grade_name: '3A', institute_id: 5, institute_name: 'SCUOLA CARDUCCI',
}

const STUDENT = {
  id: ID, first_name: 'LUCA', last_name: 'rossi', birth_date: '2016-04-02', birth_city: 'Bologna', tax_code: 'RSSLCU16D02A944X',
  active: true, tomorrow_flag: 0, calendar_state: 1, calendar_meal_disable: 0, extended_absence: false, costMeal: 4.5,
  showCost: true, grade: { id: 3, name: '3A' },
}
const GRADE = { id: 3, name: '3A', school_year: '2026/2027', institute: { id: 5, name: 'Scuola Carducci' } }
const INSTITUTE = { id: 5, name: 'SCUOLA CARDUCCI', address: 'Via Roma 1', phone: '051123456' }

/**
 * The envelope of a paged answer. Its numbers are fixed and agree with each other, 12 entries at
 * 10 a page making 2 pages, but they do not follow the number of items passed in.
 */
const page = (items: unknown[]) => ({ _embedded: { items }, pages: 2, page: 1, limit: 10, total: 12 })

/**
 * One item of each type, so that drawn lists mix the three.
 */
const COMMUNICATIONS = page([
  { id: 1, date: '2027-03-08T10:00:00+01:00', sender: 'Ciboro', type: 'sms', recipient: '3331234567', object: 'Out', content: 'Le ricordiamo', status: 'Consegnato' },
  { id: 2, date: '2027-03-07T10:00:00+01:00', sender: 'Scuola', type: 'email', recipient: 'genitore@example.it', object: 'Menu', content: 'Gentile famiglia', status: 'Consegnata' },
  { id: 3, date: '2027-03-06T10:00:00+01:00', sender: 'Ciboro', type: 'phone-call', recipient: '', object: '', content: 'https://portal.test/media/voicemails/a.wav', status: '' },
])
const MOVEMENTS = page([
  { id: 1, date: '2027-03-08T10:00:00+01:00', description: 'Ricarica', amount: 50, current_amount: 125.4, child_first_name: '', child_last_name: '' },
  { id: 2, date: '2027-03-07T12:30:00+01:00', description: 'Pasto', amount: -4.5, current_amount: 75.4, child_first_name: 'LUCA', child_last_name: 'ROSSI' },
])
const CALENDAR = {
  success: true,
  calendar: [
    { date: '2027-03-08', state: 1, body: '' },
    { date: '2027-03-09', state: 3, body: '' },
    { date: '2027-03-10', state: 4, body: 'Festa del Santo Patrono' },
  ],
}
const MEALS = {
  meals: [
    { code: 'SG', name: 'Senza glutine', description: 'Menu per celiachia' },
    { code: 'BIA', name: 'Dieta in bianco', description: '' },
  ],
  currentDieta: 'SG',
  tomorrowFlag: false,
}
const TRIPS = page([{ description: 'Museo', start_date: '2027-05-20', end_date: '2027-05-22' }])
const SENT = { success: true, message: 'Richiesta inoltrata.' }
const REPORTED = { success: true, status: true, current_date_flag: true }

/**
 * Patterns are tried in order and the first match supplies the reply. Auth.login lists no
 * addresses because it needs only the token endpoint, which routeOf answers separately.
 */
const OPERATIONS: Operation[] = [
  { name: 'User.get', answers: [[/^\/user\/$/, PROFILE]], run: (s) => s.user.get(), yields: profile, failures: FAILED },
  {
    name: 'User.helpdeskRequest',
    answers: [[/^\/user\/helpdesk$/, SENT]],
    run: (s) => s.user.helpdeskRequest({ receiver: '1', message: 'Buongiorno', child: null }),
    yields: isNothing,
    failures: FAILED,
  },
  { name: 'Children.all', answers: [[/^\/user\/children$/, page([CHILD_ITEM, { ...CHILD_ITEM, id: 'x7' }])]], run: (s) => s.children.all(), yields: listOf(child), failures: FAILED },
  {
    name: 'Children.get',
    answers: [[/^\/students\/12$/, STUDENT], [/^\/grades\//, GRADE], [/^\/schools\//, INSTITUTE]],
    // The grade and school patterns leave the id open, since those ids come from drawn answers and
    // may be anything; the student's own address is fixed.
    run: (s) => s.children.get(ID),
    yields: childRecord,
    failures: FAILED,
  },
  {
    name: 'Children.reportExtendedAbsence',
    answers: [[/^\/students\/12\/extended-absence$/, { success: true, count: 4 }]],
    // Months count from zero, so these are 10 and 12 March 2027.
    run: (s) => s.children.reportExtendedAbsence(ID, { startDate: new Date(2027, 2, 10), endDate: new Date(2027, 2, 12) }),
    yields: recordWith({ count: isCount }),
    failures: FAILED,
  },
  { name: 'Grades.get', answers: [[/^\/grades\/3$/, GRADE]], run: (s) => s.grades.get(3), yields: anyRecord, failures: FAILED },
  { name: 'Institutes.get', answers: [[/^\/schools\/5$/, INSTITUTE]], run: (s) => s.institutes.get(5), yields: school, failures: FAILED },
  {
    name: 'StudentCalendars.reportAbsence',
    answers: [[/^\/calendar\/report-absence\/12$/, REPORTED]],
    // The empty failures list means that even a request without an answer, or a body that is no
    // JSON, must resolve to null or to a well-formed record.
    run: (s) => s.studentCalendars.reportAbsence(ID, '2027-03-10', false),
    yields: reportAnswer,
    failures: [],
  },
  {
    name: 'StudentCalendars.reportExtendedAbsence',
    answers: [[/^\/calendar\/report-extended-absence\/12$/, { success: true, status: true }]],
    run: (s) => s.studentCalendars.reportExtendedAbsence(ID, true),
    yields: reportAnswer,
    failures: [],
  },
  { name: 'Calendars.checkStudent', answers: [[/^\/students\/12\/check-calendar$/, 1]], run: (s) => s.calendars.checkStudent(ID), yields: isFiniteNumber, failures: FAILED },
  {
    name: 'Calendar.get',
    answers: [[/^\/calendar\/12$/, CALENDAR]],
    // The one operation that may also reject with CalendarRefused, whose error text checkOperation
    // then examines.
    run: (s) => s.calendar.get(ID, '2027-03-01', '2027-03-31'),
    yields: listOf(calendarEntry),
    failures: [RequestFailed, CalendarRefused],
  },
  { name: 'Communications.getPage', answers: [[/^\/user\/communications$/, COMMUNICATIONS]], run: (s) => s.communications.getPage(1), yields: communicationsPage, failures: FAILED },
  { name: 'Movements.getPage', answers: [[/^\/user\/movements$/, MOVEMENTS]], run: (s) => s.movements.getPage(1), yields: movementsPage, failures: FAILED },
  { name: 'Meals.get', answers: [[/^\/students\/12\/meals$/, MEALS]], run: (s) => s.meals.get(ID), yields: mealOffer, failures: FAILED },
  {
    name: 'Meals.save',
    answers: [[/^\/students\/12\/meals\/send$/, SENT]],
    run: (s) => s.meals.save(ID, 'SG'),
    yields: recordWith({ message: isText }),
    failures: FAILED,
  },
  { name: 'SchoolTrips.get', answers: [[/^\/students\/12\/school-trips$/, TRIPS]], run: (s) => s.schoolTrips.get(ID), yields: listOf(anyRecord), failures: FAILED },
  {
    name: 'SchoolTrips.report',
    answers: [[/^\/students\/12\/school-trips\/report$/, SENT]],
    run: (s) => s.schoolTrips.report(ID, { startDate: new Date(2027, 4, 20), endDate: new Date(2027, 4, 22), description: 'Museo' }),
    yields: isNothing,
    failures: FAILED,
  },
  { name: 'Auth.login', answers: [], run: (s) => s.auth.login({ username: 'genitore@example.it', password: 'ciboro' }), yields: tokenPair, failures: FAILED },
]

/**
 * Differs from the access-1 and refresh-1 pair that checkOperation starts with, so a renewed token
 * can be told from the first.
 */
const TOKEN_ANSWER = { access_token: 'access-2', refresh_token: 'refresh-2', token_type: 'bearer', expires_in: 3600 }
const REST_PATH = new URL(API).pathname

/**
 * Answers each call from the reply drawn for its address, the token endpoint from its own; a
 * call to any other address is noted in `strays` and answered 404.
 */
function routeOf(operation: Operation, replies: Reply[], tokenReply: Reply, strays: string[]) {
  return (call: Call): Reply => {
    // Comes first because the token endpoint is not among the operation's answers and would
    // otherwise count as a stray.
    if (call.url === TOKEN_URL) return tokenReply
    // Only the path is compared, so query parameters such as a page number play no part in
    // choosing the reply.
    const path = new URL(call.url).pathname.slice(REST_PATH.length)
    // Replies stand in the same order as operation.answers. Without a match findIndex gives -1,
    // which reads as undefined. A repeated call to one address gets the same reply again.
    const reply = replies[operation.answers.findIndex(([pattern]) => pattern.test(path))]
    // Noted instead of thrown, because the code under test could turn an exception into an
    // ordinary failure and hide the wrong address.
    if (!reply) strays.push(`${call.method} ${call.url}`)
    return reply ?? { status: 404 }
  }
}

/**
 * The flag keeps an operation that resolves with undefined apart from one that rejects.
 */
type Outcome = { resolved: true; value: unknown } | { resolved: false; failure: unknown }

async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    // The await has to be inside the try: without it a rejection would slip past the catch and the
    // promise itself would be taken for the value.
    return { resolved: true, value: await run() }
  } catch (failure) {
    return { resolved: false, failure }
  }
}

/** A short description of what went wrong, without dumping huge texts. */
function shown(value: unknown): string {
  // JSON.stringify returns undefined for undefined, hence the fallback to String. This runs for
  // passing outcomes too, since the message is built before the comparison.
  const text = value instanceof Error ? `${value.name}: ${value.message}\n${value.stack ?? ''}` : (JSON.stringify(value) ?? String(value))
  return text.length > 600 ? `${text.slice(0, 600)}…` : text
}

/** Runs the operation against one drawing of answers and checks its outcome. */
async function checkOperation(operation: Operation, replies: Reply[], tokenReply: Reply): Promise<void> {
  const strays: string[] = []
  // New services for each drawing, so that tokens and strays from one run cannot affect the next.
  const { services, state } = testServices(routeOf(operation, replies, tokenReply, strays))
  // Starts signed in. This must be set before run, so that the operation finds a token to begin
  // with.
  state.oauth = { access_token: 'access-1', refresh_token: 'refresh-1' }
  const outcome = await outcomeOf(() => operation.run(services))
  // Checked before the outcome, since the 404 given to a stray call could otherwise show up as a
  // permitted failure and pass unnoticed.
  expect(strays, 'requests to addresses the operation does not use').toEqual([])
  if (outcome.resolved) {
    expect(operation.yields(outcome.value), `yielded ${shown(outcome.value)}`).toBe(true)
  } else {
    // With an empty failures list some gives false, so any rejection at all fails the check.
    const ours = operation.failures.some((failure) => outcome.failure instanceof failure)
    expect(ours, `rejected with ${shown(outcome.failure)}`).toBe(true)
    // The month view shows a refusal's text.
    if (outcome.failure instanceof CalendarRefused) expect(typeof outcome.failure.error).toBe('string')
  }
}

describe.each(OPERATIONS)('$name fed hostile answers', (operation) => {
  it('resolves with a record the screens can show or rejects with our failure', async () => {
    // The tuple keeps the order of the answers, on which routeOf relies. For Auth.login it is
    // empty, and only the token reply varies.
    const replies = fc.tuple(...operation.answers.map(([, valid]) => replyTo(valid)))
    // Each of the 200 drawings has two seconds, so an operation that never settles fails its run,
    // while the whole test must end within 30 seconds.
    await fc.assert(
      fc.asyncProperty(replies, replyTo(TOKEN_ANSWER), (drawn, tokenReply) => checkOperation(operation, drawn, tokenReply)),
      { numRuns: 200, timeout: 2_000 },
    )
  }, 30_000)
})

// Fixed cases that run every time, where random drawings might miss them.
describe('answers the properties found', () => {
  it('a calendar check of more digits than a number holds fails instead of yielding Infinity', async () => {
    // Number reads 400 nines as Infinity, the largest finite value being about 1.8e308, which has
    // 309 digits. Every call gets this same body, whatever its address.
    const { services } = testServices(() => ({ body: '9'.repeat(400) }))
    await expect(services.calendars.checkStudent(ID)).rejects.toBeInstanceOf(RequestFailed)
  })
})
