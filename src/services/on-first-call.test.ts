import { describe, expect, it, vi } from 'vitest'
import { onFirstCall } from './on-first-call'

/**
 * Its methods read `this.kitchen`, so they work only when called on the instance.
 */
class Meals {
  constructor(private readonly kitchen: string) {}

  async get(childId: number): Promise<string> {
    return `${this.kitchen}: menu of ${childId}`
  }

  async save(childId: number, code: string): Promise<string> {
    return `${this.kitchen}: ${code} for ${childId}`
  }
}

describe('a service made on its first call', () => {
  it('is not made until called, then made once and each method called on it with its arguments', async () => {
    const make = vi.fn(async () => new Meals('central'))
    const meals = onFirstCall(make, { get: true, save: true })
    expect(make).not.toHaveBeenCalled()
    // The second call starts while the first is still waiting for the service, so both must share
    // one pending creation.
    await expect(Promise.all([meals.get(12), meals.save(12, 'D1')])).resolves.toEqual(['central: menu of 12', 'central: D1 for 12'])
    await meals.get(13)
    expect(make).toHaveBeenCalledOnce()
  })

  it('fails a call as the service would when it cannot be made, and the next call tries again', async () => {
    // Creation fails once and then succeeds; a remembered rejection would make the second `get`
    // fail too.
    const make = vi.fn<() => Promise<Meals>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(new Meals('central'))
    const meals = onFirstCall(make, { get: true, save: true })
    await expect(meals.get(12)).rejects.toThrow('chunk missing')
    await expect(meals.get(12)).resolves.toBe('central: menu of 12')
    expect(make).toHaveBeenCalledTimes(2)
  })

  it('passes on the failure of a method', async () => {
    const refused = new Error('refused')
    const meals = onFirstCall(async () => ({ get: async () => Promise.reject(refused) }), { get: true })
    await expect(meals.get()).rejects.toBe(refused)
  })

  it('calls a service made at once in the same turn, before any other work', async () => {
    const get = vi.fn(async (childId: number) => `menu of ${childId}`)
    const meals = onFirstCall(() => ({ get }), { get: true })
    const answer = meals.get(12)
    // Checked before any await: `make` returned no promise, so `get` must already have run.
    expect(get).toHaveBeenCalledWith(12)
    await expect(answer).resolves.toBe('menu of 12')
  })
})
