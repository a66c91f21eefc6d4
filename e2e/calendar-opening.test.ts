import type { Page } from '@playwright/test'
import { BIANCHI, type Credentials, expect, MAIN_FAMILY, openDashboardAt, overlayGone, SCHOOL_MORNING, test, title } from './fixtures'

declare global {
  interface Window {
    /** The days of the calendar's rows in view, frame by frame, while the parent can see them. */
    calendarFrames?: string[][]
  }
}

/**
 * From the first page script on, records at every frame the days of the calendar rows in view of
 * its content, while the calendar is on display and the loading veil does not fully cover it.
 * The frame callback is taken before any page script can replace it (a fake clock does).
 */
function watchCalendarFrames(): void {
  const nextFrame = window.requestAnimationFrame.bind(window)
  const frames: string[][] = []
  window.calendarFrames = frames
  const inView = (row: DOMRect, area: DOMRect) =>
    Math.min(row.bottom, area.bottom, window.innerHeight) - Math.max(row.top, area.top, 0) > 1 &&
    Math.min(row.right, area.right, window.innerWidth) - Math.max(row.left, area.left, 0) > 1
  const record = () => {
    const screen = document.querySelector<HTMLElement>('[data-screen="tab.children-calendar"]')
    const content = screen?.querySelector('ion-content')
    const veil = document.querySelector('.loading-veil')
    const covered = veil !== null && getComputedStyle(veil).opacity === '1'
    if (screen && content && !covered && screen.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      const area = content.getBoundingClientRect()
      const rows = Array.from(screen.querySelectorAll<HTMLElement>('li[data-day]'))
      frames.push(rows.filter((row) => inView(row.getBoundingClientRect(), area)).map((row) => row.dataset.day ?? ''))
    }
    nextFrame(record)
  }
  nextFrame(record)
}

const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`

const TODAY = dayText(SCHOOL_MORNING)

interface Route {
  family: Credentials
  calendarTitle: string
  /** Opens the child's calendar from the dashboard. */
  open(app: Page): Promise<void>
}

const ROUTES: Route[] = [
  {
    // One child: the dashboard checks the calendar under the veil, then opens it.
    family: BIANCHI,
    calendarTitle: 'Calendario Sofia',
    open: (app) => app.getByRole('button', { name: /^Calendario/ }).click(),
  },
  {
    // Through the chooser: the calendar raises the veil itself.
    family: MAIN_FAMILY,
    calendarTitle: 'Calendario Luca',
    async open(app) {
      await app.getByRole('button', { name: /^Calendario/ }).click()
      await expect(title(app, 'Seleziona')).toBeVisible()
      await overlayGone(app)
      await app.getByRole('button', { name: /^Luca/ }).click()
    },
  },
]

/** Added to every answer of the service and every file of the app, as on a slow line. */
const LATENCIES_MS = [0, 150, 300]

test.describe('the meal calendar opening', () => {
  for (const route of ROUTES) {
    for (const latencyMs of LATENCIES_MS) {
      test(`shows today and nothing before it, for ${route.calendarTitle} with ${latencyMs} ms of latency`, async ({ app, portal }) => {
        await app.addInitScript(watchCalendarFrames)
        await openDashboardAt(app, portal, route.family)
        if (latencyMs > 0) await portal.control('faults', { path: '/*', latencyMs })

        await route.open(app)
        await expect(title(app, route.calendarTitle)).toBeVisible()
        await overlayGone(app)
        await expect(app.locator(`li[data-day="${TODAY}"]`).first()).toBeInViewport()
        const frames = await app.evaluate(() => window.calendarFrames?.splice(0) ?? [])

        // At rest, today's row is at the top: what is in view then is all the opening may show.
        const atRest = frames.at(-1) ?? []
        expect(atRest[0], 'the top row at rest').toBe(TODAY)
        const strays = new Set(frames.flat().filter((day) => !atRest.includes(day)))
        expect([...strays], 'days shown while the calendar opened').toEqual([])
      })
    }
  }
})
