// The shell as a phone's own apps behave: safe areas, the title bar, the back control, the
// transitions between screens, the swipe back, keyboard focus and tablets, in both looks.
import type { Locator, Page } from '@playwright/test'
import { closeAlert, DASHBOARD, dashboardTitle, expect, expectAccessible, openDashboard, screen, settled, tab, tabBar, type TabTitle, test, title } from './fixtures'

/**
 * A string matches any part of the accessible name, regardless of case, while a pattern can be
 * anchored. The rows are therefore asked for with ^, so text after the label does not matter.
 */
const button = (app: Page, name: string | RegExp) => app.getByRole('button', { name })
/** The back control of the screen on display, by the one name it always has. */
const backControl = (app: Page) => app.getByRole('button', { name: 'Indietro', exact: true })
const boxOf = async (locator: Locator) => {
  // boundingBox gives null for an element that is not visible. Throwing here spares the callers a
  // null check and makes the failure say what went wrong, rather than leaving a sum on a missing
  // box.
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return box
}

/** Where a title's text itself lies, whatever the room of its box. */
const textBox = (heading: Locator) =>
  heading.evaluate((node) => {
    // A range over the contents measures the text, while the heading's own box can be wider than
    // its words. Plain numbers are returned because the result has to travel from the browser to
    // the test.
    const range = document.createRange()
    range.selectNodeContents(node)
    const { x, width } = range.getBoundingClientRect()
    return { x, width }
  })

/**
 * Checks the title and the marked tab together, because a screen can be reached from another tab
 * and the title alone would not show which tab has become current.
 */
async function expectShown(app: Page, heading: string, tabTitle: TabTitle): Promise<void> {
  await expect(title(app, heading, { exact: true })).toBeVisible()
  await expect(tab(app, tabTitle)).toHaveAttribute('aria-current', 'page')
}

/** Simulates a phone's safe areas, as a notch and a home indicator leave them, through Ionic's own variables. */
async function safeAreas(app: Page, insets: { top: number; right: number; bottom: number; left: number }): Promise<void> {
  // The callback runs in the browser, where the test's variables do not exist, so the insets are
  // handed over as an argument.
  await app.evaluate((sides) => {
    // A top of 47 becomes --ion-safe-area-top: 47px on the root element, from which the whole page
    // inherits it. A page load would drop the values, so they are set after the dashboard has
    // opened.
    for (const [side, px] of Object.entries(sides)) document.documentElement.style.setProperty(`--ion-safe-area-${side}`, `${px}px`)
  }, insets)
}

/** One screen host in the first frame of a change: how it moves, and what it shows. */
interface HostFrame {
  /** Whether it is painted. */
  painted: boolean
  /** Each animation that moves its page, as its first and last transform and opacity. */
  moves: { transform: [string, string]; opacity: [string, string] }[]
  /** Its list rows already in place. */
  rows: number
}

/**
 * Plain data, as it is handed from the browser back to the test. Waiting for a key to go leaves
 * `entering` null, and the caller then reads the watched hosts instead.
 */
interface FirstFrame {
  /** The host that came into view, when the change was waited for by a screen's name. */
  entering: HostFrame | null
  /** The hosts asked for, by key; null once gone. */
  hosts: Record<string, HostFrame | null>
}

/**
 * Records the first frame in which the screen host named `until.screen` is on display (or in which
 * the host of the key `until.gone` is no longer a screen of the app), with what it and the hosts
 * of the keys `watched` show. Started before the tap that changes the screen.
 */
