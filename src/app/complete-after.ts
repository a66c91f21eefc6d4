/** An Ionic indicator that runs until it is told its work is complete. */
export interface Completable {
  complete(): Promise<void>
}

/**
 * Runs a screen's work for an indicator (pull-to-refresh, load-more), then completes the
 * indicator, so it does not stay on and can fire again. Only a work that answers false keeps
 * it on: the screen has decided the work is not complete. The work's failures are the screen's
 * to handle; one that still gets through completes the indicator and is reported here rather
 * than thrown into the indicator's event, where nobody would handle it.
 */
export async function completeAfter(work: () => Promise<void | boolean>, indicator: Completable): Promise<void> {
  let complete = true
  try {
    complete = (await work()) !== false
  } catch (error) {
    console.error(error)
  } finally {
    if (complete) await indicator.complete()
  }
}
