/*
 * Checks the list of credit movements and the credit widget above it: how credits and debits are
 * written, how further pages are added while scrolling, how a pull starts again from page 1, and
 * what shows when loading fails or there is nothing to list. The locator helpers build on one
 * another, from the screen to its scrolling content to single rows. The paging test depends on its
 * order, since the pull works only after the list has been scrolled back to the top.
 */
import type { Page } from '@playwright/test'
import { CONTI, expect, expectAccessible, heightOf, openMovements, screen, test, textOf } from './fixtures'
import { firstPageAnswered, gesturesReady, pagesAsked, pullDown, scrollTo, scrollUntil } from './lists'

const movementsScreen = (app: Page) => screen(app, 'tab.account-movements')
const content = (app: Page) => movementsScreen(app).locator('ion-content.movements')
const widget = (app: Page) => movementsScreen(app).getByRole('region', { name: 'Credito' })
const rows = (app: Page) => content(app).getByRole('listitem')
/**
 * Matches any row containing the text, so a kind of movement that occurs more than once needs
 * first().
 */
const row = (app: Page, text: string) => rows(app).filter({ hasText: text })

test.describe('credit movements', () => {
  test('shows the credit widget and the rows of credits and debits', async ({ app }) => {
    await openMovements(app)
    await expect(widget(app)).toContainText('€ 125,40')
    await expect(widget(app)).toContainText(/Credito scade il \d\d [a-z]+ \d{4}/)
    // On this screen the widget has no buttons, unlike the dashboard's credit band with its "vedi
    // movimenti".
    await expect(widget(app).getByRole('button')).toHaveCount(0)
    await expect(rows(app)).toHaveCount(10)
    await expectAccessible(app)

    // A meal is a debit: its day without time, its amount plain and dark.
    const meal = row(app, 'Pasto del').first()
    // The year runs straight into "Pasto del" in the row's text, so a time between the two would
    // break the match.
    await expect(meal).toContainText(/^\D*\d\d [a-z]+, \d{4}Pasto del/)
    await expect(meal).not.toContainText(/\d\d:\d\d/)
    expect(await textOf(meal)).toMatch(/125,40\u00a0€-4,50\u00a0€$/)
    await expect(meal.locator('.child')).toContainText('Luca')
    await expect(meal.locator('.movement')).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    // A correction of 0 counts as a credit: highlighted, with its time and a "+".
    const correction = row(app, 'Rettifica')
    await expect(correction).toContainText(/\d\d [a-z]+, \d{4} - 13:05/)
    expect(await textOf(correction)).toMatch(/\+0,00\u00a0€$/)
    await expect(correction.locator('.movement')).toHaveCSS('background-color', 'rgba(71, 191, 204, 0.2)')
    // The service sends the names in capitals.
    await expect(correction.locator('.child')).toContainText('Giulia')
  })

  test('loads the next pages as the list scrolls, folding the widget, and reloads page 1 on a pull', async ({ app, portal }) => {
    await openMovements(app)
    await expect(rows(app)).toHaveCount(10)
    await scrollTo(content(app), 50)
    // The widget folds in steps: 90 px at the top, 67 after a scroll of 50, 44 at the end of the
    // list.
    await expect.poll(() => heightOf(widget(app))).toBe(67)
    await scrollUntil(content(app), rows(app), 34)
    await expect(rows(app)).toHaveCount(34)
    // 34 rows in pages of 10 make three full pages and one of 4, so four requests, in order and
    // with none repeated.
    expect(await pagesAsked(portal, '/user/movements')).toEqual(['1', '2', '3', '4'])
    const topUp = row(app, 'Ricarica con carta di credito').first()
    await expect(topUp).toContainText(/\d\d [a-z]+, \d{4} - 18:42/)
    expect(await textOf(topUp)).toMatch(/\+50,00\u00a0€$/)
    // A top-up names no child.
    await expect(topUp.locator('.child')).toHaveCount(0)
    // With the last page read, the infinite scroll is taken out of the screen, so scrolling on
    // cannot ask for a fifth.
    await expect(movementsScreen(app).locator('ion-infinite-scroll')).toHaveCount(0)
    await expect.poll(() => heightOf(widget(app))).toBe(44)
    await expectAccessible(app)

    await scrollTo(content(app), 0)
    await expect.poll(() => heightOf(widget(app))).toBe(90)
    await gesturesReady(app)
    // Listening starts before the pull and is awaited after it, so a fast answer is not missed.
    const answered = firstPageAnswered(app, '/user/movements')
    await pullDown(app, widget(app))
    await answered
    // Back from 34 rows to 10: the new first page replaces the list instead of being added to it.
    await expect(rows(app)).toHaveCount(10)
    // There are further pages to read again, so the infinite scroll has to return.
    await expect(movementsScreen(app).locator('ion-infinite-scroll')).toHaveCount(1)
  })
})

test.describe('credit movements that cannot load', () => {
  test('a failed first load shows the error line alone under the widget', async ({ app, portal }) => {
    // Armed before the screen opens, so its first read is the one that fails.
    await portal.control('faults', { path: '/api/rest/v1/user/movements', status: 500, times: 1 })
    await openMovements(app)
    await expect(movementsScreen(app).getByRole('alert')).toHaveText('Errore nel caricamento dei movimenti')
    await expect(widget(app)).toContainText('€ 125,40')
    await expect(rows(app)).toHaveCount(0)
    // A failed load must not pass for an empty list, which would tell the family that it has no
    // movements.
    await expect(movementsScreen(app).getByText('Nessun movimento presente.')).toHaveCount(0)
    await expectAccessible(app)
  })

  test('a family without movements sees the empty notice', async ({ app }) => {
    await openMovements(app, CONTI)
    const notice = movementsScreen(app).getByText('Nessun movimento presente.')
    await expect(notice).toBeVisible()
    await expect(notice.locator('b')).toHaveText('movimento')
    await expect(widget(app)).toContainText('€ 0,00')
    await expectAccessible(app)
  })
})