function firstFrame(app: Page, until: { screen?: string; gone?: string }, watched: string[] = []): Promise<FirstFrame> {
  // Callers keep the returned promise and await it only after the tap. Give either `screen` or
  // `gone`: when a screen is named, `gone` is not looked at.
  return app.evaluate(
    ({ until, watched }) =>
      new Promise<FirstFrame>((resolve) => {
        // Several hosts may be in the page at once, as a covered screen stays there. The one
        // without a .screen-hidden around it is the one on display.
        const shown = () => Array.from(document.querySelectorAll(`[data-screen="${until.screen}"]`)).find((host) => !host.closest('.screen-hidden'))
        // A leaving host can lose its data-screen attribute and still be in the page under its key
        // while it animates. That counts as gone here, and describe can still find the host by its
        // key.
        const reached = () => (until.screen ? shown() !== undefined : !document.querySelector(`[data-screen-key="${until.gone}"][data-screen]`))
        // Runs inside the page and reads one host at this moment. A host that is not in the page
        // gives null, which the reduced-motion test relies on.
        const describe = (host: Element | null | undefined): HostFrame | null => {
          if (!host) return null
          return {
            painted: getComputedStyle(host).visibility === 'visible',
            moves: document.getAnimations().flatMap((animation) => {
              // An animation may have no effect, hence the null; the target is then undefined and
              // the animation is dropped below.
              const effect = animation.effect as KeyframeEffect | null
              // What moves the page: the page itself, its parts and its title bar's (not what plays inside them).
              const target = effect?.target
              // The page is the host's first child element, so the tests below depend on that
              // nesting.
              const page = host.firstElementChild
              // Three cases count: the page itself, a direct child of it, and anything inside an
              // ion-header that is a direct child of it. An animated icon deep in the content fits
              // none of them.
              const ofPage = target && (target === page || target.parentElement === page || target.closest('ion-header')?.parentElement === page)
              // A looping animation has infinitely many iterations and is no part of a screen
              // change, so it is left out even when it plays on one of these elements.
              if (!effect || !ofPage || effect.getTiming().iterations === Infinity) return []
              const frames = effect.getKeyframes()
              // Keeps the first and the last keyframe only, so a slide in from the right reads as
              // translateX(99.5%) and translateX(0%), whatever lies between. A property the
              // keyframe does not set gives an empty string.
              const ends = (property: 'transform' | 'opacity'): [string, string] => [String(frames[0]?.[property] ?? ''), String(frames.at(-1)?.[property] ?? '')]
              return [{ transform: ends('transform'), opacity: ends('opacity') }]
            }),
            rows: host.querySelectorAll('ion-item').length,
          }
        }
        const frame = () => {
          // Looks again at every frame until the change has happened. If it never does, the
          // promise stays open and the test ends by its timeout.
          if (!reached()) return void requestAnimationFrame(frame)
          // Read in the same frame in which the change is first seen, because a later one could
          // find the animation over and the old host removed.
          const hosts = Object.fromEntries(watched.map((key) => [key, describe(document.querySelector(`[data-screen-key="${key}"]`))]))
          resolve({ entering: until.screen ? describe(shown()) : null, hosts })
        }
        requestAnimationFrame(frame)
      }),
    { until, watched },
  )
}

/**
 * A key stands for one host, not for a kind of screen. The same key later on proves that the very
 * same host came back and was not built anew.
 */
const keyOf = async (app: Page, name: string) => (await screen(app, name).getAttribute('data-screen-key')) ?? ''
/**
 * A missing frame gives an empty list, so the expectation fails with a readable difference instead
 * of an error on null.
 */
const transforms = (frame: HostFrame | null | undefined) => frame?.moves.map((move) => move.transform) ?? []

