/*
 * Drives the export on the movements screen through a real browser and checks what comes out: a
 * CSV download or a printed statement. The tests go through openListed, which leaves the list
 * loaded, and choose, which picks the output; csvOf and expectWholeCsv then judge a downloaded
 * file. Downloads and the service's request log are the two witnesses: the first shows whether a
 * file was made, the second which pages were read and in what order. Listeners have to be in place
 * before the action that sets them off, and the log is cleared after openListed so that it holds
 * the export's requests alone.
 */
import { readFile } from 'node:fs/promises'
import type { Download, Page } from '@playwright/test'
import { CONTI, expect, expectAccessible, openMovements, screen, test } from './fixtures'
import { hold, pagesAsked } from './lists'

/** The main family's movements, over four pages. */
const MOVEMENTS = 34
/**
 * CSV and SHEET are the accessible names of the chooser's buttons, handed to choose() as its
 * output.
 */
const CSV = 'File CSV per fogli di calcolo'
const SHEET = 'Estratto conto da stampare'
const NOT_READ = 'Non è stato possibile leggere tutti i movimenti: nessun file è stato creato.'

const movementsScreen = (app: Page) => screen(app, 'tab.account-movements')
const exportButton = (app: Page) => movementsScreen(app).getByRole('button', { name: 'Esporta' })
/**
 * The name tells this bar from the one of the list's own loading, which openListed waits to see
 * gone on the same screen.
 */
const progress = (app: Page) => movementsScreen(app).getByRole('progressbar', { name: 'Esportazione dei movimenti' })

/** The movements screen once its list's first page has come, so its requests are over before the export's are logged. */
async function openListed(app: Page, credentials?: Parameters<typeof openMovements>[1]): Promise<void> {
  await openMovements(app, credentials)
  await expect(movementsScreen(app).getByRole('progressbar', { name: 'Caricamento dei movimenti' })).toHaveCount(0)
}

/** Opens the chooser from "Esporta" (axe runs on it) and picks one output. */
async function choose(app: Page, output: string): Promise<void> {
  await exportButton(app).click()
  const chooser = app.getByRole('dialog', { name: 'Esporta i movimenti' })
  // Waiting for the output's button first means that axe examines the chooser itself and not the
  // screen before it opened.
  await expect(chooser.getByRole('button', { name: output })).toBeVisible()
  await expectAccessible(app)
  await chooser.getByRole('button', { name: output }).click()
  // The chooser has to be gone before the caller looks at the screen again.
  await expect(chooser).toHaveCount(0)
}

/** Every download the page starts from now on. */
function downloads(app: Page): Download[] {
  // The caller gets this very array and the listener goes on filling it, so a length read later
  // counts the downloads up to that moment. Call it before the export starts, as earlier downloads
  // are not recorded.
  const started: Download[] = []
  app.on('download', (download) => started.push(download))
  return started
}

/** The downloaded CSV: its name, its bytes, and its lines as a spreadsheet splits them. */
async function csvOf(download: Download): Promise<{ name: string; bytes: Buffer; lines: string[] }> {
  // path() waits for the download to finish and throws if it failed, so the bytes read are those
  // of a complete file.
  const bytes = await readFile(await download.path())
  // The byte order mark is taken off the lines only and stays in the bytes. A file that ends in
  // CRLF leaves an empty last line: "a\r\nb\r\n" gives "a", "b" and "".
  return { name: download.suggestedFilename(), bytes, lines: bytes.toString('utf8').replace(/^\uFEFF/, '').split('\r\n') }
}

/** A CSV of every movement of the main family, and its rows as the service lists them. */
async function expectWholeCsv(download: Download): Promise<void> {
  const { name, bytes, lines } = await csvOf(download)
  expect(name).toMatch(/^Ciboro-movimenti-Rossi-\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/)
  // The UTF-8 byte order mark, by which spreadsheets recognise the encoding of accented letters.
  // It is checked on the raw bytes because the lines no longer have it.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  expect(lines[0]).toBe('Data;Descrizione;Importo;Saldo dopo')
  expect(lines.at(-1)).toBe('')
  // Drops the header and the empty string after the last CRLF: 36 lines leave 34 rows.
  const rows = lines.slice(1, -1)
  expect(rows).toHaveLength(MOVEMENTS)
  // Four fields, none with a stray semicolon that would shift the columns. Amounts have a decimal
  // comma, two decimals and no thousands separator: "-4,50" passes, "1.234,50" does not.
  for (const row of rows) expect(row).toMatch(/^\d\d\/\d\d\/\d{4};[^;]+;-?\d+,\d\d;-?\d+,\d\d$/)
  // The newest first, its balance after it the family's credit.
  expect(rows[0]).toMatch(/;125,40$/)
  // find() gives undefined when no row matches, and toMatch then fails, so this also proves that
  // such a movement is there. The semicolon before 50,00 rules out a negative amount.
  expect(rows.find((row) => row.includes(';Ricarica con carta di credito;'))).toMatch(/;50,00;\d+,\d\d$/)
  expect(rows.find((row) => row.includes(';Rettifica: '))).toMatch(/;0,00;/)
}

