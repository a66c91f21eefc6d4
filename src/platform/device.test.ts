import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ platform: false, loaded: false }))

vi.mock('./platform-name', () => ({ isNative: () => native.platform }))
vi.mock('./device.native', () => {
  native.loaded = true
  return { prepareDevice: vi.fn(), hideKeyboard: vi.fn(() => true), onBackButton: vi.fn() }
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Just enough of a page: a modal dialog that may be open. */
class FakeDialog {
  open = false
  close() {
    this.open = false
  }
}

function page(dialog: FakeDialog) {
  vi.stubGlobal('HTMLDialogElement', FakeDialog)
  vi.stubGlobal('document', { querySelector: (selector: string) => (selector === 'dialog[open]' && dialog.open ? dialog : null) })
}

beforeEach(() => {
  vi.resetModules()
  vi.clearAllMocks()
  native.loaded = false
})
afterEach(() => vi.unstubAllGlobals())

/** The handler that device.ts hands to the device's back button. */
async function backButton(stepBack: () => boolean): Promise<() => boolean> {
  const device = await import('./device')
  device.onBackButton(stepBack)
  await settle()
  const plugins = await import('./device.native')
  return vi.mocked(plugins.onBackButton).mock.calls[0]?.[0] as () => boolean
}

describe('device steps', () => {
  it('load no plugin in the browser', async () => {
    native.platform = false
    const device = await import('./device')
    device.prepareDevice()
    device.onBackButton(() => true)
    await settle()
    expect(native.loaded).toBe(false)
  })

  it('prepare the device on a device', async () => {
    native.platform = true
    const device = await import('./device')
    device.prepareDevice()
    await settle()
    expect((await import('./device.native')).prepareDevice).toHaveBeenCalledOnce()
  })

  it.each([
    ['steps back', true, true],
    ['reports that there was no step back', false, false],
  ])('on the back button %s when no popup is open', async (_case, stepped, result) => {
    native.platform = true
    page(new FakeDialog())
    const stepBack = vi.fn(() => stepped)
    expect((await backButton(stepBack))()).toBe(result)
    expect(stepBack).toHaveBeenCalledOnce()
  })

  it('on the back button closes an open popup and stays on the screen', async () => {
    native.platform = true
    const legend = Object.assign(new FakeDialog(), { open: true })
    page(legend)
    const stepBack = vi.fn(() => true)
    expect((await backButton(stepBack))()).toBe(true)
    expect(legend.open).toBe(false)
    expect(stepBack).not.toHaveBeenCalled()
  })
})
