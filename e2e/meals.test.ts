/*
 * Follows the special meals of a child from the choice to the request the portal receives,
 * including a failed send and an offer that cannot be read. The tests reach the screen by two
 * paths: straight from the dashboard for Sofia's family, or through a chooser for the family with
 * several children. They check the select, the description below it, the "Aggiorna" button and the
 * alert, and the first test compares the recorded requests with what was chosen.
 */
import type { Page } from '@playwright/test'
import { BIANCHI, expect, expectAccessible, openAt, openDashboardAt, type Portal, requestsTo, screen, signIn, test, title } from './fixtures'

/**
 * Anchored at both ends, so only the send address of a numeric child id matches, not the address
 * the offer is read from.
 */
const SENDS = /^\/api\/rest\/v1\/students\/\d+\/meals\/send$/

/** Sofia's special meals, opened straight from her family's dashboard. */
async function sofiaMeals(app: Page, portal: Portal): Promise<void> {
  await openDashboardAt(app, portal, BIANCHI)
  // For this family the button leads straight to the meals, with no child to choose first.
  await app.getByRole('button', { name: /Pasto speciale/ }).click()
  await expect(title(app, 'Sofia')).toBeVisible()
}

const mealSelect = (app: Page) => app.getByRole('combobox', { name: 'Pasto speciale' })
/**
 * The exact name keeps out buttons that merely contain the word.
 */
const update = (app: Page) => app.getByRole('button', { name: 'Aggiorna', exact: true })
const mealsScreen = (app: Page) => screen(app, 'tab.children-meals-request')

const sends = (portal: Portal) => requestsTo(portal, 'POST', SENDS)

