/*
 * Checks that a negative balance stands out by colour and wording, while a balance in credit looks
 * plain. The tests are generated from a table of screens, each of which knows how to reach itself
 * from sign-in, and compare the amount's computed colour with that of its band.
 */
import type { Locator, Page } from '@playwright/test'
import { BIANCHI, type Credentials, creditBand, expect, expectAccessible, MAIN_FAMILY, openDashboard, overlayGone, test, title } from './fixtures'

/** The amount's colour and the band's own text colour. */
const colours = (amount: Locator) =>
  amount.evaluate((node) => ({ amount: getComputedStyle(node).color, band: getComputedStyle(node.closest('section') ?? node).color }))

const SCREENS: { name: string; open(app: Page, family: Credentials): Promise<void> }[] = [
  { name: 'dashboard', open: (app, family) => openDashboard(app, family) },
  {
    name: 'credit movements',
    async open(app, family) {
      await openDashboard(app, family)
      await creditBand(app).getByRole('button', { name: /vedi movimenti/i }).click()
      await expect(title(app, 'Movimenti')).toBeVisible()
      await overlayGone(app)
    },
  },
]

test.describe('credit balance', () => {
  for (const screen of SCREENS) {
    test(`warns of a negative balance on the ${screen.name}, in colour and in words`, async ({ app }) => {
      await screen.open(app, BIANCHI)
      await expect(creditBand(app)).toContainText('Saldo negativo: € -3,20')
      // The exact match picks the element holding the number alone, so its own colour is read
      // rather than that of the whole line.
      const { amount, band } = await colours(creditBand(app).getByText('-3,20', { exact: true }))
      expect(amount).not.toBe(band)
      await expectAccessible(app)
    })

    test(`shows a balance in credit plainly on the ${screen.name}`, async ({ app }) => {
      await screen.open(app, MAIN_FAMILY)
      await expect(creditBand(app)).toContainText('€ 125,40')
      await expect(creditBand(app)).not.toContainText('Saldo negativo')
      const { amount, band } = await colours(creditBand(app).getByText('125,40', { exact: true }))
      // Outside a section, colours would compare the amount with itself and always find them
      // equal.
      expect(amount).toBe(band)
    })
  }
})
