// Apart from statement-files.ts, so that the modules it loads can name its types without a cycle.
import { Capacitor } from '@capacitor/core'
import { fetchOnce } from './fetch-once'
import type { StatementFiles, StatementFilesImplementation } from './statement-files'

const loadNative = () => import('./statement-files.native').then((module): StatementFilesImplementation => module.nativeStatementFiles())
const loadWeb = () => import('./statement-files.web').then((module): StatementFilesImplementation => module.webStatementFiles(window))

/**
 * The platform's way, its code loaded at the first export (on a device, the native one alone).
 * Capacitor is asked directly: the entry already hands its object to later chunks.
 */
export function statementFiles(native = Capacitor.isNativePlatform()): StatementFiles {
  // A load that failed (the connection dropped) is tried again at the next export.
  const implementation = fetchOnce(native ? loadNative : loadWeb)
  return {
    prints: !native,
    save: async (file) => (await implementation()).save(file),
    print: async (file) => (await implementation()).print(file),
  }
}
