// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nativeStatementFiles } from './statement-files.native'
import { statementFiles } from './statement-files-loader'
import { webStatementFiles } from './statement-files.web'

// Vitest hoists these mocks above the imports, so the factories imported by this test and those
// reached through the loader's dynamic imports are the same spies.
vi.mock('./statement-files.web', () => ({ webStatementFiles: vi.fn(() => ({ save: async () => undefined, print: async () => undefined })) }))
vi.mock('./statement-files.native', () => ({ nativeStatementFiles: vi.fn(() => ({ save: async () => undefined, print: async () => undefined })) }))

const file = { name: 'a.csv', type: 'text/csv', text: '', title: 'Movimenti Ciboro' }

describe('the statement files of the platform', () => {
  it.each([
    ['a browser', false, true, webStatementFiles, nativeStatementFiles],
    ['a device', true, false, nativeStatementFiles, webStatementFiles],
  ] as const)('in %s (native: %s) prints: %s, loading its own module alone, once, at the first file', async (_case, native, prints, used, unused) => {
    // Both rows share the spies: without this, the browser row's call to the web factory would
    // fail the device row's check that it stays unused.
    vi.clearAllMocks()
    const files = statementFiles(native)
    expect(files.prints).toBe(prints)
    expect(used).not.toHaveBeenCalled()
    await files.save(file)
    await files.print(file)
    // Two exports, one factory call: save and print await the same fetched implementation.
    expect(used).toHaveBeenCalledTimes(1)
    expect(unused).not.toHaveBeenCalled()
  })
})
