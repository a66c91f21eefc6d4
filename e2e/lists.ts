// Gestures and holds for the browser journeys through lists fetched page by page.
import type { Locator, Page } from '@playwright/test'
import { expect, type Portal } from './fixtures'

/** The pull gesture is set up once Ionic has fetched its gesture code: nothing is loading any more. */
export async function gesturesReady(app: Page): Promise<void> {
  await app.waitForLoadState('networkidle')
}

/**
 * Drags the list down by `distance` px from just below `above` (the title bar or a band over the
 * list), as a finger would; unless `release` is false, the finger then lets go. Call
 * `gesturesReady` first.
 */
export async function pullDown(app: Page, above: Locator, { distance = 300, steps = 25, release = true } = {}): Promise<void> {
  const box = await above.boundingBox()
  if (!box) throw new Error('nothing to pull below')
  const x = box.x + box.width / 2
  const y = box.y + box.height + 20
  await app.mouse.move(x, y)
  await app.mouse.down()
  await app.mouse.move(x, y + distance, { steps })
  if (release) await app.mouse.up()
}

/**
 * Scrolls a screen's content to its end, where the load-more waits; already there, it moves a
 * little, so that every call is a scroll the load-more sees.
 */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (element) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    const end = scroller.scrollHeight - scroller.clientHeight
    scroller.scrollTop = scroller.scrollTop >= end - 1 ? end - 4 : end
  })
}

/** Scrolls a screen's content to an offset from its top. */
export async function scrollTo(content: Locator, top: number): Promise<void> {
  await content.evaluate(async (element, offset) => {
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = offset
  }, top)
}

/** Scrolls to the end of the content until at least `count` rows are in, as a parent scrolls on. */
export async function scrollUntil(content: Locator, rows: Locator, count: number): Promise<void> {
  await expect
    .poll(async () => {
      if ((await rows.count()) < count) await scrollToEnd(content)
      return rows.count()
    })
    .toBeGreaterThanOrEqual(count)
}

/** Waits for the answer to page 1 of a list resource, such as "/user/communications". */
export function firstPageAnswered(app: Page, path: string): Promise<unknown> {
  return app.waitForResponse((response) => {
    const url = new URL(response.url())
    return url.pathname === `/api/rest/v1${path}` && url.searchParams.get('page') === '1'
  })
}

/** The pages of a list resource the app asked for, in order. */
export async function pagesAsked(portal: Portal, path: string): Promise<string[]> {
  const logged = await portal.requests()
  return logged.filter((request) => request.path === `/api/rest/v1${path}`).map((request) => request.query.page ?? '')
}

/** Holds the requests to matching addresses (a glob, a pattern or a test of the URL) in the browser until released. */
export async function hold(app: Page, pattern: Parameters<Page['route']>[0]): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await app.route(pattern, async (route) => {
    await released
    await route.continue()
  })
  return release
}