test.describe('safe areas', () => {
  test('the tab bar and the title bar grow by the insets of a phone with a notch and a home indicator', async ({ app, look }) => {
    await app.setViewportSize({ width: 390, height: 844 })
    await openDashboard(app)
    await safeAreas(app, { top: 47, right: 0, bottom: 34, left: 0 })
    for (const name of ['Figli', 'Comunicazioni', 'Account'] as const) {
      const box = await boxOf(tab(app, name))
      expect(box.height).toBeGreaterThanOrEqual(50)
      // The tabs end at 844 - 34 = 810, just above the home indicator's room. With 0 digits
      // toBeCloseTo accepts a difference below half a pixel.
      expect(box.y + box.height).toBeCloseTo(844 - 34, 0)
    }
    // The bar itself still reaches the lower edge at 844; only its controls move up.
    const bar = await boxOf(tabBar(app))
    expect(bar.y + bar.height).toBe(844)
    // The status bar's room lies above the bar's own height; the title keeps its place below it.
    const titleBar = await boxOf(screen(app, 'tab.children').locator('ion-toolbar'))
    // 44 + 47 = 91 px in the iOS look and 56 + 47 = 103 px in the Android look.
    expect(titleBar.height).toBe((look === 'ios' ? 44 : 56) + 47)
    expect((await boxOf(dashboardTitle(app))).y).toBeGreaterThanOrEqual(47)
    await expectAccessible(app)
  })

  test('in landscape, the bars run under the side insets while their controls and the content stay clear of them', async ({ app }) => {
    await app.setViewportSize({ width: 844, height: 390 })
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    await expect(title(app, 'Seleziona')).toBeVisible()
    // Positions are measured next, and they would still be changing while the screen slides in.
    await settled(app)
    const chooser = screen(app, 'tab.children-info-choose')
    const firstRow = chooser.locator('ion-item').first()
    // Measured from the row's own edge and not the screen's, because the row itself moves when the
    // insets are set.
    const textIndent = async () => (await boxOf(firstRow.locator('h2'))).x - (await boxOf(firstRow)).x
    // Taken before the insets exist, to be compared with the same distance afterwards.
    const indent = await textIndent()
    await safeAreas(app, { top: 0, right: 47, bottom: 21, left: 47 })
    // The bar's background keeps the full width from 0 to 844, while the back control inside it
    // starts at 47 or later.
    expect(await boxOf(chooser.locator('ion-toolbar'))).toMatchObject({ x: 0, width: 844 })
    expect((await boxOf(backControl(app))).x).toBeGreaterThanOrEqual(47)
    for (const row of await chooser.locator('ion-item').all()) {
      const box = await boxOf(row)
      expect(box.x).toBeGreaterThanOrEqual(47)
      // The right limit is 844 - 47 = 797, so a row has at most 750 px between the two insets.
      expect(box.x + box.width).toBeLessThanOrEqual(844 - 47)
    }
    // The rows' own text keeps its place in the row: the room is not taken twice.
    expect(await textIndent()).toBe(indent)
    for (const name of ['Figli', 'Comunicazioni', 'Account'] as const) {
      const box = await boxOf(tab(app, name))
      expect(box.x).toBeGreaterThanOrEqual(47)
      expect(box.x + box.width).toBeLessThanOrEqual(844 - 47)
      expect(box.height).toBeGreaterThanOrEqual(50)
    }
  })
})

