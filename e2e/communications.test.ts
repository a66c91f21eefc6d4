/*
 * Drives the communications tab of an Ionic app: the cards for each message type, paging by
 * scrolling, voicemail playback, pull-to-refresh, and the error and empty states. Each test enters
 * through openCommunications, and the locators below start from that one screen. Playback tests
 * hold the recordings in the browser, so the playing state lasts until the test releases them.
 * Failures are injected through the portal as one-time faults, placed just before the request they
 * must hit.
 */
import type { Locator, Page } from '@playwright/test'
import { CONTI, type Credentials, expect, expectAccessible, openDashboard, overlayGone, screen, tab, test, textOf, title } from './fixtures'
import { firstPageAnswered, gesturesReady, hold, pagesAsked, pullDown, scrollTo, scrollUntil } from './lists'

const RECORDINGS = '**/media/voicemails/**'

/**
 * Ionic can keep earlier screens in the document, so every locator here is scoped to this screen
 * and does not pick up elements of the dashboard.
 */
const communicationsScreen = (app: Page) => screen(app, 'tab.communications')
const content = (app: Page) => communicationsScreen(app).locator('ion-content.communications')
const cards = (app: Page) => communicationsScreen(app).getByRole('article')
/**
 * The text has to occur in one card alone, because Playwright refuses to assert on the text of a
 * locator that matches several elements.
 */
const card = (app: Page, text: string) => cards(app).filter({ hasText: text })
const voicemails = (app: Page) => cards(app).filter({ hasText: 'Messaggio in segreteria!' })
/**
 * Found by role without a name, as the accessible name changes between "Ascolta messaggio" and
 * "Riproduzione in corso". The same locator thus follows the button through both states.
 */
const playRow = (voicemail: Locator) => voicemail.getByRole('button')

async function openCommunications(app: Page, credentials?: Credentials): Promise<void> {
  await openDashboard(app, credentials)
  await tab(app, 'Comunicazioni').click()
  await expect(title(app, 'Comunicazioni')).toBeVisible()
  // The overlay of the first load is gone once the screen can be used.
  await overlayGone(app)
}

