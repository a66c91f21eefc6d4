import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { EXPORT_FOLDER, nativeStatementFiles } from './statement-files.native'

/**
 * The hoisted mock factories close over this list but touch it only when a plugin method is
 * called, by which time it is initialised.
 */
const steps: string[] = []

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    rmdir: vi.fn(async ({ path }: { path: string }) => void steps.push(`rmdir ${path}`)),
    writeFile: vi.fn(async ({ path }: { path: string }) => {
      // The returned address differs from the path passed in, so the share step matches only if it
      // uses what the write gave back.
      steps.push(`write ${path}`)
      return { uri: `file:///cache/${path}` }
    }),
  },
}))
vi.mock('@capacitor/share', () => ({
  Share: { share: vi.fn(async ({ files }: { files: string[] }) => void steps.push(`share ${files.join(',')}`)) },
}))

const file = { name: 'Ciboro-movimenti-Rossi.csv', type: 'text/csv;charset=utf-8', text: '\uFEFFData;Descrizione\r\n', title: 'Movimenti Ciboro' }

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mocks keep pushing to this same array.
  steps.length = 0
})

describe('the device’s statement files', () => {
  it.each(['save', 'print'] as const)('%s: empties the export folder of the cache, writes the file there in UTF-8 and shares it', async (way) => {
    await nativeStatementFiles()[way](file)
    expect(steps).toEqual([`rmdir ${EXPORT_FOLDER}`, `write ${EXPORT_FOLDER}/${file.name}`, `share file:///cache/${EXPORT_FOLDER}/${file.name}`])
    expect(vi.mocked(Filesystem.rmdir)).toHaveBeenCalledWith({ path: EXPORT_FOLDER, directory: 'CACHE', recursive: true })
    expect(vi.mocked(Filesystem.writeFile)).toHaveBeenCalledWith({ path: `${EXPORT_FOLDER}/${file.name}`, data: file.text, directory: 'CACHE', encoding: 'utf8', recursive: true })
    expect(vi.mocked(Share.share)).toHaveBeenCalledWith({ title: file.title, dialogTitle: file.title, files: [`file:///cache/${EXPORT_FOLDER}/${file.name}`] })
  })

  it('writes into a folder that is not there yet', async () => {
    // The rejection is swallowed, and the write that follows creates the folder through its
    // recursive option.
    vi.mocked(Filesystem.rmdir).mockRejectedValueOnce(new Error('Folder does not exist.'))
    await nativeStatementFiles().save(file)
    expect(vi.mocked(Share.share)).toHaveBeenCalledTimes(1)
  })

  // The outcome hangs on the message alone: "Share canceled" matches /cancel/i and resolves, while
  // "Can't share…" has no "cancel" in it and is rethrown as the same error object.
  it.each<[string, Error, boolean]>([
    ['a share sheet closed without sharing', new Error('Share canceled'), true],
    ['a share that failed', new Error("Can't share while sharing is in progress"), false],
  ])('after %s, counts the file as handed over: %s', async (_case, error, handed) => {
    vi.mocked(Share.share).mockRejectedValueOnce(error)
    const sharing = nativeStatementFiles().save(file)
    if (handed) await expect(sharing).resolves.toBeUndefined()
    else await expect(sharing).rejects.toBe(error)
  })

  it('fails, sharing nothing, when the file cannot be written', async () => {
    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('No space left'))
    await expect(nativeStatementFiles().save(file)).rejects.toThrow('No space left')
    // The write stands outside the try around the share, so its error goes straight to the caller
    // before the share sheet is reached.
    expect(vi.mocked(Share.share)).not.toHaveBeenCalled()
  })
})