test.describe('title bar', () => {
  /** Whether the title on display is cut, and its size. */
  const titleFit = (app: Page, heading: string) =>
    title(app, heading, { exact: true }).evaluate((node) => ({ cut: node.scrollWidth > node.clientWidth, size: getComputedStyle(node).fontSize }))

  test('at 320 px the long titles show whole', async ({ app }) => {
    await app.setViewportSize({ width: 320, height: 568 })
    await openDashboard(app)
    // 17px is the full size, so this asks for a title that is neither cut nor made smaller.
    await expect.poll(() => titleFit(app, DASHBOARD)).toEqual({ cut: false, size: '17px' })
    await button(app, /^Assenza prolungata/).click()
    await button(app, /^Luca Rossi/).click()
    await expect.poll(() => titleFit(app, 'Assenza Prolungata')).toEqual({ cut: false, size: '17px' })
    await button(app, /^Segnala periodo/).click()
    await expect.poll(() => titleFit(app, 'Periodo di assenza')).toEqual({ cut: false, size: '17px' })
    await expectAccessible(app)
  })

  test('in the iOS look a title that does not fit shrinks a step, and only then ends in an ellipsis', async ({ app, look }) => {
    test.skip(look !== 'ios', 'the iOS title bar')
    await openDashboard(app)
    await button(app, /^Assenza prolungata/).click()
    await button(app, /^Luca Rossi/).click()
    await button(app, /^Segnala periodo/).click()
    const heading = title(app, 'Periodo di assenza', { exact: true })
    await expect(heading).toBeVisible()
    await settled(app)
    // The width of the words at full size, taken before the window narrows. Both widths tried
    // below are fractions of it.
    const full = (await textBox(heading)).width
    // Too narrow to centre the title, wide enough for all of it beside the back control.
    await app.setViewportSize({ width: 300, height: 640 })
    // Makes sure that the whole title has room at 300 px, and waits for the new layout, before its
    // left edge is taken as the starting point.
    await expect.poll(async () => (await boxOf(heading)).width).toBeGreaterThanOrEqual(full)
    const before = (await boxOf(heading)).x
    const narrow = async (room: number) => {
      // The window ends 8 px beyond the wanted room, counted from the title's left edge, and is
      // rounded because a viewport has whole pixels. With a left edge of 90 and a full width of
      // 140, a factor of 0.94 gives 90 + 131.6 + 8, so 230 px.
      await app.setViewportSize({ width: Math.round(before + room + 8), height: 640 })
      return heading.evaluate((node) => ({ cut: node.scrollWidth > node.clientWidth, size: getComputedStyle(node).fontSize, ending: getComputedStyle(node).textOverflow }))
    }
    // Room for the smaller size (15/17 of the full one) but not for the full size.
    await expect.poll(() => narrow(full * 0.94)).toEqual({ cut: false, size: '15px', ending: 'ellipsis' })
    // The smaller size needs about 0.88 of the full width, so 0.75 is too little for it as well.
    // The size stays at 15px, which shows that the title shrinks by one step and no further.
    await expect.poll(() => narrow(full * 0.75)).toEqual({ cut: true, size: '15px', ending: 'ellipsis' })
    // The title is cut on the screen only; its accessible name stays whole.
    await expect(heading).toHaveAccessibleName('Periodo di assenza')
  })

  test('the title is centred in the iOS look and follows the back control in the Android look', async ({ app, look }) => {
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    const heading = title(app, 'Seleziona', { exact: true })
    await expect(heading).toBeVisible()
    await settled(app)
    const text = await textBox(heading)
    const back = await boxOf(backControl(app))
    // Compares the middle of the words, not of their box, with 195, half of 390. The test sets no
    // viewport, so it depends on the configured width being 390. In the other look the words start
    // at most 24 px after the back control.
    if (look === 'ios') expect(text.x + text.width / 2).toBeCloseTo(390 / 2, 0)
    else expect(text.x - (back.x + back.width)).toBeLessThanOrEqual(24)
  })

  test('the iOS back control shows the title it leads to when the bar has room for it, else "Indietro"', async ({ app, look }) => {
    test.skip(look !== 'ios', 'the iOS back control')
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    await expect(title(app, 'Seleziona')).toBeVisible()
    // "Gestione mensa figli" would push the title off the centre.
    await expect(screen(app, 'tab.children-info-choose').locator('.back-button')).toHaveText('Indietro')
    await button(app, /^Luca Rossi/).click()
    await expect(title(app, 'Luca', { exact: true })).toBeVisible()
    // The visible label is now the previous title, while backControl in the next line still finds
    // the button by "Indietro". The label and the accessible name are separate things here.
    await expect(screen(app, 'tab.children-show').locator('.back-button')).toHaveText('Seleziona')
    await expect(backControl(app)).toBeVisible()
    await expectAccessible(app)
    await backControl(app).click()
    await expect(title(app, 'Seleziona')).toBeVisible()
  })

  test('the back control is a full touch target', async ({ app, look }) => {
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    const box = await boxOf(backControl(app))
    const least = look === 'ios' ? 44 : 48
    // The shorter side decides, so a wide but low button does not pass. Rounding forgives
    // fractions of a pixel: 43.6 counts as 44.
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(least)
  })
})

