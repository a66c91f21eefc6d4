/*
 * Checks that the tabs keep histories of their own: what a visit elsewhere, a repeated tap or a
 * step back does to the screens under a tab. The main evidence is the key that builtAs reads from
 * a screen: the same key later means the screen was kept, another that it was built anew. A count
 * of zero for a screen shows that it was dropped. The request log adds that a kept screen asks the
 * service for nothing again. Keys are read once expectShown has confirmed the screen, so that they
 * belong to the one on display.
 */
import type { Page } from '@playwright/test'
import { childrenLoads, expect, expectAccessible, openDashboard, screen, tab, tabBar, type TabTitle, test, title } from './fixtures'
import { firstPageAnswered, pagesAsked } from './lists'

/** The back control of the screen on display: those of hidden screens are out of reach. */
const backControl = (app: Page) => app.getByRole('button', { name: 'Indietro' })

/** The build of a screen: a new number each time it is built anew. */
const builtAs = async (app: Page, name: string) => (await screen(app, name).getAttribute('data-screen-key')) ?? ''

/** The screen on display by its title, and the tab highlighted for it (the only one). */
async function expectShown(app: Page, heading: string, tabTitle: TabTitle): Promise<void> {
  // Exact, because a name is otherwise matched as a substring and a longer title containing the
  // heading would pass.
  await expect(title(app, heading, { exact: true })).toBeVisible()
  await expect(tab(app, tabTitle)).toHaveAttribute('aria-current', 'page')
  // Together with the line above, this proves that no other tab is highlighted: the one marked
  // element must be the expected tab.
  await expect(tabBar(app).locator('[aria-current]')).toHaveCount(1)
}

/**
 * Starts from the dashboard, where the button is, and returns once the chooser is shown, so its
 * key can be read straight away.
 */
async function openInfoChooser(app: Page): Promise<void> {
  await app.getByRole('button', { name: /^Informazioni figli/ }).click()
  await expectShown(app, 'Seleziona', 'Figli')
}

