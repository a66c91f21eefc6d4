/*
 * Walks through the app's screens and measures the area in which a finger can hit each control,
 * against the least size for the platform's look. hitAreas measures inside the page, tooSmall
 * keeps what falls short and words it for the report, and the test collects those lines screen by
 * screen. Nothing fails along the way on account of size: the list is compared with an empty one
 * at the very end, so one run names every control that is too small. The order of the steps
 * matters, as each part starts from the screen where the one before ended.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openAt, openDashboard, overlayGone, presenceSwitch, settled, tab, test, title, type LookOptions } from './fixtures'

/** The least a finger needs, in CSS px: 44 pt on iOS, 48 dp on Android. */
const LEAST: Record<LookOptions['look'], number> = { ios: 44, android: 48 }

/**
 * Only these roles are measured; a control with another role needs adding here.
 */
const ROLES = ['button', 'link', 'switch', 'checkbox', 'combobox', 'textbox'] as const

/**
 * The hit area of every control on display, by role: the box of the element that takes the tap
 * (a field's own label, which focuses it, included), cut by every ancestor that clips what lies
 * beyond it, as a tap there lands nowhere. Past a scrolling list an axis is no longer cut: the
 * parent scrolls the control into view.
 */
async function hitAreas(scope: Page | Locator): Promise<{ control: string; width: number; height: number }[]> {
  // The callback runs in the browser and cannot see this module's variables. That is why its
  // helpers are defined inside it and the role is passed as an argument.
  const areas = await Promise.all(
    ROLES.map((role) =>
      scope.getByRole(role).evaluateAll(
        (elements, role) => {
          const parentOf = (node: Element): Element | null => {
            const root = node.getRootNode()
            // Follows the tree as it is drawn: a slotted element sits in its slot, and the top of
            // a shadow root continues at its host. Plain parentElement would stop at the shadow
            // root and miss the clipping ancestors outside it.
            return node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null)
          }
          const hitArea = (node: Element) => {
            const box = (node.closest('label') ?? node).getBoundingClientRect()
            let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
            // Each axis is followed by itself, since a list that scrolls vertically says nothing
            // about what is cut at the sides.
            let [cutX, cutY] = [true, true]
            for (let up = parentOf(node); up && (cutX || cutY); up = parentOf(up)) {
              const style = getComputedStyle(up)
              const clip = up.getBoundingClientRect()
              // These values of contain clip at the element's box even where overflow is visible.
              const paint = /paint|strict|content/.test(style.contain)
              // A button from 0 to 60 inside a clip from 20 to 100 keeps 20 to 60, so its width is
              // 40.
              if (cutX && (paint || /hidden|clip/.test(style.overflowX))) [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)]
              if (cutY && (paint || /hidden|clip/.test(style.overflowY))) [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)]
              // Comes after the cut, so a scroller that also contains paint still cuts once before
              // the axis is let go.
              cutX &&= !/auto|scroll/.test(style.overflowX)
              cutY &&= !/auto|scroll/.test(style.overflowY)
            }
            // A control wholly outside its clip ends with its edges crossed, for instance left 60
            // and right 40. That counts as zero, not as a negative size.
            return { width: Math.max(0, right - left), height: Math.max(0, bottom - top) }
          }
          const nameOf = (node: Element) => {
            const root = node.getRootNode()
            // A control inside a shadow root may hold no text of its own, so the host's text
            // stands in. The name serves the report only.
            const text = node.getAttribute('aria-label') ?? (node.textContent?.trim() || (root instanceof ShadowRoot ? root.host.textContent : ''))
            return (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
          }
          return elements.map((node) => ({ control: `${role} "${nameOf(node)}"`, ...hitArea(node) }))
        },
        role,
      ),
    ),
  )
  // One list per role comes back, joined here in the order of ROLES.
  return areas.flat()
}

/** Every control of the screen on display (or of a dialog over it) that a finger would find too small, and its size. */
async function tooSmall(app: Page, scope: Page | Locator, look: LookOptions['look'], screen: string): Promise<string[]> {
  const least = LEAST[look]
  // Boxes measured while the screen is still moving could be wrong for its final layout.
  await settled(app)
  // Sizes are rounded before the comparison: with a least of 44, a height of 43.6 passes and 43.4
  // is reported as 43. Either side being short is enough.
  return (await hitAreas(scope))
    .filter(({ width, height }) => Math.round(width) < least || Math.round(height) < least)
    .map(({ control, width, height }) => `${screen}: ${control} ${Math.round(width)}×${Math.round(height)}`)
}

