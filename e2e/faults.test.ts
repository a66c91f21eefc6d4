import type { Locator, Page, Request, TestInfo } from '@playwright/test'
import { randomInt } from 'node:crypto'
import type { ChaosDecision } from '../portal/control/chaos'
import { BIANCHI, expect, expectAccessible, MAIN_FAMILY, type Portal, SCHOOL_MORNING, signIn, test } from './fixtures'
import { gesturesReady, pullDown, scrollTo, scrollToEnd } from './lists'

/*
 * The fault journey: the demo service fails a fifth of its answers (a 500 or a dropped
 * connection, before it acts on them) and waits 0 to 400 ms before each, while a parent walks
 * every screen. After each action, once the requests have settled: no overlay, no toggle stuck,
 * no dialog left, the failure's state as the screen's rules give it, every row and toggle as the
 * service holds it (read from the service, never worked out from what the app was sent), and no
 * return to the sign-in screen but those a failed refresh prescribes. Where a failure leaves a
 * screen without what the parent came for, the parent tries again, as often as a parent would;
 * a step that never gets there fails the journey, it is never skipped.
 * The dice come from a seed, drawn for each run and printed: CHAOS_SEED=<seed> replays it, and
 * CHAOS_TRACE=1 lists every request as the page saw it end.
 */

type Credentials = typeof MAIN_FAMILY

const TODAY = '2027-03-09'
const LUCA = 12
const SOFIA = 21

const REST = '/api/rest/v1'
const TOKEN = '/oauth/v2/token'
const SERVICE = /^\/(?:api|oauth|media)\//
const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'
/** Sign-in attempts a parent makes before giving up; at a fifth of failures each one succeeds half the time. */
const SIGN_IN_ATTEMPTS = 20
/** Tries at something a failure undid (a list's first page, a screen's first load, a switch): each fails a fifth of the time or so. */
const ATTEMPTS = 8

/** The journey reached the sign-in screen in the middle of a step. */
class SignedOut extends Error {}

/** What the service holds of a child (the test control's children-state). */
interface ChildHeld {
  family: string
  child: { id: number; firstName: string; extendedAbsence: boolean }
  days: Record<string, number>
  /** The child's current canteen day as the service decides it, and that day's state (null: no canteen day). */
  currentDay: { date: string; state: number | null }
}

/** What a calendar card says for each day state that has a fixed message. */
const DAY_MESSAGES: Record<number, string> = {
  1: 'Servizio mensa usufruito',
  2: 'Servizio non usufruito',
  6: 'Servizio mensa attivo',
  7: 'Servizio mensa non attivo',
  8: 'Assenza prolungata attiva',
}

/** What a dashboard row says, before the cut-off, of a current day in each state that has one. */
const ROW_TEXTS: Record<number, string> = {
  4: 'Festività: mensa non attiva',
  5: 'Gita: mensa non attiva',
  6: 'Presente al servizio mensa',
  7: 'Assente al servizio mensa',
  8: 'Assenza prolungata attiva',
}
const DAY_ON = 6

function rowText({ date, state }: ChildHeld['currentDay']): string {
  const text = state === null ? undefined : ROW_TEXTS[state]
  if (text !== undefined) return text
  return date === TODAY ? 'Oggi non è un giorno di mensa' : 'Domani non è un giorno di mensa'
}

/** A request as the page saw it end: its answer's status, or null when no answer came. */
interface Seen {
  method: string
  path: string
  query: string
  status: number | null
  grant?: string
}

/** What the app sees as a failure: no answer, or the service's 500. */
const failed = (seen: Seen | undefined) => seen !== undefined && (seen.status === null || seen.status >= 500)
/** No answer came: the service may have acted, and the app cannot know. */
const unanswered = (seen: Seen | undefined) => seen !== undefined && seen.status === null
const told = (seen: Seen) => `${seen.method} ${seen.path}${seen.query}: ${seen.status ?? 'no answer'}`

/** Why the app went back to the sign-in screen: the last refresh, or second attempt after a 401, that failed. */
function signOutCause(requests: Seen[]): string | null {
  const expired = new Set<string>()
  let cause: string | null = null
  for (const request of requests) {
    const key = `${request.method} ${request.path}`
    if (request.status === 401) expired.add(key)
    else if (request.path === TOKEN && request.grant === 'refresh_token' && failed(request)) cause = `refresh failed (${told(request)})`
    else if (expired.delete(key) && failed(request)) cause = `second attempt failed (${told(request)})`
  }
  return cause
}

function seedOf(): number {
  const given = process.env.CHAOS_SEED
  if (given === undefined || given === '') return randomInt(0, 2 ** 32)
  const seed = Number(given)
  if (!Number.isInteger(seed) || seed < 0 || seed >= 2 ** 32) throw new Error(`CHAOS_SEED must be a whole number from 0 to 4294967295, not "${given}"`)
  return seed
}

/** The parent's walk with what it watches: requests in flight, errors, sign-outs, screens audited. */
class Journey {
  family: Credentials = MAIN_FAMILY
  readonly errors: string[] = []
  readonly signOuts = { own: 0, prescribed: [] as string[], unprescribed: [] as string[] }
  private inflight = 0
  /** The requests to the service the page saw end, in the order they ended. */
  private readonly seen: Seen[] = []
  /** The requests to the service the page sent, as "METHOD path?query". */
  private readonly sent: string[] = []
  private causesSeen = 0
  private signingIn = false
  private readonly audited = new Set<string>()

  constructor(
    readonly app: Page,
    readonly portal: Portal,
    readonly seed: number,
  ) {}

