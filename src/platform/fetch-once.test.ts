/*
 * Checks that callers share one promise and that a rejection is not kept for the next call.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchOnce } from './fetch-once'

describe('a fetch made once', () => {
  it('gives every call the same fetch, and tries again after a failed one', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const load = fetchOnce(fetch)
    await expect(load()).rejects.toThrow('offline')
    const [first, second] = [load(), load()]
    expect(first).toBe(second)
    await expect(first).resolves.toBe('module')
    await load()
    // Four loads make two fetches: the failed one, and the one the other three share.
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
