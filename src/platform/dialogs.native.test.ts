/*
 * Checks how the native dialogs turn their arguments into the mocked plugin's options, and its
 * answer into a button number.
 */
import { Dialog } from '@capacitor/dialog'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NativeDialogs } from './dialogs.native'

vi.mock('@capacitor/dialog', () => ({
  Dialog: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => ({ value: true })) },
}))

beforeEach(() => vi.clearAllMocks())

describe('NativeDialogs', () => {
  it.each([
    ['the platform default label', undefined, { title: 'Errore', message: 'No' }],
    ['the given label', 'Ok', { title: 'Errore', message: 'No', buttonTitle: 'Ok' }],
  ])('shows an alert with %s', async (_case, button, shown) => {
    // The message comes before the title here, while the plugin takes both by name; swapped
    // arguments would show up in the expectation.
    await new NativeDialogs().alert('No', 'Errore', button)
    expect(Dialog.alert).toHaveBeenCalledWith(shown)
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('reports a confirmation answered %s as button %d', async (value, pressed) => {
    // The plugin answers with a boolean: true becomes 2, the confirm button, and false becomes 1,
    // the cancel that stands first in the list.
    vi.mocked(Dialog.confirm).mockResolvedValueOnce({ value })
    await expect(new NativeDialogs().confirm('Sicuro?', 'Assenza', ['Annulla', 'Conferma'])).resolves.toBe(pressed)
    expect(Dialog.confirm).toHaveBeenCalledWith({ title: 'Assenza', message: 'Sicuro?', cancelButtonTitle: 'Annulla', okButtonTitle: 'Conferma' })
  })
})
