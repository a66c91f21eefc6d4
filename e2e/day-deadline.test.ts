/*
 * Opens the dashboard at a chosen moment and checks its wording around the 09:30 cut-off: still
 * changeable, no longer changeable, or already on tomorrow with no deadline shown.
 */
import { BIANCHI, expect, expectAccessible, MAIN_FAMILY, openDashboardAt, test } from './fixtures'

/**
 * Months count from zero, so this is 9 March 2027 at 10:00 local time, half an hour past 09:30.
 */
const AFTER_CUT_OFF = new Date(2027, 2, 9, 10, 0)

test.describe('the day\'s deadline on the dashboard', () => {
  test('says until when today\'s presence can change', async ({ app, portal }) => {
    await openDashboardAt(app, portal)
    await expect(app.getByRole('heading', { name: /^Oggi / })).toBeVisible()
    await expect(app.getByText('Modificabile fino alle 09:30', { exact: true })).toBeVisible()
    await expectAccessible(app)
  })

  test('says when it no longer can, the switch gone', async ({ app, portal }) => {
    await openDashboardAt(app, portal, BIANCHI, AFTER_CUT_OFF)
    await expect(app.getByRole('heading', { name: /^Oggi / })).toBeVisible()
    await expect(app.getByText('Non più modificabile dalle 09:30', { exact: true })).toBeVisible()
    await expect(app.getByRole('switch', { name: /^Presenza di / })).toBeHidden()
    await expectAccessible(app)
  })

  test('after the cut-off a family whose day rolls over sees tomorrow, with no deadline it cannot know', async ({ app, portal }) => {
    await openDashboardAt(app, portal, MAIN_FAMILY, AFTER_CUT_OFF)
    await expect(app.getByRole('heading', { name: /^Domani / })).toBeVisible()
    // Checked after the heading is visible, since zero matches would also pass on a page still
    // loading.
    await expect(app.getByText(/modificabile/i)).toHaveCount(0)
  })
})
