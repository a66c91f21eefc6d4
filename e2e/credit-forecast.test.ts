/*
 * Checks the line telling how far the credit reaches: that the dashboard and the movements agree
 * on it, that it follows a change of presence, and that a debt turns it into a warning. The tests
 * compare texts read at run time instead of fixed dates.
 */
import type { Page } from '@playwright/test'
import { BIANCHI, confirmPresenceSwitch, creditBand, creditForecast as forecast, expect, expectAccessible, openDashboardAt, overlayGone, presenceSwitch, test, title } from './fixtures'

/**
 * The anchors demand the whole line, as in "Il credito copre i pasti fino a martedì 19 maggio"; ì
 * is listed because a-z leaves it out.
 */
const COVERED = /^Il credito copre i pasti fino a [a-zì]+ \d{1,2} [a-z]+$/

async function openMovements(app: Page): Promise<void> {
  await creditBand(app).getByRole('button', { name: /vedi movimenti/i }).click()
  await expect(title(app, 'Movimenti')).toBeVisible()
  await overlayGone(app)
}

test.describe('credit forecast', () => {
  test('tells how far the credit goes and when it was read, on the dashboard and the movements', async ({ app, portal }) => {
    await openDashboardAt(app, portal)
    await expect(forecast(app)).toHaveText(COVERED)
    // The last digit is left open, so reading times from 08:00 to 08:09 pass.
    await expect(creditBand(app)).toContainText(/Aggiornato alle 08:0\d/)
    const told = await forecast(app).textContent()
    await expectAccessible(app)
    await openMovements(app)
    await expect(forecast(app)).toHaveText(String(told))
    await expect(creditBand(app)).toContainText(/Aggiornato alle 08:0\d/)
    await expectAccessible(app)
  })

  test('a meal switched off moves the forecast on, and back when switched on again', async ({ app, portal }) => {
    await openDashboardAt(app, portal)
    await expect(forecast(app)).toHaveText(COVERED)
    const before = await forecast(app).textContent()
    const toggle = await presenceSwitch(app)
    const wasOn = await toggle.isChecked()
    await confirmPresenceSwitch(app, toggle)
    await expect(toggle).toBeChecked({ checked: !wasOn })
    // The form is checked before the difference, since an empty or half-loaded line would also
    // differ from the old text.
    await expect(forecast(app)).toHaveText(COVERED)
    // Only a difference is asked for, as the switch may start in either position.
    await expect(forecast(app)).not.toHaveText(String(before))
    await confirmPresenceSwitch(app, toggle)
    await expect(toggle).toBeChecked({ checked: wasOn })
    await expect(forecast(app)).toHaveText(String(before))
  })

  test('a debt does not cover the next meal, said as a warning', async ({ app, portal }) => {
    await openDashboardAt(app, portal, BIANCHI)
    await expect(forecast(app)).toHaveText('Attenzione: Il credito non copre il prossimo pasto')
    const colours = await forecast(app).evaluate((node) => ({ line: getComputedStyle(node).color, band: getComputedStyle(node.closest('section') ?? node).color }))
    expect(colours.line).not.toBe(colours.band)
    await expectAccessible(app)
  })
})
