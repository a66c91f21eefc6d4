// Here, the lowest layer that loads code on demand, so the shell and the platform's own loaders
// share it.

/** A fetch made once: every call gets the same promise, and after a failed fetch the next call tries again. */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let fetched: Promise<T> | null = null
  return () =>
    (fetched ??= fetch().catch((error: unknown) => {
      fetched = null
      throw error
    }))
}
