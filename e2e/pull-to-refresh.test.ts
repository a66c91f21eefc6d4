import type { Locator, Page } from '@playwright/test'
import { creditBand, expect, openDashboard, overlayGone, screen, settled, tab, test, title } from './fixtures'
import { gesturesReady, hold, pullDown } from './lists'

/**
 * Whether the element shows on screen and is painted: at its centre, nothing that paints a
 * background lies over it (a list's background, a band, a row), inside the content's own parts
 * included. The indicator takes no pointer events, which hit testing skips: for the test, it does.
 */
const painted = (element: Locator) =>
  element.evaluate((node) => {
    const refresher = node.closest('ion-refresher')
    const scope = refresher?.closest('ion-content')?.shadowRoot
    const box = node.getBoundingClientRect()
    if (!refresher || !scope || box.width === 0 || box.height === 0) return false
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    const clear = (layer: Element): boolean => {
      const inner = layer.shadowRoot?.elementsFromPoint(x, y).filter((part) => layer.shadowRoot?.contains(part)) ?? []
      const style = getComputedStyle(layer)
      return /^(transparent|rgba\(.*, 0\))$/.test(style.backgroundColor) && style.backgroundImage === 'none' && inner.every(clear)
    }
    const hittable = document.createElement('style')
    hittable.textContent = 'ion-refresher, ion-refresher * { pointer-events: auto !important; }'
    document.head.append(hittable)
    const stack = scope.elementsFromPoint(x, y)
    hittable.remove()
    const at = stack.findIndex((layer) => refresher.contains(layer))
    return at >= 0 && stack.slice(0, at).every(clear)
  })

interface RefreshedList {
  name: string
  /** The screen in the screens table. */
  screenName: string
  /** The reload held while the indicator runs. */
  reload: string
  open(app: Page): Promise<void>
  /** What the finger is put just below. */
  above(app: Page): Locator
}

const LISTS: RefreshedList[] = [
  {
    name: 'dashboard',
    screenName: 'tab.children',
    reload: '**/api/rest/v1/user/children',
    open: (app) => openDashboard(app),
    above: creditBand,
  },
  {
    name: 'credit movements',
    screenName: 'tab.account-movements',
    reload: '**/api/rest/v1/user/movements**',
    async open(app) {
      await openDashboard(app)
      await app.getByRole('button', { name: /vedi movimenti/i }).click()
      await expect(title(app, 'Movimenti')).toBeVisible()
      await overlayGone(app)
    },
    above: creditBand,
  },
  {
    name: 'communications',
    screenName: 'tab.communications',
    reload: '**/api/rest/v1/user/communications**',
    async open(app) {
      await openDashboard(app)
      await tab(app, 'Comunicazioni').click()
      await expect(title(app, 'Comunicazioni')).toBeVisible()
      await overlayGone(app)
    },
    above: (app) => screen(app, 'tab.communications').locator('ion-header'),
  },
]

test.describe('pull-to-refresh indicator', () => {
  for (const list of LISTS) {
    test(`shows on the ${list.name} while pulled and while the reload runs`, async ({ app }) => {
      await list.open(app)
      // A finger put down while the screen still slides in would miss the list.
      await settled(app)
      await gesturesReady(app)
      const refresher = screen(app, list.screenName).locator('ion-refresher')

      await pullDown(app, list.above(app), { distance: 120, steps: 20, release: false })
      const pulling = refresher.locator('.refresher-pulling')
      await expect(pulling.getByText('Aggiorna')).toBeVisible()
      await expect.poll(() => painted(pulling.getByText('Aggiorna'))).toBe(true)
      await expect.poll(() => painted(pulling.locator('.refresher-pulling-icon'))).toBe(true)
      await app.mouse.move(0, 0)
      await app.mouse.up()
      await expect(refresher).not.toHaveClass(/refresher-active/)

      const release = await hold(app, list.reload)
      await pullDown(app, list.above(app))
      const spinner = refresher.locator('.refresher-refreshing ion-spinner')
      await expect(spinner).toBeVisible()
      await expect.poll(() => painted(spinner)).toBe(true)
      release()
      await expect(refresher).not.toHaveClass(/refresher-active/)
    })
  }
})
