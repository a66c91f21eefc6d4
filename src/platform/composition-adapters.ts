import type { SessionSync } from '../services/session-sync'
import type { Dialogs } from './dialogs'
import type { SecureStore } from './secure-store'

/**
 * The platform's parts that the composition root hands to the services and the screens. Apart
 * from `adapters.ts`, which loads the platform's set, so each set can name it without a cycle.
 */
export interface CompositionAdapters {
  dialogs: Dialogs
  store: SecureStore
  /** How this window shares the session with the app's other windows. */
  sync: SessionSync
  /** What the HTTP client sends its requests with. */
  fetch: typeof fetch
}

/** What the browser's set loads: its requests go out through the window's own fetch at once. */
export type WebAdapters = Omit<CompositionAdapters, 'fetch'>