test.describe('the export of the movements', () => {
  test('a family with several pages of movements downloads one CSV of them all, read anew page by page', async ({ app, portal }) => {
    await openListed(app)
    await expect(exportButton(app)).toBeVisible()
    await expectAccessible(app)
    await portal.clearRequests()
    // Waited for before the choice is made, as the download may start before choose() returns.
    const downloading = app.waitForEvent('download')
    await choose(app, CSV)
    await expectWholeCsv(await downloading)
    expect(await pagesAsked(portal, '/user/movements')).toEqual(['1', '2', '3', '4'])
    await expect(progress(app)).toHaveCount(0)
    await expect(exportButton(app)).not.toHaveAttribute('aria-disabled', 'true')
  })

  test('shows the page it reads with "Interrompi", which makes nothing of what was read', async ({ app, portal }) => {
    await openListed(app)
    const started = downloads(app)
    // Page 2 is held back until release() is called, which keeps the export in the middle of its
    // reading for the checks below.
    const release = await hold(app, (url) => url.pathname === '/api/rest/v1/user/movements' && url.searchParams.get('page') === '2')
    await portal.clearRequests()
    await choose(app, CSV)
    await expect(progress(app)).toHaveAttribute('aria-valuetext', 'Lettura dei movimenti: pagina 2 di 4')
    await expect(movementsScreen(app).getByRole('status')).toContainText('Lettura dei movimenti: pagina 2 di 4')
    await expect(exportButton(app)).toHaveAttribute('aria-disabled', 'true')
    await expectAccessible(app)

    await movementsScreen(app).getByRole('button', { name: 'Interrompi' }).click()
    await expect(progress(app)).toHaveCount(0)
    await expect(exportButton(app)).toBeFocused()
    // Set up before release(), so that the late answer cannot slip by. Awaiting it lets the
    // stopped export receive page 2 before the next one starts, which is when it could wrongly
    // carry on.
    const answered = app.waitForResponse((answer) => new URL(answer.url()).searchParams.get('page') === '2')
    release()
    await answered

    // A new export reads every page again; the stopped one asked nothing more and made nothing.
    const downloading = app.waitForEvent('download')
    await choose(app, CSV)
    await expectWholeCsv(await downloading)
    expect(await pagesAsked(portal, '/user/movements')).toEqual(['1', '2', '1', '2', '3', '4'])
    // One download for two exports: the finished one's. A file from the stopped export would make
    // it two.
    expect(started).toHaveLength(1)
  })

  test('a page that fails says so and makes no file; "Riprova" reads every page again', async ({ app, portal }) => {
    await openListed(app)
    const started = downloads(app)
    await portal.clearRequests()
    // The fault is asked for once, so the first read of page 2 fails and the one after "Riprova"
    // goes through.
    await portal.control('faults', { method: 'GET', path: '/user/movements', query: { page: '2' }, status: 500, times: 1 })
    await choose(app, CSV)
    const notice = movementsScreen(app).getByRole('alert').filter({ hasText: NOT_READ })
    await expect(notice).toBeVisible()
    await expect(notice.getByRole('button', { name: 'Riprova' })).toBeFocused()
    await expectAccessible(app)
    expect(await pagesAsked(portal, '/user/movements')).toEqual(['1', '2'])
    // A plain array is not retried like a locator, so it is read only once the notice has shown
    // that the export is over.
    expect(started).toHaveLength(0)

    const downloading = app.waitForEvent('download')
    await notice.getByRole('button', { name: 'Riprova' }).click()
    await expectWholeCsv(await downloading)
    await expect(notice).toHaveCount(0)
    // The log was not cleared in between: pages 1 and 2 are from the failed export, the other four
    // from the retry.
    expect(await pagesAsked(portal, '/user/movements')).toEqual(['1', '2', '1', '2', '3', '4'])
  })

  test('a family without movements is told so instead of getting an empty file', async ({ app }) => {
    await openListed(app, CONTI)
    const started = downloads(app)
    await choose(app, CSV)
    const notice = movementsScreen(app).getByRole('status').filter({ hasText: 'Nessun movimento da esportare: nessun file è stato creato.' })
    await expect(notice).toBeVisible()
    await expectAccessible(app)
    expect(started).toHaveLength(0)
    await notice.getByRole('button', { name: 'Chiudi' }).click()
    await expect(notice).toHaveCount(0)
    await expect(exportButton(app)).toBeFocused()
  })

  test('the printable statement opens the print dialog with every movement, the family and the period', async ({ app }) => {
    // The print dialog is the browser's own: each call is recorded instead, with the document printed.
    await app.addInitScript(() => {
      window.print = () => {
        // An init script runs in every frame, and the statement is printed from a frame of its
        // own. Recording on the top window puts the calls where the test's evaluate() can read
        // them.
        const top = (window.top ?? window) as Window & { printed?: string[] }
        top.printed = [...(top.printed ?? []), document.title]
      }
    })
    await openListed(app)
    await choose(app, SHEET)
    // Polled, since printing follows the choice after a delay. The exact list also means a single
    // call, and the title is that of the frame's document.
    await expect.poll(() => app.evaluate(() => (window as Window & { printed?: string[] }).printed ?? [])).toEqual(['Estratto conto Ciboro - Maria Rossi'])
    const statement = app.getByTitle('Estratto conto da stampare').contentFrame()
    await expect(statement.getByRole('heading', { level: 1 })).toHaveText('Estratto conto Ciboro')
    await expect(statement.getByText('Famiglia: Maria Rossi')).toHaveCount(1)
    await expect(statement.getByText(/^Periodo: dal \d\d\/\d\d\/\d{4} al \d\d\/\d\d\/\d{4}$/)).toHaveCount(1)
    // One row more than the movements, for the header: 35. It is also why nth(1) below is the
    // newest movement.
    await expect(statement.getByRole('row')).toHaveCount(MOVEMENTS + 1)
    await expect(statement.getByRole('row').nth(1)).toContainText(/125,40\u00a0€$/)
    await expectAccessible(app)
  })
})
