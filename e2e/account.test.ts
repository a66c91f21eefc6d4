/*
 * Drives the account tab and the helpdesk form in a browser against a portal that logs the
 * requests it receives and can be told to fail. The tests reach the form from the account tab or
 * from the dashboard, fill it in, and compare the logged post bodies with what was chosen on
 * screen. The log is cleared just before each send, so the comparison covers that send alone.
 * Whether a send succeeds or fails, closing its alert must lead to the account tab.
 */
import type { Page } from '@playwright/test'
import { BIANCHI, closeAlert, ESPOSITO, expect, expectAccessible, MAIN_FAMILY, openDashboard, type Portal, requestsTo, tab, tabBar, test, title } from './fixtures'

/**
 * Waits for the tab's title, so callers can act on the account screen at once. Without credentials
 * it opens the main family, whose children the helpdesk tests choose from.
 */
async function openAccount(app: Page, credentials = MAIN_FAMILY): Promise<void> {
  await openDashboard(app, credentials)
  await tab(app, 'Account').click()
  await expect(title(app, 'Account')).toBeVisible()
}

const helpdeskPosts = (portal: Portal) => requestsTo(portal, 'POST', '/api/rest/v1/user/helpdesk')

/** Closes the alert with its title and text, and waits for the account tab behind it. */
async function closeToAccount(app: Page, name: string, text: string): Promise<void> {
  // The title alone would not prove that the tab bar followed, so the selected tab is checked too.
  // This matters when the form was opened from the dashboard.
  await closeAlert(app, name, text, 'OK')
  await expect(title(app, 'Account')).toBeVisible()
  await expect(tab(app, 'Account')).toHaveAttribute('aria-current', 'page')
}

test.describe('account tab', () => {
  test("shows the parent's name and e-mail with the account's entries", async ({ app }) => {
    await openAccount(app)
    await expect(app.getByRole('heading', { level: 2, name: 'Maria Rossi' })).toBeVisible()
    await expect(app.getByText('genitore@example.it')).toBeVisible()
    await expect(app.getByRole('heading', { name: 'Azioni disponibili' })).toBeVisible()
    await expect(app.getByRole('button', { name: /^Lista movimenti Visualizza lo storico movimenti/ })).toBeVisible()
    await expect(app.getByRole('button', { name: /^Assistenza Invia una richiesta/ })).toBeVisible()
    await expect(app.getByRole('button', { name: 'Esci' })).toBeVisible()
    await expect(tab(app, 'Account')).toHaveAttribute('aria-current', 'page')
    await expectAccessible(app)
  })

  test('offers no helpdesk to a family that has it switched off', async ({ app }) => {
    await openAccount(app, ESPOSITO)
    await expect(app.getByRole('heading', { level: 2, name: 'Gennaro Esposito' })).toBeVisible()
    await expect(app.getByRole('button', { name: /^Lista movimenti/ })).toBeVisible()
    // Checked only after the heading and the other entry are visible: on a screen not yet drawn, a
    // count of zero would pass at once.
    await expect(app.getByRole('button', { name: /^Assistenza/ })).toHaveCount(0)
    await expectAccessible(app)
  })

  test('"Esci" leads to an empty sign-in screen, and the next sign-in starts afresh', async ({ app }) => {
    await openAccount(app)
    await app.getByRole('button', { name: 'Esci' }).click()
    await expect(app.getByRole('button', { name: 'Accedi' })).toBeVisible()
    await expect(app.getByLabel('Email o telefono')).toHaveValue('')
    await expect(app.getByLabel('Password')).toHaveValue('')
    await expect(tabBar(app)).toBeHidden()
    await expect(app.getByRole('progressbar')).toHaveCount(0)
    await expectAccessible(app)

    // Signs in again in the same page, so anything kept in memory from the first family could
    // still show up here.
    await openDashboard(app, BIANCHI)
    await expect(app.getByText('Benvenuto Paola')).toBeVisible()
    await tab(app, 'Account').click()
    await expect(app.getByRole('heading', { level: 2, name: 'Paola Bianchi' })).toBeVisible()
    await expect(app.getByText('bianchi@example.it')).toBeVisible()
    // A count of zero also rules out a hidden leftover of the first parent's screen, which a
    // visibility check would let through.
    await expect(app.getByText('genitore@example.it')).toHaveCount(0)
  })
})

