/*
 * Checks, in a browser, the way from the dashboard to a child's data: the chooser a family with
 * several children gets, the refusal of a child from a past year, and the direct opening for a
 * family with one child. Both tests start by resetting the portal to one fixed morning, then open
 * the dashboard as a given family. The helpers compare whole screens, so an extra, missing or
 * reordered line or button fails as well as a wrong text.
 */
import type { Page } from '@playwright/test'
import { BIANCHI, type Credentials, expect, expectAccessible, MAIN_FAMILY, openDashboard, test, type Portal } from './fixtures'

// The demo data is made from this fixed morning, so the children's birth dates are known.
const MORNING = new Date(2026, 4, 13, 8, 0)

async function dashboardOnMorning(app: Page, portal: Portal, credentials: Credentials): Promise<void> {
  // The reset comes before the app opens, so the dashboard loads data made for that morning.
  // MORNING is 13 May 2026 at 08:00 in the runner's own time zone, as months count from 0, and
  // toISOString sends that instant in UTC.
  await portal.control('reset', { now: MORNING.toISOString() })
  await openDashboard(app, credentials)
}

/** The buttons of the screen on display, by the names a screen reader reads, in their order. */
async function expectButtons(app: Page, names: string[]): Promise<void> {
  const buttons = app.getByRole('main').getByRole('button')
  // The count is checked first: the loop looks only at the expected positions and would miss an
  // extra button after them.
  await expect(buttons).toHaveCount(names.length)
  for (const [index, name] of names.entries()) await expect(buttons.nth(index)).toHaveAccessibleName(name)
}

/** The child information screen on display: its title, data list and actions. */
async function expectChildShown(app: Page, title: string, lines: [label: string, value: string][], actions: string[]) {
  await expect(app.getByRole('heading', { level: 1, name: title })).toBeVisible()
  // Given an array, toHaveText demands as many elements as entries, in the same order. A label
  // shown without a value in the expected list therefore fails here.
  await expect(app.getByRole('term')).toHaveText(lines.map(([label]) => label))
  await expect(app.getByRole('definition')).toHaveText(lines.map(([, value]) => value))
  await expectButtons(app, actions)
}

const ALL_ACTIONS = [
  'Calendario pasti Gestisci e segnala assenze',
  'Pasti speciali Richiedi un pasto speciale',
  'Gite Visualizza gite',
  'Assenza prolungata Segnala assenza prolungata',
]

test.describe('child information', () => {
  test('chooses among several children, refuses the one of a past year and shows an active one', async ({ app, portal }) => {
    await dashboardOnMorning(app, portal, MAIN_FAMILY)
    await app.getByRole('button', { name: /Informazioni figli/ }).click()

    await expect(app.getByRole('heading', { level: 1, name: 'Seleziona' })).toBeVisible()
    // The child of the past year is listed like the others, with "Area storico" in place of school
    // and class. The refusal comes on the tap.
    await expectButtons(app, [
      'Luca Rossi Scuola Primaria Giovanni Pascoli - 3ª B',
      'Giulia Rossi Istituto Comprensivo Via Roma - 1ª A',
      'Marco Rossi Area storico',
    ])
    await expectAccessible(app)

    await app.getByRole('button', { name: /Marco Rossi/ }).click()
    const alert = app.getByRole('alertdialog', { name: 'Attenzione' })
    await expect(alert).toContainText('Questa funzione non è disponibile per gli studenti in area storico.')
    await expectAccessible(app)
    await alert.getByRole('button').click()
    await expect(alert).toBeHidden()
    // Closing the alert must leave the family on the chooser, ready to pick another child.
    await expect(app.getByRole('heading', { level: 1, name: 'Seleziona' })).toBeVisible()

    await app.getByRole('button', { name: /Luca Rossi/ }).click()
    await expectChildShown(
      app,
      'Luca',
      [
        ['Nome e Cognome', 'Luca Rossi'],
        ['Data di Nascita', '12/03/2018'],
        ['Luogo di Nascita', 'Bologna'],
        ['Codice Fiscale', 'RSSLCU16C12A944K'],
        ['Istituto', 'Scuola Primaria Giovanni Pascoli'],
        ['Classe', '3ª B'],
        ['Costo buono', '4,50 €'],
      ],
      ALL_ACTIONS,
    )
    // The level tells the two headings apart: "Luca" at level 1 would also match "Luca Rossi" by
    // substring.
    await expect(app.getByRole('heading', { level: 2, name: 'Luca Rossi' })).toBeVisible()
    await expect(app.getByText('Azioni disponibili')).toBeVisible()
    await expectAccessible(app)

    // Back on the chooser, the keyboard reaches the lines from the title.
    await app.getByRole('button', { name: 'Indietro' }).click()
    await expect(app.getByRole('heading', { level: 1, name: 'Seleziona' })).toBeFocused()
    await app.keyboard.press('Tab')
    // One Tab from the focused title must land on the first child. Were focus lost on the way
    // back, Tab would start from elsewhere and this would fail.
    await expect(app.getByRole('button', { name: /Luca Rossi/ })).toBeFocused()
    await app.keyboard.press('Tab')
    await expect(app.getByRole('button', { name: /Giulia Rossi/ })).toBeFocused()
    await app.keyboard.press('Enter')
    // No birth place and the price hidden: neither has a line.
    await expectChildShown(
      app,
      'Giulia',
      [
        ['Nome e Cognome', 'Giulia Rossi'],
        ['Data di Nascita', '27/09/2015'],
        ['Codice Fiscale', 'RSSGLI13P67A944T'],
        ['Istituto', 'Istituto Comprensivo Via Roma'],
        ['Classe', '1ª A'],
      ],
      ALL_ACTIONS,
    )
  })

  test('goes straight to the only child of a family', async ({ app, portal }) => {
    await dashboardOnMorning(app, portal, BIANCHI)
    await app.getByRole('button', { name: /Informazioni figli/ }).click()

    await expectChildShown(
      app,
      'Sofia',
      [
        ['Nome e Cognome', 'Sofia Bianchi'],
        ['Data di Nascita', '08/11/2019'],
        ['Luogo di Nascita', 'Modena'],
        ['Codice Fiscale', 'BNCSFO17S48F257L'],
        ['Istituto', 'Scuola Primaria Gianni Rodari'],
        ['Classe', '2ª C'],
        ['Costo buono', '4,80 €'],
      ],
      ALL_ACTIONS,
    )
    // Checked after the child's data has appeared, so the absence is not just that of a screen
    // still loading.
    await expect(app.getByRole('heading', { name: 'Seleziona' })).toHaveCount(0)
    await expectAccessible(app)
  })
})