/** A pull-to-refresh, until page 1 has answered and the indicator has finished. */
async function pullToRefresh(app: Page): Promise<void> {
  // The wait starts before the gesture and is awaited after it, so a quick answer is not missed.
  const answered = firstPageAnswered(app, '/user/communications')
  await pullDown(app, communicationsScreen(app).locator('ion-header'))
  await answered
  await expect(communicationsScreen(app).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
}

test.describe('communications', () => {
  test('lists the messages of every type as their cards show them', async ({ app }) => {
    await openCommunications(app)
    await expect(cards(app)).toHaveCount(10)
    await expectAccessible(app)

    const sms = card(app, 'le ricordiamo di segnalare le assenze')
    await expect(sms.getByRole('heading', { level: 2, name: 'Ciboro' })).toBeVisible()
    // Playwright's text assertions collapse whitespace, non-breaking spaces included, so these
    // separators are compared on a plain string. Such a comparison does not retry, and the heading
    // check above does the waiting.
    expect(await textOf(sms)).toContain('Destinatario:\u00a03331234567')
    expect(await textOf(sms)).toContain('via sms\u00a0\u00a0|\u00a0\u00a0Consegnato')
    // The day has two digits and the month is a lower-case word: "05 maggio, 2026 - 09:30" fits,
    // "5 maggio, 2026 - 9:30" does not.
    await expect(sms).toContainText(/\d\d [a-z]+, \d{4} - \d\d:\d\d/)
    await expect(sms).not.toContainText('Ogg:')

    const email = card(app, 'Gentile famiglia')
    await expect(email.locator('b', { hasText: 'Ogg: Menu del mese' })).toBeVisible()
    expect(await textOf(email)).toContain('Destinatario:\u00a0genitore@example.it')
    expect(await textOf(email)).toContain('via email\u00a0\u00a0|\u00a0\u00a0Consegnata')
    // Only the exact subjects "In" and "Out" are hidden.
    await expect(card(app, 'Grazie, assenza ricevuta.')).not.toContainText('Ogg:')
    // The match is case-sensitive, so the upper-case subject must stay visible as it is.
    await expect(card(app, 'Le confermiamo la ricezione')).toContainText('Ogg: IN')

    const notice = card(app, 'Da oggi puoi segnalare le gite')
    await expect(notice).toContainText("Ogg: Novità nell'app")
    await expect(notice).not.toContainText('via ')

    await expect(voicemails(app)).toHaveCount(2)
    const voicemail = voicemails(app).first()
    await expect(playRow(voicemail)).toHaveAccessibleName('Ascolta messaggio')
    await expect(voicemail).not.toContainText('Destinatario')
    await expect(voicemail).not.toContainText('via ')
  })

  test('loads the next pages as the list is scrolled to its end, then offers no more', async ({ app, portal }) => {
    await openCommunications(app)
    await expect(cards(app)).toHaveCount(10)
    await scrollUntil(content(app), cards(app), 27)
    await expect(cards(app)).toHaveCount(27)
    // Page 1 brought 10 cards and all three pages make 27. The page numbers are compared as
    // strings, in the order asked.
    expect(await pagesAsked(portal, '/user/communications')).toEqual(['1', '2', '3'])
    await expect(card(app, 'Credito in esaurimento')).toContainText('Non consegnato')
    await expect(card(app, 'Le ricordiamo che il credito prepagato')).not.toContainText('Ogg:')
    await expect(cards(app).last()).toContainText('Calendario scolastico')
    // With the last page loaded the infinite scroll element is gone, so a further scroll has
    // nothing to trigger.
    await expect(communicationsScreen(app).locator('ion-infinite-scroll')).toHaveCount(0)
    await expectAccessible(app)
  })

  test('plays a voicemail, pauses and resumes it, and shows it ready again at its end', async ({ app }) => {
    await openCommunications(app)
    // The recording waits in the browser, so the playing card is seen before the end.
    const release = await hold(app, RECORDINGS)
    const voicemail = voicemails(app).first()
    await playRow(voicemail).click()
    await expect(playRow(voicemail)).toHaveAccessibleName('Riproduzione in corso')
    await expectAccessible(app)
    // The recording is still held, so this return to the ready name can come only from the tap,
    // not from the end of playback.
    await playRow(voicemail).click()
    await expect(playRow(voicemail)).toHaveAccessibleName('Ascolta messaggio')
    await playRow(voicemail).click()
    await expect(playRow(voicemail)).toHaveAccessibleName('Riproduzione in corso')
    // Once released, the recording can load and play to its end, which is what brings the ready
    // name back this time.
    release()
    await expect(playRow(voicemail)).toHaveAccessibleName('Ascolta messaggio')
    // The mark went at the end of playback, not for a recording that failed.
    await expect(voicemail).not.toContainText('Messaggio non disponibile.')
  })

  test('a tap on another voicemail plays that one instead', async ({ app }) => {
    await openCommunications(app)
    const release = await hold(app, RECORDINGS)
    const [first, second] = [voicemails(app).nth(0), voicemails(app).nth(1)]
    await playRow(first).click()
    await expect(playRow(first)).toHaveAccessibleName('Riproduzione in corso')
    await playRow(second).click()
    await expect(playRow(second)).toHaveAccessibleName('Riproduzione in corso')
    // The first card must give up its mark while both recordings are still held: starting one
    // voicemail ends the other's playing state.
    await expect(playRow(first)).toHaveAccessibleName('Ascolta messaggio')
    release()
    await expect(playRow(second)).toHaveAccessibleName('Ascolta messaggio')
    await expect(second).not.toContainText('Messaggio non disponibile.')
  })

  test('pull-to-refresh loads page 1 again and stops the voicemail that was playing', async ({ app }) => {
    await openCommunications(app)
    // An 11th card proves that a page beyond the first was loaded. The later count of 10 then
    // shows that the refresh dropped those cards and began again.
    await scrollUntil(content(app), cards(app), 11)
    // Called before the hold, while no request is being kept open.
    await gesturesReady(app)
    // This hold is not released, so the playing mark cannot go by the recording reaching its end.
    // It has to be the refresh that clears it.
    await hold(app, RECORDINGS)
    const voicemail = voicemails(app).first()
    await playRow(voicemail).click()
    await expect(playRow(voicemail)).toHaveAccessibleName('Riproduzione in corso')
    // A pull starts a refresh only from the top of the list.
    await scrollTo(content(app), 0)
    await pullToRefresh(app)
    await expect(cards(app)).toHaveCount(10)
    await expect(playRow(voicemail)).toHaveAccessibleName('Ascolta messaggio')
    await expect(voicemails(app).getByRole('button', { name: 'Riproduzione in corso' })).toHaveCount(0)
  })
})

test.describe('communications that cannot load', () => {
  test('a failed first load shows the error line alone; pull-to-refresh tries again', async ({ app, portal }) => {
    // Set before the screen opens, so the first load uses up the single fault and the pull later
    // on gets a normal answer.
    await portal.control('faults', { path: '/api/rest/v1/user/communications', status: 500, times: 1 })
    await openCommunications(app)
    await expect(communicationsScreen(app).getByRole('alert')).toHaveText('Errore nel caricamento delle comunicazioni')
    await expect(cards(app)).toHaveCount(0)
    // A failed load must not be presented as a family without messages.
    await expect(communicationsScreen(app).getByText('Nessuna comunicazione presente.')).toHaveCount(0)
    await expectAccessible(app)
    await gesturesReady(app)
    await pullToRefresh(app)
    await expect(cards(app)).toHaveCount(10)
    await expect(communicationsScreen(app).getByRole('alert')).toHaveCount(0)
  })

  test('a failed refresh keeps the cards below the error line', async ({ app, portal }) => {
    await openCommunications(app)
    await expect(cards(app)).toHaveCount(10)
    await gesturesReady(app)
    // Placed after the first load has succeeded, so the fault meets the refresh.
    await portal.control('faults', { path: '/api/rest/v1/user/communications', status: 500, times: 1 })
    await pullToRefresh(app)
    await expect(communicationsScreen(app).getByRole('alert')).toHaveText('Errore nel caricamento delle comunicazioni')
    await expect(cards(app)).toHaveCount(10)
    // While the error line shows, the kept cards offer no further pages.
    await expect(communicationsScreen(app).locator('ion-infinite-scroll')).toHaveCount(0)
  })

  test('a family without messages sees the empty notice', async ({ app }) => {
    await openCommunications(app, CONTI)
    const notice = communicationsScreen(app).getByText('Nessuna comunicazione presente.')
    await expect(notice).toBeVisible()
    // The bold part must be this one word, as toHaveText compares the element's whole text.
    await expect(notice.locator('b')).toHaveText('comunicazione')
    await expect(communicationsScreen(app).locator('ion-infinite-scroll')).toHaveCount(0)
    await expectAccessible(app)
  })
})