  /** Listens to the page; the in-page watchers start with the next load. */
  async watch(): Promise<void> {
    const { app } = this
    const service = (url: string) => SERVICE.test(new URL(url).pathname)
    // The page sees one request however often the browser sent it: its end is what the app sees.
    const ended = (request: Request, status: number | null) => {
      const grant = new URLSearchParams(request.postData() ?? '').get('grant_type') ?? undefined
      const { pathname, search } = new URL(request.url())
      this.seen.push({ method: request.method(), path: pathname, query: search, status, ...(grant ? { grant } : {}) })
      this.inflight--
    }
    app.on('request', (request) => {
      if (!service(request.url())) return
      const { pathname, search } = new URL(request.url())
      this.sent.push(`${request.method()} ${pathname}${search}`)
      this.inflight++
    })
    app.on('requestfinished', async (request) => {
      if (service(request.url())) ended(request, (await request.response())?.status() ?? null)
    })
    app.on('requestfailed', (request) => {
      if (service(request.url())) ended(request, null)
    })
    app.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`))
    app.on('console', (message) => {
      // A failed request is what this journey is about; the browser reports each one.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) this.errors.push(`console: ${message.text()}`)
    })
    await app.addInitScript(() => {
      const record = window as unknown as { signInShown: number }
      record.signInShown = 0
      let shown = false
      const look = () => {
        const host = document.querySelector('[data-screen="login"]')
        const now = host !== null && !host.classList.contains('screen-hidden')
        if (now && !shown) record.signInShown++
        shown = now
      }
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
      window.addEventListener('unhandledrejection', (event) => console.error(`Unhandled rejection: ${String(event.reason)}`))
    })
  }

  // --- The service's side ---

  async control<T>(method: string, path: string): Promise<T> {
    const answer = await fetch(`${this.portal.url}/__test__/${path}`, { method })
    if (!answer.ok) throw new Error(`test control ${method} ${path} answered ${answer.status}`)
    return (await answer.json()) as T
  }

  /** What chaos decided at the service, for the summary. */
  async decisions(): Promise<ChaosDecision[]> {
    return (await this.control<{ decisions: ChaosDecision[] }>('GET', 'chaos')).decisions
  }

  /** Every request the page saw end, for a replay with CHAOS_TRACE=1. */
  trace(): string {
    return this.seen.map((seen, index) => `  ${index} ${told(seen)}${seen.grant ? ` (${seen.grant})` : ''}`).join('\n')
  }

  failuresSeen(): number {
    return this.seen.filter(failed).length
  }

  /** How many requests have ended so far: later ones belong to what comes next. */
  mark(): number {
    return this.seen.length
  }

  /** How many requests have been sent so far. */
  sentMark(): number {
    return this.sent.length
  }

  /** Whether a request matching the pattern ("METHOD path?query") has been sent since the mark. */
  sentSince(mark: number, pattern: RegExp): boolean {
    return this.sent.slice(mark).some((request) => pattern.test(request))
  }

  /** The requests that ended after the mark. */
  since(mark: number): Seen[] {
    return this.seen.slice(mark)
  }

  /**
   * The first request to this method and path (a pattern is matched with the query) that ended
   * after the mark, or the sign-in screen instead. An expired sign-in's 401 is no outcome: the
   * refresh sends the request again.
   */
  async reached(method: string, path: string | RegExp, since: number): Promise<Seen> {
    const matches = (seen: Seen) =>
      seen.status !== 401 && seen.method === method && (typeof path === 'string' ? seen.path === path : path.test(seen.path + seen.query))
    let found: Seen | undefined
    await expect
      .poll(async () => {
        found = this.since(since).find(matches)
        return found !== undefined || (await this.signedOutNow())
      }, { message: `${method} ${path} is answered (seed ${this.seed})` })
      .toBe(true)
    if (!found) throw new SignedOut()
    return found
  }

  async held(): Promise<ChildHeld[]> {
    const all = await this.control<ChildHeld[]>('GET', 'children-state')
    return all.filter(({ family }) => family === this.family.username)
  }

  async heldChild(id: number): Promise<ChildHeld> {
    const child = (await this.held()).find((held) => held.child.id === id)
    if (!child) throw new Error(`the service holds no child ${id} of ${this.family.username}`)
    return child
  }

  // --- The parent's side ---

  get signInScreen(): Locator {
    return this.app.locator('[data-screen="login"]')
  }

  screen(name: string): Locator {
    return this.app.locator(`[data-screen="${name}"]`)
  }

  title(name: string): Locator {
    return this.app.getByRole('heading', { level: 1, name, exact: true })
  }

  button(name: string | RegExp): Locator {
    return this.app.getByRole('button', { name })
  }

  tab(name: 'Figli' | 'Comunicazioni' | 'Account'): Locator {
    return this.app.getByRole('navigation', { name: 'Sezioni' }).getByRole('button', { name })
  }

  alert(title: string): Locator {
    return this.app.getByRole('alertdialog', { name: title })
  }

  /** On the sign-in screen, other than while signing in. */
  private async signedOutNow(): Promise<boolean> {
    return !this.signingIn && (await this.signInScreen.isVisible())
  }

  /** Waits for what the parent expects, or for the sign-in screen instead. */
  async see(expected: Locator): Promise<void> {
    await expect((this.signingIn ? expected : expected.or(this.signInScreen)).filter({ visible: true }).first(), `seed ${this.seed}`).toBeVisible()
    if (await this.signedOutNow()) throw new SignedOut()
  }

  /** Waits for the alert due, reads its text and closes it with its one button. */
  async dismiss(title: string, text?: string): Promise<void> {
    const alert = this.alert(title)
    // Due, unless the failure signed the parent out; one raised over the sign-in screen is closed there.
    await this.see(alert)
    if (text !== undefined) await expect(alert).toContainText(text)
    await alert.getByRole('button').click()
    await expect(alert).toHaveCount(0)
  }

  async back(to: string): Promise<void> {
    await this.button('Indietro').click()
    await this.see(this.title(to))
  }

  /** No request in flight and no overlay: what the service sent has been handled. */
  async quiet(): Promise<void> {
    await expect.poll(() => this.inflight, { message: `requests in flight (seed ${this.seed})` }).toBe(0)
    await expect(this.app.locator('.loading-veil'), `the loading overlay is gone (seed ${this.seed})`).toHaveCount(0)
  }

  /** Quiet, and still signed in. */
  async settled(): Promise<void> {
    await this.quiet()
    if (await this.signedOutNow()) throw new SignedOut()
  }

  /**
   * A change whose outcome the screen could not learn, and could not read back, says so: the
   * parent asks again ("Riprova", or a pull on a dashboard row "da verificare") until it knows.
   */
  async settleUnknown(): Promise<void> {
    await this.settled()
    const retry = this.button('Riprova').filter({ visible: true })
    const row = this.screen('tab.children').getByText('da verificare').filter({ visible: true })
    for (let round = 1; (await retry.count()) + (await row.count()) > 0; round++) {
      if (round > ATTEMPTS) throw new Error(`the outcome of a change still unknown after ${ATTEMPTS} tries (seed ${this.seed})`)
      if ((await retry.count()) > 0) await retry.first().click()
      else await pullDashboard(this)
      await this.settled()
    }
  }

  /** Tries what a failure may undo, again after each failure, until it works; yields what the success yielded. */
  async untilDone<T>(what: string, attempt: () => Promise<T | null>): Promise<T> {
    for (let round = 1; round <= ATTEMPTS; round++) {
      const done = await attempt()
      if (done !== null) return done
    }
    throw new Error(`${what}: not done in ${ATTEMPTS} attempts (seed ${this.seed})`)
  }

  /** After each action: the requests settled, nothing left behind, everything as the service holds it. */
  async check(): Promise<void> {
    await this.settled()
    await expect(this.app.getByRole('alertdialog'), 'no dialog left open').toHaveCount(0)
    await expect(this.app.getByRole('dialog'), 'no popup left open').toHaveCount(0)
    await expect.poll(() => this.stuckToggles(), { message: `toggles left disabled (seed ${this.seed})` }).toEqual([])
    await expect.poll(() => this.notAsHeld(), { message: `rows and toggles as the service holds them (seed ${this.seed})` }).toEqual([])
    expect(this.errors, `errors in the page (seed ${this.seed})`).toEqual([])
    const shown = await this.displayed()
    if (!this.audited.has(shown)) {
      this.audited.add(shown)
      await expectAccessible(this.app)
    }
  }

  private displayed(): Promise<string> {
    return this.app.evaluate(() => {
      const hosts = Array.from(document.querySelectorAll<HTMLElement>('.screen-host')).filter((host) => !host.closest('.screen-hidden'))
      return hosts.at(-1)?.dataset.screen ?? ''
    })
  }

  private stuckToggles(): Promise<string[]> {
    return this.app.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-toggle:not(.toggle-hidden)'))
        .filter((toggle) => toggle.disabled)
        .map((toggle) => `${toggle.closest<HTMLElement>('.screen-host')?.dataset.screen}: ${toggle.getAttribute('aria-label') ?? toggle.textContent?.trim()}`),
    )
  }

  /** Every dashboard row, extended absence toggle and calendar card built, set against the service. */
  private async notAsHeld(): Promise<string[]> {
    const [held, shown] = await Promise.all([this.held(), this.shownStates()])
    const byName = (name: string) => held.find(({ child }) => child.firstName.toLowerCase() === name.trim().toLowerCase())
    const wrong: string[] = []
    for (const row of shown.rows) {
      const day = byName(row.name)?.currentDay
      // A row that says its presence is to be checked claims no state.
      if (row.status.includes('da verificare') && row.toggle === null) continue
      if (!day) wrong.push(`dashboard row of ${row.name}: no such child`)
      else if (row.status !== rowText(day)) wrong.push(`dashboard row of ${row.name}: "${row.status}", held "${rowText(day)}"`)
      else if (row.toggle !== null && row.toggle !== (day.state === DAY_ON)) wrong.push(`dashboard toggle of ${row.name}: ${row.toggle}, held day state ${day.state}`)
    }
    for (const absence of shown.absences) {
      const child = byName(absence.name)?.child
      if (child && absence.on !== child.extendedAbsence) wrong.push(`extended absence of ${absence.name}: ${absence.on}, held ${child.extendedAbsence}`)
    }
    for (const calendar of shown.calendars) {
      const days = byName(calendar.name)?.days ?? {}
      for (const card of calendar.cards) {
        const message = DAY_MESSAGES[days[card.day] ?? 0]
        if (message !== undefined && card.message !== message) wrong.push(`calendar of ${calendar.name}, ${card.day}: "${card.message}", held "${message}"`)
      }
    }
    return wrong
  }

  private shownStates() {
    return this.app.evaluate(() => {
      const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
      const rows = Array.from(document.querySelectorAll('[data-screen="tab.children"] ion-item.child-row')).map((row) => {
        const toggle = row.querySelector<HTMLElement & { checked: boolean }>('ion-toggle:not(.toggle-hidden)')
        return { name: text(row.querySelector('.child-name')), status: text(row.querySelector('.status')), toggle: toggle ? toggle.checked : null }
      })
      const absences = Array.from(document.querySelectorAll('[data-screen="tab.children-extended-absence-view"]')).map((screen) => ({
        name: text(screen.querySelector('.heading b')),
        on: screen.querySelector<HTMLElement & { checked: boolean }>('ion-toggle')?.checked ?? false,
      }))
      const calendars = Array.from(document.querySelectorAll('[data-screen="tab.children-calendar"]')).map((screen) => ({
        name: text(screen.querySelector('.screen-title')).replace(/^Calendario /, ''),
        cards: Array.from(screen.querySelectorAll('.day-card')).map((card) => ({
          day: card.closest<HTMLElement>('li')?.dataset.day ?? '',
          message: text(card.querySelector('.day-message')),
        })),
      }))
      return { rows, absences, calendars }
    })
  }

  // --- Signing in and out ---

  /** Signs in as a parent would: again after "Accesso non riuscito" or "Errore nel caricamento dei dati". */
  async signIn(credentials: Credentials): Promise<void> {
    this.signingIn = true
    try {
      await this.signInAttempts(credentials)
    } finally {
      this.signingIn = false
    }
    await this.check()
  }

  private async signInAttempts(credentials: Credentials): Promise<void> {
    const banner = this.signInScreen.getByRole('alert')
    for (let attempt = 1; attempt <= SIGN_IN_ATTEMPTS; attempt++) {
      const since = this.mark()
      await signIn(this.app, credentials)
      const grant = await this.reached('POST', TOKEN, since)
      await this.quiet()
      const loads = this.since(since).filter(({ path }) => path === `${REST}/user/` || path === `${REST}/user/children`)
      if (failed(grant)) await expect(banner).toHaveText('Accesso non riuscito')
      else if (loads.some(failed)) await expect(banner).toHaveText('Errore nel caricamento dei dati')
      else {
        await expect(this.title('Gestione mensa figli')).toBeVisible()
        this.family = credentials
        return
      }
    }
    throw new Error(`no sign-in in ${SIGN_IN_ATTEMPTS} attempts (seed ${this.seed})`)
  }

  /**
   * One part of the walk, from the dashboard. With `expire`, the access tokens expire first, so
   * its requests go through a refresh; should that end on the sign-in screen, the parent signs in
   * again and walks the part once more.
   */
  async step(name: string, walk: () => Promise<void>, expire = false): Promise<void> {
    if (expire) await this.portal.control('expire-tokens')
    for (let round = 1; round <= 2; round++) {
      try {
        await walk()
        await this.check()
        return
      } catch (error) {
        if (!(error instanceof SignedOut)) throw error
        await this.signedOut(name)
      }
    }
    throw new Error(`"${name}" signed out twice (seed ${this.seed})`)
  }

  /** Tells a prescribed sign-out (a refresh or its second attempt failed) from any other, then signs in again. */
  private async signedOut(step: string): Promise<void> {
    const cause = signOutCause(this.since(this.causesSeen))
    this.causesSeen = this.seen.length
    if (cause) this.signOuts.prescribed.push(`${step}: ${cause}`)
    else this.signOuts.unprescribed.push(step)
    // An alert the failure raised may lie over the sign-in screen: the parent closes it.
    const alerts = this.app.getByRole('alertdialog')
    for (let open = await alerts.count(); open > 0; open = await alerts.count()) {
      await alerts.first().getByRole('button').first().click()
      await expect(alerts).toHaveCount(open - 1)
    }
    // The requests of the session that ended settle first: their answers are not the next sign-in's.
    await this.quiet()
    await this.signIn(this.family)
  }

  /** "Esci" on the account tab: the journey's own sign-out. */
  async signOut(): Promise<void> {
    await this.tab('Account').click()
    await this.see(this.title('Account'))
    await this.button('Esci').click()
    await expect(this.button('Accedi')).toBeVisible()
    this.signOuts.own++
    await expect(this.app.getByLabel('Email o telefono')).toHaveValue('')
    await this.quiet()
    await expectAccessible(this.app)
  }

  signInsShown(): Promise<number> {
    return this.app.evaluate(() => (window as unknown as { signInShown: number }).signInShown)
  }
}

// --- The dashboard ---

/** The refresh indicator has gone back: the next pull starts a refresh again. */
async function atRest(screen: Locator): Promise<void> {
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/)
}

async function presenceSwitch(j: Journey, childName: string): Promise<void> {
  const toggle = j.app.getByRole('switch', { name: `Presenza di ${childName}` })
  await j.see(toggle)
  const wasOn = await toggle.isChecked()
  const since = j.mark()
  await toggle.click()
  await j.alert(wasOn ? 'Disattivazione servizio' : 'Attivazione servizio').getByRole('button', { name: 'Conferma' }).click()
  const report = await j.reached('POST', /^\/api\/rest\/v1\/calendar\/report-absence\/\d+$/, since)
  // A report without an answer is a refusal without text; the switch then shows what the service holds.
  if (failed(report)) {
    await j.dismiss('Errore')
    await j.settleUnknown()
  }
  await expect(toggle).toBeEnabled()
  await j.check()
}

async function pullDashboard(j: Journey): Promise<void> {
  await j.see(j.title('Gestione mensa figli'))
  await gesturesReady(j.app)
  const since = j.mark()
  await pullDown(j.app, j.app.getByRole('region', { name: 'Credito' }))
  await j.reached('GET', `${REST}/user/children`, since)
  await j.settled()
  // A failed refresh ends its indicator and leaves the screen as it was.
  await atRest(j.screen('tab.children'))
}

async function dashboard(j: Journey): Promise<void> {
  await j.tab('Figli').click()
  await j.see(j.title('Gestione mensa figli'))
}

/** A dashboard entry that opens the chooser, and the child tapped in it. */
async function choose(j: Journey, entry: RegExp, child: string): Promise<void> {
  await j.button(entry).click()
  await j.see(j.title('Seleziona'))
  await j.check()
  await j.button(new RegExp(child)).click()
}

// --- Calendar ---

const calendarPath = (id: number) => `${REST}/calendar/${id}`

/** The calendar just opened: its first months, or the failure's empty screen. */
async function firstMonths(j: Journey, name: string, id: number, since: number): Promise<boolean> {
  const screen = j.screen('tab.children-calendar')
  await j.see(j.title(`Calendario ${name}`))
  const first = await j.reached('GET', calendarPath(id), since)
  await j.settled()
  if (failed(first)) {
    await expect(screen.getByRole('button', { name: 'Legenda' })).toHaveCount(0)
    await expect(screen.locator('li[data-day]')).toHaveCount(0)
    await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0)
  } else await expect(screen.locator('li[data-day]').first()).toBeAttached()
  await j.check()
  return !failed(first)
}

async function legend(j: Journey): Promise<void> {
  await j.button('Legenda').click()
  const popup = j.app.getByRole('dialog', { name: 'Legenda' })
  await j.see(popup)
  await popup.getByRole('button', { name: 'Chiudi' }).click()
  await expect(popup).toBeHidden()
  await j.check()
}

/** Scrolls on until the three further ranges are in; a range that failed says so, and the parent asks it again. */
async function furtherMonths(j: Journey, id: number, since: number): Promise<void> {
  const screen = j.screen('tab.children-calendar')
  const loads = () => j.since(since).filter((seen) => seen.method === 'GET' && seen.path === calendarPath(id))
  const range = new RegExp(`^GET ${calendarPath(id).replaceAll('/', '\\/')}\\?`)
  const notice = screen.getByRole('alert').filter({ hasText: 'Non è stato possibile caricare gli altri giorni.' })
  for (let failures = 0; ; ) {
    await j.settled()
    const done = loads()
    if (done.filter((seen) => !failed(seen)).length === 4) {
      await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0)
      await expect(notice).toHaveCount(0)
      break
    }
    const sent = j.sentMark()
    const asked = () => j.sentSince(sent, range)
    if (failed(done.at(-1))) {
      if (++failures > ATTEMPTS) throw new Error(`the further months of the calendar: not in after ${ATTEMPTS} failures (seed ${j.seed})`)
      await expect(screen.locator('ion-infinite-scroll')).toHaveCount(0)
      await notice.getByRole('button', { name: 'Riprova' }).click()
      await expect.poll(asked, { message: `the failed range is asked again (seed ${j.seed})` }).toBe(true)
      continue
    }
    // Scrolled to the end until the load-more asks, and no further, so it asks once.
    await expect
      .poll(async () => {
        if (!asked()) await scrollToEnd(screen.locator('ion-content'))
        return asked()
      }, { message: `a further range is asked (seed ${j.seed})` })
      .toBe(true)
  }
  await j.check()
}

/** Today's card opens the day detail, whose switch reports the dashboard's current day. */
async function switchDay(j: Journey, name: string, id: number): Promise<void> {
  const card = j.screen('tab.children-calendar').locator(`li[data-day="${TODAY}"] button.day-card`)
  await expect(card, `today's card in the calendar of ${name} (seed ${j.seed})`).toHaveCount(1)
  await card.click()
  await j.see(j.title(name))
  await j.check()
  const toggle = j.app.getByRole('switch', { name: 'Servizio mensa' })
  const wasOn = await toggle.isChecked()
  const since = j.mark()
  await toggle.click()
  await j.alert(wasOn ? 'Disattivazione servizio' : 'Attivazione servizio').getByRole('button', { name: 'Conferma' }).click()
  const report = await j.reached('POST', /^\/api\/rest\/v1\/calendar\/report-absence\/\d+$/, since)
  if (failed(report)) {
    // The day shows what the service holds, and the parent can try again or step back.
    await j.dismiss('Errore')
    await j.settleUnknown()
    await expect(toggle).toBeChecked({ checked: (await j.heldChild(id)).days[TODAY] === DAY_ON })
    await expect(toggle).toBeEnabled()
    await j.check()
    await j.back(`Calendario ${name}`)
  } else await j.see(j.title(`Calendario ${name}`))
  await j.check()
}

async function calendar(j: Journey): Promise<void> {
  await choose(j, /^Calendario/, 'Marco Rossi')
  await j.dismiss('Attenzione', 'Questa funzione non è disponibile per gli studenti in area storico.')
  await j.check()
  const since = await j.untilDone('the calendar of Luca', async () => {
    const mark = j.mark()
    await j.button(/Luca Rossi/).click()
    if (await firstMonths(j, 'Luca', LUCA, mark)) return mark
    await j.back('Seleziona')
    return null
  })
  await legend(j)
  await furtherMonths(j, LUCA, since)
  await switchDay(j, 'Luca', LUCA)
  await j.back('Seleziona')
  await j.back('Gestione mensa figli')
}

// --- Extended absence ---

const absenceSwitch = (j: Journey) => j.app.getByRole('switch', { name: /^(Attiva assenza prolungata|Riattiva servizio mensa)/ })

async function flipAbsence(j: Journey): Promise<void> {
  const toggle = absenceSwitch(j)
  const wasOn = await toggle.isChecked()
  const since = j.mark()
  await toggle.click()
  await j.alert(wasOn ? 'Disattivazione' : 'Attivazione').getByRole('button', { name: 'Conferma' }).click()
  const report = await j.reached('POST', /^\/api\/rest\/v1\/calendar\/report-extended-absence\/\d+$/, since)
  if (failed(report)) await j.dismiss('Errore')
  await j.settleUnknown()
  await j.see(toggle)
  await expect(toggle).toBeChecked({ checked: (await j.heldChild(LUCA)).child.extendedAbsence })
  await expect(toggle).toBeEnabled()
  await j.check()
}

async function absencePeriod(j: Journey, name: string): Promise<void> {
  const entry = j.button(/^Segnala periodo/)
  await expect(entry, `"Segnala periodo", with the extended absence off (seed ${j.seed})`).toBeEnabled()
  await entry.click()
  await j.see(j.title('Periodo di assenza'))
  await j.check()
  await j.app.getByLabel('Dal', { exact: true }).fill('2027-03-15')
  await j.app.getByLabel('Al', { exact: true }).fill('2027-03-19')
  const since = j.mark()
  await j.button('Invia richiesta').click()
  const sent = await j.reached('POST', /^\/api\/rest\/v1\/students\/\d+\/extended-absence$/, since)
  // A lost answer keeps the form, where the parent steps back from.
  if (await sendOutcome(j, sent, 'Richiesta inviata correttamente.')) await j.button('Indietro').click()
  await j.see(j.app.getByRole('heading', { name: `Sospensione temporanea dei pasti per ${name}` }))
  await j.check()
}

async function extendedAbsence(j: Journey): Promise<void> {
  await choose(j, /^Assenza prolungata/, 'Luca Rossi')
  await j.see(j.app.getByRole('heading', { name: 'Sospensione temporanea dei pasti per Luca' }))
  await j.check()
  await flipAbsence(j)
  // Switched on, it goes off again, so that a period can be reported.
  if (await absenceSwitch(j).isChecked()) {
    await j.untilDone('the extended absence switched off', async () => {
      await flipAbsence(j)
      return (await absenceSwitch(j).isChecked()) ? null : true
    })
  }
  await absencePeriod(j, 'Luca')
  await j.back('Seleziona')
  await j.back('Gestione mensa figli')
}

// --- Special meals, school trips, child information ---

async function specialMeals(j: Journey): Promise<void> {
  const select = j.app.getByRole('combobox', { name: 'Pasto speciale' })
  const update = j.button('Aggiorna')
  // Without the offer there is nothing to choose: the parent goes back and opens the screen again.
  await j.untilDone('the special meals offered to Luca', async () => {
    const since = j.mark()
    await choose(j, /^Pasto speciale/, 'Luca Rossi')
    await j.see(j.title('Luca'))
    const offer = await j.reached('GET', `${REST}/students/${LUCA}/meals`, since)
    await j.settled()
    if (!failed(offer)) return true
    await expect(update).toBeDisabled()
    await expect(select.locator('option')).toHaveText(['Nessuno'])
    await j.check()
    await j.back('Seleziona')
    await j.back('Gestione mensa figli')
    return null
  })
  await expect(update).toBeEnabled()
  await select.selectOption({ label: 'Vegetariano' })
  const asked = j.mark()
  await update.click()
  const sent = await j.reached('POST', `${REST}/students/${LUCA}/meals/send`, asked)
  await sendOutcome(j, sent, 'Richiesta registrata: Vegetariano per Luca')
  // The choice stays, whatever the outcome.
  await expect(select.locator('option:checked')).toHaveText('Vegetariano')
  await j.check()
  await j.back('Seleziona')
  await j.back('Gestione mensa figli')
}

async function schoolTrips(j: Journey): Promise<void> {
  const since = j.mark()
  await choose(j, /^Gite/, 'Luca Rossi')
  await j.see(j.title('Lista Gite'))
  await j.reached('GET', `${REST}/students/${LUCA}/school-trips`, since)
  await j.settled()
  const list = j.screen('tab.children-school-trips')
  const pages = j.since(since).filter(({ path }) => path === `${REST}/students/${LUCA}/school-trips`)
  // A list read in part is not read: no rows, no notice.
  await expect(list.getByRole('listitem')).toHaveCount(pages.some(failed) ? 0 : 13)
  await expect(list.getByText('Nessuna gita presente.')).toHaveCount(0)
  await j.check()

  await j.button('Segnala Gita').click()
  await j.see(j.title('Segnala Gita'))
  await j.check()
  await j.app.getByLabel('Data inizio').fill('2027-03-15')
  await j.app.getByLabel('Data fine').fill('2027-03-16')
  await j.app.getByLabel('Descrizione').fill('Uscita al Museo della Bilancia')
  const asked = j.mark()
  await j.button('Invia segnalazione').click()
  const sent = await j.reached('POST', `${REST}/students/${LUCA}/school-trips/report`, asked)
  if (await sendOutcome(j, sent, 'La sua richiesta è stata inviata correttamente.')) await j.button('Indietro').click()
  await j.see(j.title('Lista Gite'))
  await j.check()
  await j.back('Seleziona')
  await j.back('Gestione mensa figli')
}

async function childInformation(j: Journey): Promise<void> {
  await choose(j, /^Informazioni figli/, 'Luca Rossi')
  await j.see(j.title('Luca'))
  await expect(j.app.getByRole('definition').first()).toHaveText('Luca Rossi')
  await j.check()
  await j.back('Seleziona')
  await j.back('Gestione mensa figli')
}

// --- Lists fetched page by page: movements and communications ---

interface PagedScreen {
  name: string
  path: string
  error: string
  rows: (j: Journey) => Locator
  /** Where a pull starts: just below this, once it has come to rest at the top of the list. */
  above: (j: Journey) => Locator
  restHeight?: number
}

const MOVEMENTS: PagedScreen = {
  name: 'tab.account-movements',
  path: `${REST}/user/movements`,
  error: 'Errore nel caricamento dei movimenti',
  rows: (j) => j.screen('tab.account-movements').locator('ion-content.movements').getByRole('listitem'),
  above: (j) => j.screen('tab.account-movements').getByRole('region', { name: 'Credito' }),
  // The credit widget opens again at the top of the list.
  restHeight: 90,
}

const COMMUNICATIONS: PagedScreen = {
  name: 'tab.communications',
  path: `${REST}/user/communications`,
  error: 'Errore nel caricamento delle comunicazioni',
  rows: (j) => j.screen('tab.communications').getByRole('article'),
  above: (j) => j.screen('tab.communications').locator('ion-header'),
}

/** A page of the list, as "GET path?page=n". */
const pageOf = (list: PagedScreen, page: number) => new RegExp(`^(?:GET )?${list.path.replaceAll('/', '\\/')}\\?page=${page}$`)

/** The list after a load of page 1: its rows, or the error line (above the rows kept, if any). */
async function pageOneShown(j: Journey, list: PagedScreen, since: number, kept: number): Promise<boolean> {
  const page = await j.reached('GET', pageOf(list, 1), since)
  await j.settled()
  const error = j.screen(list.name).getByRole('alert')
  if (failed(page)) {
    await j.see(error)
    await expect(error).toHaveText(list.error)
    await expect(list.rows(j)).toHaveCount(kept)
    await expect(j.screen(list.name).locator('ion-infinite-scroll')).toHaveCount(0)
  } else {
    await expect(error).toHaveCount(0)
    await expect(list.rows(j)).toHaveCount(10)
  }
  await j.check()
  return !failed(page)
}

async function pullList(j: Journey, list: PagedScreen): Promise<boolean> {
  const kept = await list.rows(j).count()
  await scrollTo(j.screen(list.name).locator('ion-content').first(), 0)
  if (list.restHeight !== undefined) await expect.poll(() => list.above(j).evaluate((element) => element.getBoundingClientRect().height)).toBe(list.restHeight)
  await gesturesReady(j.app)
  const since = j.mark()
  await pullDown(j.app, list.above(j))
  const loaded = await pageOneShown(j, list, since, kept)
  await atRest(j.screen(list.name))
  return loaded
}

/** Page 2 at the end of the list: appended, or nothing appended and the load-more ready again. */
async function loadMore(j: Journey, list: PagedScreen): Promise<void> {
  const since = j.mark()
  const sent = j.sentMark()
  const content = j.screen(list.name).locator('ion-content').first()
  // Scrolled to the end until the load-more asks, and no further, so it asks once.
  await expect
    .poll(async () => {
      if (!j.sentSince(sent, pageOf(list, 2))) await scrollToEnd(content)
      return j.sentSince(sent, pageOf(list, 2))
    }, { message: `page 2 is asked (seed ${j.seed})` })
    .toBe(true)
  const page = await j.reached('GET', pageOf(list, 2), since)
  await j.settled()
  await expect(list.rows(j)).toHaveCount(failed(page) ? 10 : 20)
  if (failed(page)) await expect(j.screen(list.name).locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0)
  await j.check()
}

/** Opened, then pulled again until page 1 is in; then a further page and a pull. */
async function walkList(j: Journey, list: PagedScreen, open: () => Promise<void>, between?: () => Promise<void>): Promise<void> {
  const since = j.mark()
  await open()
  if (!(await pageOneShown(j, list, since, 0))) await j.untilDone(`page 1 of ${list.name}, pulled again`, async () => ((await pullList(j, list)) ? true : null))
  await loadMore(j, list)
  await between?.()
  await pullList(j, list)
}

async function movementsFromDashboard(j: Journey): Promise<void> {
  await walkList(j, MOVEMENTS, async () => {
    await j.app.getByRole('region', { name: 'Credito' }).getByRole('button', { name: 'vedi movimenti' }).click()
    await j.see(j.title('Movimenti'))
  })
  await dashboard(j)
}

/** Plays the first voicemail to its end; a recording that could not be fetched is marked. */
async function playVoicemail(j: Journey): Promise<void> {
  const voicemail = COMMUNICATIONS.rows(j).filter({ hasText: 'Messaggio in segreteria!' }).first()
  const since = j.mark()
  await voicemail.getByRole('button', { name: 'Ascolta messaggio' }).click()
  await j.reached('GET', /^\/media\/voicemails\//, since)
  await j.settled()
  await expect(voicemail.getByRole('button')).toHaveAccessibleName('Ascolta messaggio')
  const fetches = j.since(since).filter(({ path }) => path.startsWith('/media/'))
  if (!fetches.some(failed)) await expect(voicemail).not.toContainText('Messaggio non disponibile.')
  if (fetches.every(failed)) await expect(voicemail).toContainText('Messaggio non disponibile.')
  await j.check()
}

async function communications(j: Journey): Promise<void> {
  await walkList(
    j,
    COMMUNICATIONS,
    async () => {
      await j.tab('Comunicazioni').click()
      await j.see(j.title('Comunicazioni'))
    },
    () => playVoicemail(j),
  )
  await dashboard(j)
}

// --- Account ---

/**
 * Tells a request form's outcome as the form does: sent, refused (a 500), or, when no answer
 * came, not known, the form then staying with what was sent. True when the form stayed.
 */
async function sendOutcome(j: Journey, sent: Seen | undefined, accepted: string): Promise<boolean> {
  if (unanswered(sent)) {
    await j.dismiss('Esito non confermato')
    return true
  }
  if (failed(sent)) await j.dismiss('Errore', NOT_SENT)
  else await j.dismiss('Richiesta inviata', accepted)
  return false
}

/**
 * A helpdesk request: sent or refused, the parent ends on the account tab; not known, the form
 * stays and the parent steps back to the screen it was opened from.
 */
async function helpdesk(j: Journey, from: string, receiver: string, child?: string): Promise<void> {
  await j.see(j.title('Assistenza'))
  await j.check()
  await j.app.getByLabel('Destinatario').selectOption({ label: receiver })
  if (child) await j.app.getByLabel('Figlio').selectOption({ label: child })
  await j.app.getByLabel('Messaggio').fill('Buongiorno, una domanda sul menu.')
  const since = j.mark()
  await j.button('Invia richiesta').click()
  const sent = await j.reached('POST', `${REST}/user/helpdesk`, since)
  if (await sendOutcome(j, sent, 'La sua richiesta è stata inviata correttamente.')) await j.back(from)
  else await j.see(j.title('Account'))
  await j.check()
}

async function contacts(j: Journey): Promise<void> {
  await j.button(/^Contatti/).click()
  await helpdesk(j, 'Gestione mensa figli', 'Catering')
  await dashboard(j)
}

async function account(j: Journey): Promise<void> {
  await j.tab('Account').click()
  await j.see(j.title('Account'))
  await expect(j.app.getByRole('heading', { level: 2, name: 'Maria Rossi' })).toBeVisible()
  await j.check()
  const since = j.mark()
  await j.button(/^Lista movimenti/).click()
  await j.see(j.title('Movimenti'))
  await pageOneShown(j, MOVEMENTS, since, 0)
  await j.back('Account')
  await j.check()
  await j.button(/^Assistenza/).click()
  await helpdesk(j, 'Account', 'Scuola', 'Luca Rossi')
  await dashboard(j)
}

// --- The single-child family: the dashboard's calendar check ---

async function calendarCheck(j: Journey): Promise<void> {
  // A failed check leaves the parent on the dashboard, and a failed first load an empty calendar: each time the parent taps again.
  await j.untilDone('the calendar of Sofia', async () => {
    const since = j.mark()
    await j.button(/^Calendario/).click()
    const check = await j.reached('GET', `${REST}/students/${SOFIA}/check-calendar`, since)
    if (failed(check)) {
      await j.dismiss('Errore', 'Non è stato possibile aprire il calendario. Riprova più tardi.')
      await j.see(j.title('Gestione mensa figli'))
      await j.check()
      return null
    }
    const shown = await firstMonths(j, 'Sofia', SOFIA, since)
    await j.back('Gestione mensa figli')
    return shown ? true : null
  })
}

async function summary(j: Journey, testInfo: TestInfo): Promise<string> {
  const decisions = await j.decisions()
  const failures = decisions.filter(({ failure }) => failure !== null)
  const { own, prescribed, unprescribed } = j.signOuts
  const lines = [
    `[${testInfo.project.name}] chaos seed ${j.seed} (replay: CHAOS_SEED=${j.seed}): ${failures.length} of ${decisions.length} requests failed at the service, ${j.failuresSeen()} reached the app`,
    `  sign-outs: ${own} by the parent, ${prescribed.length} prescribed, ${unprescribed.length} not prescribed`,
    ...prescribed.map((line) => `    prescribed: ${line}`),
    ...unprescribed.map((line) => `    NOT PRESCRIBED: ${line}`),
  ]
  return lines.join('\n')
}

test.describe('fault journey', () => {
  test.afterEach(async ({ portal }) => {
    await fetch(`${portal.url}/__test__/chaos`, { method: 'DELETE' })
  })

  test('a parent walks every screen while the service fails a fifth of its answers', async ({ app, portal }, testInfo) => {
    // The whole walk, every screen and action with up to 400 ms per request, in one test.
    test.setTimeout(180_000)
    const seed = seedOf()
    testInfo.annotations.push({ type: 'chaos seed', description: String(seed) })
    console.log(`[${testInfo.project.name}] chaos seed ${seed} (replay: CHAOS_SEED=${seed})`)
    const j = new Journey(app, portal, seed)
    await portal.control('reset', { now: SCHOOL_MORNING.toISOString() })
    await app.clock.install({ time: SCHOOL_MORNING })
    await j.watch()
    await app.reload()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    // Half the failed writes happen after the service acted: the screens must show what it holds.
    await portal.control('chaos', { seed, failRate: 0.2, afterRate: 0.5, jitterMs: [0, 400] })

    try {
      await j.signIn(MAIN_FAMILY)
      await j.step('presence switch', () => presenceSwitch(j, 'Luca'))
      await j.step('pull-to-refresh, the sign-in expired', () => pullDashboard(j), true)
      await j.step('credit movements', () => movementsFromDashboard(j))
      await j.step('calendar', () => calendar(j))
      await j.step('extended absence, the sign-in expired', () => extendedAbsence(j), true)
      await j.step('special meals', () => specialMeals(j))
      await j.step('school trips', () => schoolTrips(j))
      await j.step('child information', () => childInformation(j))
      await j.step('contacts', () => contacts(j))
      await j.step('communications, the sign-in expired', () => communications(j), true)
      await j.step('account', () => account(j))
      await j.signOut()
      await j.signIn(BIANCHI)
      await j.step('calendar check', () => calendarCheck(j))
    } finally {
      console.log(await summary(j, testInfo))
      if (process.env.CHAOS_TRACE) console.log(j.trace())
    }

    expect(j.errors, `errors in the page (seed ${seed})`).toEqual([])
    expect(j.signOuts.unprescribed, `sign-outs no rule prescribes (seed ${seed})`).toEqual([])
    const { own, prescribed } = j.signOuts
    // The start, the parent's "Esci" and each prescribed return: no other showed the sign-in screen.
    expect(await j.signInsShown()).toBe(1 + own + prescribed.length)
  })
})