test.describe('helpdesk request', () => {
  test('sends a request to the school about a child and returns to the account tab', async ({ app, portal }) => {
    await openAccount(app)
    await app.getByRole('button', { name: /^Assistenza/ }).click()
    await expect(title(app, 'Assistenza')).toBeVisible()
    const send = app.getByRole('button', { name: 'Invia richiesta' })
    await expect(send).toBeDisabled()
    // The child select is not in the page until the recipient calls for it.
    await expect(app.getByLabel('Figlio')).toHaveCount(0)
    await expectAccessible(app)

    await app.getByLabel('Destinatario').selectOption({ label: 'Scuola' })
    const child = app.getByLabel('Figlio')
    // Given a list, the check covers number and order: the placeholder first, then the three
    // children.
    await expect(child.getByRole('option')).toHaveText(['Seleziona...', 'Luca Rossi', 'Giulia Rossi', 'Marco Rossi'])
    // The blanks at both ends are deliberate: the body expected below has the message without
    // them.
    await app.getByLabel('Messaggio').fill('  Luca oggi esce alle 12.  ')
    // Recipient and message are filled in, yet a request to the school also needs a child.
    await expect(send).toBeDisabled()
    await child.selectOption({ label: 'Luca Rossi' })
    await expect(send).toBeEnabled()
    await expectAccessible(app)

    await portal.clearRequests()
    await send.click()
    await closeToAccount(app, 'Richiesta inviata', 'La sua richiesta è stata inviata correttamente.')
    const posts = await helpdeskPosts(portal)
    expect(posts.map((request) => request.body)).toEqual([{ receiver: '2', message: 'Luca oggi esce alle 12.', child: '12' }])
    // toEqual ignores the order of keys, so the order of the fields is compared separately.
    expect(Object.keys(posts[0]?.body ?? {})).toEqual(['receiver', 'message', 'child'])
  })

  test('"Contatti" on the dashboard opens the helpdesk, which returns to the account tab', async ({ app, portal }) => {
    await openDashboard(app)
    await app.getByRole('button', { name: /^Contatti/ }).click()
    await expect(title(app, 'Assistenza')).toBeVisible()
    await app.getByLabel('Destinatario').selectOption({ label: 'Catering' })
    await app.getByLabel('Messaggio').fill('Menu di domani?')
    await portal.clearRequests()
    await app.getByRole('button', { name: 'Invia richiesta' }).click()
    await closeToAccount(app, 'Richiesta inviata', 'La sua richiesta è stata inviata correttamente.')
    // Without a child the field is still sent, as the text 'null' and not as a JSON null.
    expect((await helpdeskPosts(portal)).map((request) => request.body)).toEqual([{ receiver: '4', message: 'Menu di domani?', child: 'null' }])
  })

  test('a send that fails says so and returns to the account tab', async ({ app, portal }) => {
    await openAccount(app)
    await app.getByRole('button', { name: /^Assistenza/ }).click()
    await app.getByLabel('Destinatario').selectOption({ label: 'Ciboro' })
    await app.getByLabel('Messaggio').fill('Buongiorno')
    // Answers one post with a 500 and is then used up, so a silent second try would succeed and
    // hide the error alert.
    await portal.control('faults', { method: 'POST', path: '/user/helpdesk', status: 500, body: { error: 'server_error' }, times: 1 })
    await portal.clearRequests()
    await app.getByRole('button', { name: 'Invia richiesta' }).click()
    await closeToAccount(app, 'Errore', 'Non è stato possibile inoltrare la sua richiesta.')
    // The failed post is logged as well; exactly one means that the app did not repeat it.
    expect(await helpdeskPosts(portal)).toHaveLength(1)
  })
})

test.describe('helpdesk recipients', () => {
  test('"Ciboro" after "Scuola" hides the child select, clears the child and sends receiver 1 without a child', async ({ app, portal }) => {
    await openAccount(app)
    await app.getByRole('button', { name: /^Assistenza/ }).click()
    await expect(title(app, 'Assistenza')).toBeVisible()
    const recipient = app.getByLabel('Destinatario')
    // Locators are looked up afresh at each use, so this one can be made before the select exists
    // and used again after it has gone and come back.
    const child = app.getByLabel('Figlio')
    const send = app.getByRole('button', { name: 'Invia richiesta' })
    await app.getByLabel('Messaggio').fill('Buongiorno, una domanda sul servizio.')

    await recipient.selectOption({ label: 'Scuola' })
    await child.selectOption({ label: 'Giulia Rossi' })
    await expect(send).toBeEnabled()
    await recipient.selectOption({ label: 'Ciboro' })
    await expect(child).toHaveCount(0)
    // The message is still there and this recipient needs no child, so the button stays enabled.
    await expect(send).toBeEnabled()
    await expectAccessible(app)

    // Back on "Scuola", the child chosen before is gone.
    await recipient.selectOption({ label: 'Scuola' })
    await expect(child.getByRole('option', { selected: true })).toHaveText('Seleziona...')
    await expect(send).toBeDisabled()
    await recipient.selectOption({ label: 'Ciboro' })
    await expect(child).toHaveCount(0)

    await portal.clearRequests()
    await send.click()
    await closeToAccount(app, 'Richiesta inviata', 'La sua richiesta è stata inviata correttamente.')
    // Giulia was chosen earlier in this form, so a child's id here would mean that the hidden
    // choice had survived.
    expect((await helpdeskPosts(portal)).map((request) => request.body)).toEqual([
      { receiver: '1', message: 'Buongiorno, una domanda sul servizio.', child: 'null' },
    ])
  })
})