test.describe('back from a screen of another tab', () => {
  test('the helpdesk opened by "Contatti" goes back to the dashboard, not to a screen left in the account tab', async ({ app }) => {
    await openDashboard(app)
    await tab(app, 'Account').click()
    await button(app, /^Lista movimenti/).click()
    // Leaves a second screen open in the account tab on purpose, as the one that "back" must not
    // land on later.
    await expectShown(app, 'Movimenti', 'Account')
    await tab(app, 'Figli').click()
    await expectShown(app, DASHBOARD, 'Figli')

    await button(app, /^Contatti/).click()
    await expectShown(app, 'Assistenza', 'Account')
    // screen() also finds hidden hosts, as the transition tests show, so a count of 0 means that
    // the screen is gone and not merely covered.
    await expect(screen(app, 'tab.account-movements')).toHaveCount(0)
    await expectAccessible(app)
    await backControl(app).click()
    await expectShown(app, DASHBOARD, 'Figli')
    // Going back removes the helpdesk, so the account tab cannot open on it the next time.
    await expect(screen(app, 'tab.account-helpdesk')).toHaveCount(0)

    // The account tab holds its first screen alone.
    await tab(app, 'Account').click()
    await expectShown(app, 'Account', 'Account')
    // A tab's first screen has nothing to go back to, so a control here would betray a leftover
    // screen below it.
    await expect(backControl(app)).toHaveCount(0)
  })

  test('"vedi movimenti" goes back to the dashboard as it was left', async ({ app }) => {
    await openDashboard(app)
    const dashboard = await keyOf(app, 'tab.children')
    await app.getByRole('region', { name: 'Credito' }).getByRole('button', { name: 'vedi movimenti' }).click()
    await expectShown(app, 'Movimenti', 'Account')
    await backControl(app).click()
    await expectShown(app, DASHBOARD, 'Figli')
    // The same key means that the dashboard waited in the page and was uncovered, not opened
    // afresh.
    await expect(screen(app, 'tab.children')).toHaveAttribute('data-screen-key', dashboard)
    await expect(screen(app, 'tab.account-movements')).toHaveCount(0)
  })

  test('a request sent from the helpdesk opened by "Contatti" ends on the account tab’s first screen', async ({ app }) => {
    await openDashboard(app)
    await button(app, /^Contatti/).click()
    await expectShown(app, 'Assistenza', 'Account')
    await app.getByLabel('Destinatario').selectOption({ label: 'Catering' })
    await app.getByLabel('Messaggio').fill('Menu di domani?')
    await button(app, 'Invia richiesta').click()
    await closeAlert(app, 'Richiesta inviata', 'La sua richiesta è stata inviata correttamente.', 'OK')
    // After sending, the parent lands on the account tab, although the helpdesk was opened from
    // the dashboard. Only the back control returns there, as in the first test of this group.
    await expectShown(app, 'Account', 'Account')
    await expect(screen(app, 'tab.account-helpdesk')).toHaveCount(0)
  })
})

