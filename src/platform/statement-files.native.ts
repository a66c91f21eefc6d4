import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { StatementFile, StatementFilesImplementation } from './statement-files'

/**
 * The one folder of the app's cache that exports are written to (the only one Android's file
 * provider shares). It is emptied before every new file, so at most the file last shared stays
 * on the device, in the cache that the system may clear, until the next export overwrites it:
 * the receiving app may still be reading it after the share sheet has closed.
 */
export const EXPORT_FOLDER = 'exports'

/** Both plugins reject a share sheet closed without sharing with this message. */
const CLOSED_WITHOUT_SHARING = /cancel/i

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function share(file: StatementFile): Promise<void> {
  await Filesystem.rmdir({ path: EXPORT_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
  const { uri } = await Filesystem.writeFile({
    path: `${EXPORT_FOLDER}/${file.name}`,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  })
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] })
  } catch (error) {
    if (!CLOSED_WITHOUT_SHARING.test(messageOf(error))) throw error
  }
}

/** The device's way: each file goes to the system's share sheet; no print dialog in a web view. */
export function nativeStatementFiles(): StatementFilesImplementation {
  return { save: share, print: share }
}