test('every control of every screen is big enough for a finger', async ({ app, portal, look }) => {
  // A single test visits all these screens, so it gets two minutes.
  test.setTimeout(120_000)
  const small: string[] = []
  // With a dialog open, its locator is given as scope, so that only its own controls are measured.
  const check = async (screen: string, scope: Page | Locator = app) => small.push(...(await tooSmall(app, scope, look, screen)))
  const button = (name: string | RegExp) => app.getByRole('button', { name })
  // Waits for the click alone, not for the screen beneath. The number of calls after each visit
  // must match the depth reached.
  const back = () => button('Indietro').click()
  /** Taps the control and waits for the screen of that title to be ready. */
  const open = async (control: Locator, screenTitle: string) => {
    await control.click()
    await expect(title(app, screenTitle, { exact: true })).toBeVisible()
    await overlayGone(app)
  }
  /** From the dashboard, a chooser, then Luca's screen from it. */
  const throughChooser = async (entry: RegExp, screenTitle: string, chooser: string) => {
    // Ends on the child's screen with the chooser under it, so two steps back lead to the
    // dashboard.
    await open(button(entry), 'Seleziona')
    await check(`${chooser} chooser`)
    await open(button(/^Luca/), screenTitle)
  }

  await openAt(app, portal)
  await expect(button('Accedi')).toBeVisible()
  await check('sign-in')
  await openDashboard(app)
  await overlayGone(app)
  await check('dashboard')
  await (await presenceSwitch(app)).click()
  const confirmation = app.getByRole('alertdialog', { name: /servizio$/ })
  await expect(confirmation).toBeVisible()
  await check('presence confirmation', confirmation)
  // Cancelled, so the walk goes on without confirming the change.
  await confirmation.getByRole('button', { name: 'Annulla' }).click()
  await expect(confirmation).toHaveCount(0)

  await throughChooser(/^Calendario/, 'Calendario Luca', 'calendar')
  await check('calendar')
  await button('Legenda').click()
  const legend = app.getByRole('dialog', { name: 'Legenda' })
  await expect(legend).toBeVisible()
  await check('calendar legend', legend)
  await legend.getByRole('button', { name: 'Chiudi' }).click()
  // Several days can match, and a click needs exactly one element.
  await open(button(/Servizio mensa attivo/).first(), 'Luca')
  await check('day detail')
  // Three steps: day detail to calendar, calendar to chooser, chooser to dashboard.
  await back()
  await back()
  await back()

  await throughChooser(/^Assenza prolungata/, 'Assenza Prolungata', 'extended absence')
  await check('extended absence')
  await open(button(/^Segnala periodo/), 'Periodo di assenza')
  await check('period request')
  await back()
  await back()
  await back()

  await throughChooser(/^Pasto speciale/, 'Luca', 'special meal')
  await check('special meal')
  await back()
  await back()

  await throughChooser(/^Gite/, 'Lista Gite', 'school trips')
  await check('school trips')
  await open(button('Segnala Gita'), 'Segnala Gita')
  await check('trip report')
  await back()
  await back()
  await back()

  await throughChooser(/^Informazioni figli/, 'Luca', 'child information')
  await check('child information')
  await back()
  await back()

  await tab(app, 'Comunicazioni').click()
  await expect(title(app, 'Comunicazioni')).toBeVisible()
  await overlayGone(app)
  // The title shows before the list need be there; without this wait the messages' buttons could
  // go unmeasured.
  await expect(app.getByRole('button', { name: /Ascolta messaggio/ }).first()).toBeVisible()
  await check('communications')

  await tab(app, 'Account').click()
  await expect(title(app, 'Account')).toBeVisible()
  await check('account')
  await open(button(/^Lista movimenti/), 'Movimenti')
  await check('movements')
  await button('Esporta').click()
  const chooser = app.getByRole('dialog', { name: 'Esporta i movimenti' })
  await expect(chooser).toBeVisible()
  await check('export chooser', chooser)
  // Cancelled so that no export starts before the walk moves on.
  await chooser.getByRole('button', { name: 'Annulla' }).click()
  await expect(chooser).toBeHidden()
  // A single step, as the movements were opened from the root of "Account", where the helpdesk
  // button is.
  await back()
  await open(button(/^Assistenza/), 'Assistenza')
  await check('helpdesk')

  // Compared with an empty list rather than by length, so a failure prints each entry with its
  // screen, control and size.
  expect(small).toEqual([])
})