test.describe('transitions', () => {
  test('a screen opened comes in as the look does, over the one it covers, its rows already there', async ({ app, look }) => {
    await openDashboard(app)
    const dashboard = await keyOf(app, 'tab.children')
    // Not awaited yet: the change it waits for comes with the tap in the next line, so awaiting it
    // here would block the test.
    const seen = firstFrame(app, { screen: 'tab.children-info-choose' }, [dashboard])
    await button(app, /^Informazioni figli/).click()
    const { entering, hosts } = await seen
    // The three rows are there in the very first frame, so the list does not fill up while the
    // screen is already moving.
    expect(entering?.rows).toBe(3)
    // The covered screen must still be painted, or the new one would come in over an empty
    // background.
    expect(hosts[dashboard]?.painted).toBe(true)
    if (look === 'ios') {
      // The new page slides in from the right edge while the dashboard moves a third of its width
      // to the left beneath it.
      expect(transforms(entering)).toContainEqual(['translateX(99.5%)', 'translateX(0%)'])
      expect(transforms(hosts[dashboard])).toContainEqual(['translateX(0%)', 'translateX(-33%)'])
    } else {
      // In the Android look the new page rises by 40 px and fades in.
      expect(entering?.moves).toContainEqual({ transform: ['translateY(40px)', 'translateY(0px)'], opacity: ['0.01', '1'] })
    }
    await settled(app)
    // After the transition the dashboard is hidden but stays in the page, ready to be uncovered
    // again.
    await expect(screen(app, 'tab.children')).toHaveClass(/screen-hidden/)
    await expectAccessible(app)
  })

  test('a step back plays it the other way, the screen uncovered as it was left', async ({ app, look }) => {
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    await button(app, /^Luca Rossi/).click()
    await expect(title(app, 'Luca', { exact: true })).toBeVisible()
    // The opening transition has to be over first, or its animations would be recorded together
    // with those of the step back.
    await settled(app)
    // The keys are read while both hosts are in the page; after the step back one of them could no
    // longer be asked.
    const [chooser, show] = [await keyOf(app, 'tab.children-info-choose'), await keyOf(app, 'tab.children-show')]
    // Waits for the leaving screen to stop being one, and watches it together with the chooser
    // below it, since both should be moving in that frame.
    const seen = firstFrame(app, { gone: show }, [show, chooser])
    await backControl(app).click()
    const { hosts } = await seen
    const [leaving, uncovered] = [hosts[show], hosts[chooser]]
    // Both screens are painted at once, and the chooser still has its three rows without loading
    // them again.
    expect([leaving?.painted, uncovered?.painted, uncovered?.rows]).toEqual([true, true, 3])
    if (look === 'ios') {
      expect(transforms(leaving)).toContainEqual(['translateX(0%)', 'translateX(100%)'])
      expect(transforms(uncovered)).toContainEqual(['translateX(-33%)', 'translateX(0%)'])
    } else {
      expect(leaving?.moves).toContainEqual({ transform: ['translateY(0px)', 'translateY(40px)'], opacity: ['1', '0'] })
    }
    // Once its animation has ended the host itself must be removed, not only lose its role as a
    // screen.
    await expect(app.locator(`[data-screen-key="${show}"]`)).toHaveCount(0)
    await expect(title(app, 'Seleziona')).toBeVisible()
    await expectAccessible(app)
  })

  test('a tab switch shows the tab at once', async ({ app }) => {
    await openDashboard(app)
    const dashboard = await keyOf(app, 'tab.children')
    const seen = firstFrame(app, { screen: 'tab.communications' }, [dashboard])
    await tab(app, 'Comunicazioni').click()
    const { entering, hosts } = await seen
    // No movement at all, and the dashboard is already unpainted in the first frame.
    // objectContaining leaves the row count open, since it does not matter here.
    expect([entering?.moves, hosts[dashboard]]).toEqual([[], expect.objectContaining({ painted: false, moves: [] })])
    const communications = await keyOf(app, 'tab.communications')
    // Repeated in the other direction, because going back to a tab shows a host that is already in
    // the page.
    const back = firstFrame(app, { screen: 'tab.children' }, [communications])
    await tab(app, 'Figli').click()
    const again = await back
    expect([again.entering?.moves, again.hosts[communications]]).toEqual([[], expect.objectContaining({ painted: false, moves: [] })])
  })

  test('with reduced motion asked for, screens change at once', async ({ app }) => {
    // Set before the app opens, so the preference is in place from the start.
    await app.emulateMedia({ reducedMotion: 'reduce' })
    await openDashboard(app)
    const dashboard = await keyOf(app, 'tab.children')
    const seen = firstFrame(app, { screen: 'tab.children-info-choose' }, [dashboard])
    await button(app, /^Informazioni figli/).click()
    const { entering, hosts } = await seen
    expect([entering?.moves, hosts[dashboard]]).toEqual([[], expect.objectContaining({ painted: false, moves: [] })])
    const chooser = await keyOf(app, 'tab.children-info-choose')
    const back = firstFrame(app, { gone: chooser }, [chooser])
    await backControl(app).click()
    // Null, and not a host still on its way out as in the animated step back: with nothing to
    // play, it leaves the page in the same frame.
    expect((await back).hosts[chooser]).toBeNull()
    await expect(dashboardTitle(app)).toBeVisible()
  })
})

