import type { Dialogs } from './dialogs'
import type { SecureStore } from './secure-store'

/**
 * The platform's parts that the composition root hands to the services and the screens. Apart
 * from `adapters.ts`, which loads the native set, so the native set can name it without a cycle.
 */
export interface CompositionAdapters {
  dialogs: Dialogs
  store: SecureStore
  /** What the HTTP client sends its requests with. */
  fetch: typeof fetch
}