test.describe('tab histories', () => {
  test('the chooser left in "Figli" shows again as it was after a visit to "Comunicazioni"', async ({ app, portal }) => {
    await openDashboard(app)
    const dashboard = await builtAs(app, 'tab.children')
    await openInfoChooser(app)
    const chooser = await builtAs(app, 'tab.children-info-choose')
    // A locator is looked up afresh at each use, so the same constant counts the lines again after
    // the return.
    const lines = app.getByRole('main').getByRole('button', { name: /Rossi/ })
    await expect(lines).toHaveCount(3)
    // Taken once the three lines are there. The same number after the return means that showing
    // the chooser again loaded no children.
    const loads = (await childrenLoads(portal)).length

    await tab(app, 'Comunicazioni').click()
    await expectShown(app, 'Comunicazioni', 'Comunicazioni')
    // This tab is at its root. The chooser's back control, still in the history of "Figli", must
    // not be reachable from here.
    await expect(backControl(app)).toHaveCount(0)
    await expectAccessible(app)

    await tab(app, 'Figli').click()
    await expectShown(app, 'Seleziona', 'Figli')
    // The same key as before the visit: the chooser was kept, not rebuilt to look alike.
    await expect(screen(app, 'tab.children-info-choose')).toHaveAttribute('data-screen-key', chooser)
    await expect(lines).toHaveCount(3)
    expect(await childrenLoads(portal)).toHaveLength(loads)
    await expectAccessible(app)

    // The history under it is kept too.
    await backControl(app).click()
    await expectShown(app, 'Gestione mensa figli', 'Figli')
    await expect(screen(app, 'tab.children')).toHaveAttribute('data-screen-key', dashboard)
    // A step back discards the screen it leaves, unlike a change of tab, which keeps it.
    await expect(screen(app, 'tab.children-info-choose')).toHaveCount(0)
  })

  test('a tab tapped again keeps the screen it shows', async ({ app, portal }) => {
    await openDashboard(app)
    await openInfoChooser(app)
    const chooser = await builtAs(app, 'tab.children-info-choose')
    // The chooser lies above the dashboard here, so this tap could have gone back to the root; the
    // key and the back control show that it did not.
    await tab(app, 'Figli').click()
    await expectShown(app, 'Seleziona', 'Figli')
    await expect(screen(app, 'tab.children-info-choose')).toHaveAttribute('data-screen-key', chooser)
    await expect(backControl(app)).toBeVisible()

    // Created before the tap so that the answer cannot be missed, and awaited before the second
    // tap so that the first load is over by then.
    const answered = firstPageAnswered(app, '/user/communications')
    await tab(app, 'Comunicazioni').click()
    await expectShown(app, 'Comunicazioni', 'Comunicazioni')
    await answered
    const communications = await builtAs(app, 'tab.communications')
    await tab(app, 'Comunicazioni').click()
    await expectShown(app, 'Comunicazioni', 'Comunicazioni')
    await expect(screen(app, 'tab.communications')).toHaveAttribute('data-screen-key', communications)
    // One request for page 1 over both taps: the second neither reloaded the list nor asked for
    // more.
    expect(await pagesAsked(portal, '/user/communications')).toEqual(['1'])

    await tab(app, 'Account').click()
    await expectShown(app, 'Account', 'Account')
    const account = await builtAs(app, 'tab.account')
    await tab(app, 'Account').click()
    await expectShown(app, 'Account', 'Account')
    await expect(screen(app, 'tab.account')).toHaveAttribute('data-screen-key', account)
  })

  test('"vedi movimenti" opens the movements in the account tab, and "Account" then shows its root', async ({ app }) => {
    await openDashboard(app)
    const dashboard = await builtAs(app, 'tab.children')
    await app.getByRole('region', { name: 'Credito' }).getByRole('button', { name: 'vedi movimenti' }).click()
    // The button is on the "Figli" dashboard, yet the highlight moves to "Account", the tab the
    // movements belong to.
    await expectShown(app, 'Movimenti', 'Account')
    // Opened from another tab, its step back returns to the dashboard.
    await expect(backControl(app)).toBeVisible()
    await expectAccessible(app)

    await tab(app, 'Account').click()
    await expectShown(app, 'Account', 'Account')
    // The movements are dropped and not just covered, and the root that takes their place offers
    // no step back.
    await expect(screen(app, 'tab.account-movements')).toHaveCount(0)
    await expect(backControl(app)).toHaveCount(0)
    await expectAccessible(app)

    // From the root, the movements lie above it in the same history; "Account" still shows the root.
    await app.getByRole('button', { name: /^Lista movimenti/ }).click()
    await expectShown(app, 'Movimenti', 'Account')
    await expect(backControl(app)).toBeVisible()
    await tab(app, 'Account').click()
    await expectShown(app, 'Account', 'Account')
    await expect(screen(app, 'tab.account-movements')).toHaveCount(0)

    await tab(app, 'Figli').click()
    await expectShown(app, 'Gestione mensa figli', 'Figli')
    // The dashboard the parent left through "vedi movimenti" still has its first key, whatever
    // happened in the account tab.
    await expect(screen(app, 'tab.children')).toHaveAttribute('data-screen-key', dashboard)
  })

  test('the title bar’s back control steps back screen by screen to the tab’s root', async ({ app }) => {
    await openDashboard(app)
    await expect(backControl(app)).toHaveCount(0)
    await openInfoChooser(app)
    const chooser = await builtAs(app, 'tab.children-info-choose')
    await expect(backControl(app)).toBeVisible()
    // The child's screen makes the history three deep: dashboard, chooser, child. The steps back
    // below undo it one at a time.
    await app.getByRole('button', { name: /^Luca Rossi/ }).click()
    await expectShown(app, 'Luca', 'Figli')
    await expectAccessible(app)

    await backControl(app).click()
    await expectShown(app, 'Seleziona', 'Figli')
    await expect(screen(app, 'tab.children-show')).toHaveCount(0)
    // Going back uncovers the chooser that was there, while the child's screen above it is gone.
    await expect(screen(app, 'tab.children-info-choose')).toHaveAttribute('data-screen-key', chooser)
    await backControl(app).click()
    await expectShown(app, 'Gestione mensa figli', 'Figli')
    await expect(screen(app, 'tab.children-info-choose')).toHaveCount(0)
    await expect(backControl(app)).toHaveCount(0)

    // Opened again after the step back, the chooser is built anew.
    await openInfoChooser(app)
    // The step back to the dashboard dropped the first chooser, so this one must have another key.
    expect(await builtAs(app, 'tab.children-info-choose')).not.toBe(chooser)
  })
})