test.describe('swipe back', () => {
  /** A finger from the screen's left edge to `to` px, coming back to `end` before it lets go. */
  async function swipe(app: Page, to: number, end = to): Promise<void> {
    // The height stays fixed, so the movement is purely horizontal and cannot be taken for a
    // scroll.
    const y = 400
    await app.mouse.move(4, y)
    await app.mouse.down()
    // Moves in twelve steps rather than one jump, so that the gesture sees the finger travel.
    await app.mouse.move(to, y, { steps: 12 })
    // Skipped when `end` is left out, as it then equals `to` and the finger lets go at the
    // farthest point.
    if (end !== to) await app.mouse.move(end, y, { steps: 6 })
    await app.mouse.up()
  }

  test('from the left edge steps back in the iOS look only', async ({ app, look }) => {
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    await button(app, /^Luca Rossi/).click()
    await expect(title(app, 'Luca', { exact: true })).toBeVisible()
    await settled(app)
    await swipe(app, 300)
    await settled(app)
    // The same drag is made in both looks; in the Android one it must leave the screen alone, and
    // the test ends here.
    if (look === 'android') {
      await expect(title(app, 'Luca', { exact: true })).toBeVisible()
      return
    }
    await expect(title(app, 'Seleziona')).toBeVisible()
    await expect(screen(app, 'tab.children-show')).toHaveCount(0)
    // The dashboard is still covered, so one swipe goes back by one screen and not by two.
    await expect(screen(app, 'tab.children')).toHaveClass(/screen-hidden/)
    await expectAccessible(app)
    // Once more, to the dashboard: the swipe leaves the screens as a tap on the back control would.
    await swipe(app, 300)
    await expect(dashboardTitle(app)).toBeVisible()
    await expect(screen(app, 'tab.children-info-choose')).toHaveCount(0)
  })

  test('given up before half the width, leaves the screen where it was', async ({ app, look }) => {
    test.skip(look !== 'ios', 'the iOS swipe back')
    await openDashboard(app)
    await button(app, /^Informazioni figli/).click()
    await expect(title(app, 'Seleziona')).toBeVisible()
    await settled(app)
    // Half of a width of 390 is 195; the finger turns round at 140 and lets go at 60, so it never
    // gets that far.
    await swipe(app, 140, 60)
    await settled(app)
    await expect(title(app, 'Seleziona')).toBeVisible()
    await expect(screen(app, 'tab.children')).toHaveClass(/screen-hidden/)
    // The screen took its place back, and takes taps again.
    expect((await boxOf(title(app, 'Seleziona'))).x).toBeGreaterThan(0)
    // A tap that opens the next screen proves that the abandoned gesture left nothing behind that
    // blocks touches.
    await button(app, /^Luca Rossi/).click()
    await expect(title(app, 'Luca', { exact: true })).toBeVisible()
  })
})

test.describe('keyboard focus', () => {
  /** The ring around the one control of this kind that has the keyboard's focus. */
  const ring = (app: Page, selector: string) =>
    app.locator(selector).evaluateAll((nodes) =>
      nodes.map((node) => {
        // Computed styles are strings, so an outline of "3px" is turned into the number 3 for the
        // comparison.
        const style = getComputedStyle(node)
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
      }),
    )
  // Holds one entry, so the check fails when no control has the ring and also when two of them
  // claim the focus.
  const CLEAR = [{ style: 'solid', width: 3 }]

  test('shows a clear ring on a menu row, a tab and the back control', async ({ app }) => {
    await openDashboard(app)
    // A key press first tells the browser that the keyboard is in use. Focus set by a script after
    // that counts as keyboard focus and shows the ring.
    await app.keyboard.press('Tab')
    await button(app, /^Calendario/).focus()
    await expect.poll(() => ring(app, 'ion-item.ion-focused')).toEqual(CLEAR)
    await tab(app, 'Comunicazioni').focus()
    // The tab is found by the browser's own :focus-visible, the row and the back control by the
    // ion-focused class.
    await expect.poll(() => ring(app, '.tab-button:focus-visible')).toEqual(CLEAR)

    await tab(app, 'Figli').click()
    await button(app, /^Calendario/).click()
    await expect(title(app, 'Seleziona')).toBeVisible()
    await settled(app)
    // The clicks just above were pointer input, so the keyboard has to be used once more before
    // the focus is set.
    await app.keyboard.press('Tab')
    await backControl(app).focus()
    await expect.poll(() => ring(app, 'ion-button.ion-focused')).toEqual(CLEAR)
  })
})

test.describe('tablets', () => {
  test('the content keeps a phone’s width, centred, with the switches beside their children', async ({ app }) => {
    await app.setViewportSize({ width: 1024, height: 768 })
    await openDashboard(app)
    const centre = 1024 / 2
    const rows = screen(app, 'tab.children').locator('ion-item')
    // all() takes the rows present at that moment without waiting, so the first one is awaited
    // here; otherwise the loop could run over nothing and pass.
    await expect(rows.first()).toBeVisible()
    for (const row of await rows.all()) {
      const box = await boxOf(row)
      expect(box.width).toBeLessThanOrEqual(600)
      // The middle of each row must lie at 512, to within half a pixel.
      expect(box.x + box.width / 2).toBeCloseTo(centre, 0)
    }
    const toggle = await boxOf(app.getByRole('switch').first())
    // 512 + 300 = 812 is the right edge of a centred column of 600 px, so the switch stays in the
    // column and does not drift to the edge of the window.
    expect(toggle.x + toggle.width).toBeLessThanOrEqual(centre + 300)
    await expectAccessible(app)
  })
})