test.describe('special meals', () => {
  test('chooses a meal, shows its description and sends it, showing the service’s message', async ({ app, portal }) => {
    await sofiaMeals(app, portal)
    await expect(mealsScreen(app)).toContainText('Sofia Bianchi')
    await expect(mealsScreen(app)).toContainText('Scuola Primaria Gianni Rodari')
    await expect(mealsScreen(app)).toContainText('2ª C')
    await expect(mealsScreen(app)).toContainText('Seleziona un pasto speciale per Sofia')
    await expect(mealsScreen(app)).toContainText("Seleziona un pasto dell'elenco e premi Aggiorna")
    await expect(mealsScreen(app)).toContainText('Attenzione: La segnalazione di pasto speciale deve arrivare entro le 9:00.')
    await expect(update(app)).toBeEnabled()
    await expect(mealSelect(app).locator('option:checked')).toHaveText('Nessuno')
    // An array given to toHaveText checks the number, the order and the full text of the options
    // in one go.
    await expect(mealSelect(app).locator('option')).toHaveText(['Nessuno', 'Senza glutine', 'Senza lattosio', 'Vegetariano', 'Dieta in bianco', 'Senza carne di maiale'])
    await expectAccessible(app)

    // "Nessuno" sends nothing: the only send the portal gets is the one of the meal chosen below.
    await update(app).click()

    await mealSelect(app).selectOption({ label: 'Vegetariano' })
    await expect(mealsScreen(app)).toContainText('Nessuna carne né pesce: proteine da legumi, uova e formaggi.')
    await mealSelect(app).selectOption({ label: 'Dieta in bianco' })
    // This meal has no description, so the element has to disappear. A text left over from
    // "Vegetariano" would describe the wrong meal.
    await expect(mealsScreen(app).locator('.description')).toHaveCount(0)
    await mealSelect(app).selectOption({ label: 'Nessuno' })
    await expect(mealsScreen(app).locator('.description')).toHaveCount(0)
    await mealSelect(app).selectOption({ label: 'Senza lattosio' })
    await expect(mealsScreen(app)).toContainText('Latte e latticini sostituiti con alternative senza lattosio.')

    await update(app).click()
    const alert = app.getByRole('alertdialog', { name: 'Richiesta inviata' })
    await expect(alert).toContainText('Richiesta registrata: Senza lattosio per Sofia da oggi.')
    await expectAccessible(app)
    await alert.getByRole('button').click()
    await expect(alert).toHaveCount(0)
    // The confirmation does not reset the screen: the meal sent stays selected, with its
    // description.
    await expect(mealSelect(app).locator('option:checked')).toHaveText('Senza lattosio')
    await expect(mealsScreen(app)).toContainText('Latte e latticini sostituiti con alternative senza lattosio.')
    // Read once without polling, as the confirmation has already shown that the service answered.
    // "Aggiorna" was pressed twice, with "Nessuno" and with "Senza lattosio", and the list holds
    // one request, with the code SL for child 21.
    expect((await sends(portal)).map((request) => [request.path, request.body])).toEqual([['/api/rest/v1/students/21/meals/send', { code: 'SL' }]])
  })

  test('opens on the meal in force, without its description, for a child chosen from the list', async ({ app, portal }) => {
    await openAt(app, portal)
    await signIn(app)
    await app.getByRole('button', { name: /Pasto speciale/ }).click()
    await expect(app.getByRole('heading', { name: 'Seleziona' })).toBeVisible()
    await app.getByRole('button', { name: /Luca Rossi/ }).click()
    await expect(app.getByRole('heading', { name: 'Luca', level: 1 })).toBeVisible()
    // The parent has selected nothing yet, so this value can only come from what the app loaded
    // for Luca.
    await expect(mealSelect(app).locator('option:checked')).toHaveText('Senza glutine')
    await expect(update(app)).toBeEnabled()
    // A description follows a choice made on this screen; the meal already in force is shown by
    // its name alone.
    await expect(mealsScreen(app).locator('.description')).toHaveCount(0)
    await expectAccessible(app)
  })

  test('tells a failed send, keeps the choice and lets the parent try again', async ({ app, portal }) => {
    await sofiaMeals(app, portal)
    // The star has to stand for the whole rest of the path, as in /students/21/meals/send. One
    // failure is enough, so the second press goes through.
    await portal.control('faults', { method: 'POST', path: '/students/*', status: 503, times: 1 })
    await mealSelect(app).selectOption({ label: 'Vegetariano' })
    await update(app).click()
    const alert = app.getByRole('alertdialog', { name: 'Errore' })
    await expect(alert).toContainText('Non è stato possibile inoltrare la sua richiesta.')
    await expectAccessible(app)
    await alert.getByRole('button').click()
    // The choice survives the error, so the parent only needs to press "Aggiorna" again, as the
    // next step does.
    await expect(mealSelect(app).locator('option:checked')).toHaveText('Vegetariano')

    await update(app).click()
    await expect(app.getByRole('alertdialog', { name: 'Richiesta inviata' })).toContainText('Richiesta registrata: Vegetariano per Sofia da oggi.')
  })

  test('keeps "Aggiorna" disabled when the offer cannot be read', async ({ app, portal }) => {
    await openAt(app, portal)
    // No times limit is given, unlike for the failed send, since nothing in this test needs the
    // offer to come back.
    await portal.control('faults', { method: 'GET', path: '/students/21/meals', status: 500 })
    await signIn(app, BIANCHI)
    // The wait is registered before the tap, or a quick answer could pass before anything listened
    // for it. Only the path is compared, so a query string would not matter.
    const offer = app.waitForResponse((response) => new URL(response.url()).pathname === '/api/rest/v1/students/21/meals')
    await app.getByRole('button', { name: /Pasto speciale/ }).click()
    await expect(mealsScreen(app)).toContainText('Sofia Bianchi')
    // After the 500 has arrived, a disabled button means that the offer failed and no longer that
    // it is still loading.
    expect((await offer).status()).toBe(500)
    await expect(update(app)).toBeDisabled()
    // "Nessuno" stays without an offer, so it does not depend on that answer.
    await expect(mealSelect(app).locator('option')).toHaveText(['Nessuno'])
    await expectAccessible(app)
  })
})
