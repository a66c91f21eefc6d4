// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { WebDialogs } from './dialogs.web'

// Removes a dialog that a failed test left open, since the helpers below search the whole
// document.
afterEach(() => document.body.replaceChildren())

const shown = () => document.querySelector<HTMLDialogElement>('dialog[open]')
const button = (label: string) => [...document.querySelectorAll('button')].find((each) => each.textContent === label)
/**
 * Follows the id in the attribute to the element it names, so tests compare the text and need not
 * know the generated ids.
 */
const labelOf = (dialog: HTMLDialogElement, attribute: string) => document.getElementById(dialog.getAttribute(attribute) ?? '')?.textContent

describe('the web dialogs', () => {
  it('ask as a modal alert dialog named by its title, told by its message, its texts shown as text', async () => {
    // Not awaited yet: the promise resolves only with an answer, while the dialog is already in
    // the page when `confirm` returns.
    const answer = new WebDialogs('ios').confirm('<b>Sicuro?</b>', 'Assenza', ['Annulla', 'Conferma'])
    const dialog = shown()
    expect(dialog?.getAttribute('role')).toBe('alertdialog')
    expect(dialog && labelOf(dialog, 'aria-labelledby')).toBe('Assenza')
    expect(dialog && labelOf(dialog, 'aria-describedby')).toBe('<b>Sicuro?</b>')
    // No `b` element means that the tags in the message stayed plain characters.
    expect(dialog?.querySelector('b')).toBeNull()
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((each) => [each.textContent, each.autofocus])).toEqual([
      ['Annulla', true],
      ['Conferma', false],
    ])
    button('Conferma')?.click()
    await expect(answer).resolves.toBe(2)
  })

  it.each([
    ['the first button', 'Annulla', 1],
    ['the second button', 'Consenti', 2],
  ])('answer at the tap on %s, and leave nothing behind', async (_case, label, pressed) => {
    const answer = new WebDialogs('android').confirm('', 'Autorizza Ciboro', ['Annulla', 'Consenti'])
    button(label)?.click()
    // Looked at before the answer is awaited, because the click handler closes and removes the
    // dialog in the same turn.
    expect(shown()).toBeNull()
    expect(document.querySelector('dialog')).toBeNull()
    await expect(answer).resolves.toBe(pressed)
  })

  it('take Escape, or any close without a tap, as the first button: the cancel of a confirmation', async () => {
    const answer = new WebDialogs('ios').confirm('Sicuro?', 'Assenza', ['Annulla', 'Conferma'])
    // Closing without a tap leaves only the dialog's close listener to answer, and it gives 1.
    // After a tap the same event finds the answer already given and changes nothing.
    shown()?.close()
    await expect(answer).resolves.toBe(1)
  })

  it.each<[string | undefined, string]>([
    [undefined, 'OK'],
    ['Ok', 'Ok'],
  ])('show an alert with the label %s as %s, and resolve when it is closed', async (label, shownLabel) => {
    const answer = new WebDialogs('android').alert('Non è stato possibile inoltrare la sua richiesta.', 'Errore', label)
    expect(shown()?.classList.contains('web-dialog-android')).toBe(true)
    // The press yields a button number inside, which `alert` drops: its promise resolves with
    // nothing.
    button(shownLabel)?.click()
    await expect(answer).resolves.toBeUndefined()
  })

  it('name a dialog without a title by its message', async () => {
    const answer = new WebDialogs('ios').alert('Credito esaurito', '')
    const dialog = shown()
    // With no heading the message becomes the name, so it is not given a second time as the
    // description.
    expect(dialog && labelOf(dialog, 'aria-labelledby')).toBe('Credito esaurito')
    expect(dialog?.hasAttribute('aria-describedby')).toBe(false)
    expect(dialog?.querySelector('h2')).toBeNull()
    button('OK')?.click()
    await answer
  })
})
