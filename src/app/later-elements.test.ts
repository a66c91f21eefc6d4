/*
 * Checks that each later element is defined once, however often it is asked for. The two Ionic
 * modules are replaced by mocks that count their definitions. The loads are remembered by the
 * module under test, so the tests share them, and a single call for the buttons holds across both.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineLaterElements, defineOnFirstUse } from './later-elements'

/**
 * Hoisted because vi.mock is moved above the imports, and its factories need these mocks to exist.
 */
const ionic = vi.hoisted(() => ({ buttons: vi.fn(), spinner: vi.fn() }))
vi.mock('@ionic/core/components/ion-buttons.js', () => ({ defineCustomElement: ionic.buttons }))
vi.mock('@ionic/core/components/ion-spinner.js', () => ({ defineCustomElement: ionic.spinner }))

describe('defineOnFirstUse', () => {
  it('defines an element the first time it shows, once, and no other', async () => {
    defineOnFirstUse('ion-buttons')
    defineOnFirstUse('ion-buttons')
    await vi.waitFor(() => expect(ionic.buttons).toHaveBeenCalledOnce())
    defineOnFirstUse('ion-buttons')
    // Gives a wrongly started second load time to reach its definition before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ionic.buttons).toHaveBeenCalledOnce()
    expect(ionic.spinner).not.toHaveBeenCalled()
  })

  it('defines every one ahead of its first use, each once', async () => {
    defineLaterElements()
    defineLaterElements()
    await vi.waitFor(() => expect(ionic.spinner).toHaveBeenCalledOnce())
    expect(ionic.buttons).toHaveBeenCalledOnce()
  })
})
