import type { WebAdapters } from './composition-adapters'
import { WebDialogs, type DialogLook } from './dialogs.web'
import { WebSecureStore } from './secure-store.web'
import { createSessionSync } from './session-sync.web'

/** The browser's dialogs, vault and session sync. */
export function webAdapters(look: DialogLook): WebAdapters {
  const dialogs = new WebDialogs(look)
  // The consent the web store asks for, titled with the read's prompt text.
  const store = new WebSecureStore(async (prompt) => (await dialogs.confirm('', prompt, ['Annulla', 'Consenti'])) === 2)
  return { dialogs, store, sync: createSessionSync() }
}
