/*
 * Checks when completeAfter completes its indicator and what becomes of a failure. The work is a
 * promise the test ends by hand, and one event log shows whether the completion came before or
 * after that end. console.error is replaced by a silent spy, whose calls count the reported
 * errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { completeAfter } from './complete-after'

// Puts the real console.error back, so the next test's spy starts from zero calls.
afterEach(() => vi.restoreAllMocks())

const quietReport = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('completeAfter', () => {
  it.each([
    ['ends', () => undefined, 0],
    ['ends as complete', () => true, 0],
    ['fails', () => Promise.reject(new Error('offline')), 1],
  ])('completes the indicator only once the work has ended, when the work %s', async (_, outcome, reported) => {
    const report = quietReport()
    const events: string[] = []
    let finish = (): void => undefined
    // The promise executor runs as soon as the work is called and stores the real resolver in
    // finish. The outcome is chained behind it, so even the failing case rejects only after
    // finish() has been called.
    const work = () => new Promise<void>((resolve) => (finish = resolve)).then(outcome)
    const indicator = { complete: vi.fn(async () => void events.push('complete')) }

    const done = completeAfter(work, indicator)
    // Lets a microtask pass, which would give a premature completion the chance to show.
    await Promise.resolve()
    expect(indicator.complete).not.toHaveBeenCalled()
    events.push('work ended')
    finish()

    // Holds for the failing case too: the error is logged, not passed on to the caller.
    await expect(done).resolves.toBeUndefined()
    expect(events).toEqual(['work ended', 'complete'])
    expect(report).toHaveBeenCalledTimes(reported)
  })

  it('leaves the indicator on when the work answers that it is not complete', async () => {
    const indicator = { complete: vi.fn(() => Promise.resolve()) }
    await completeAfter(() => Promise.resolve(false), indicator)
    expect(indicator.complete).not.toHaveBeenCalled()
  })

  it('completes the indicator and reports the error when the work throws before returning', async () => {
    const report = quietReport()
    const indicator = { complete: vi.fn(() => Promise.resolve()) }
    const broken = new Error('no list')

    // Throws synchronously, so there is never a promise to reject; the call itself has to be
    // inside the try.
    await completeAfter(() => {
      throw broken
    }, indicator)

    expect(indicator.complete).toHaveBeenCalledTimes(1)
    expect(report).toHaveBeenCalledWith(broken)
  })
})
