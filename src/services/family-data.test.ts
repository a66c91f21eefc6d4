import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAppState, type AppState } from './app-state'
import type { Child, ChildRecord, Children } from './children'
import { childById, childrenOnDemand, profileOnDemand } from './family-data'
import { RequestFailed } from './http-client'
import { API, deferred, testServices } from './testing'
import type { Profile, User } from './user'

const child = (id: number, first_name: string) => ({ id, first_name }) as Child
const PROFILE = { first_name: 'Anna' } as Profile

/** A service whose one call stays pending until the test settles it. */
function pending<T>() {
  const call = deferred<T>()
  const load = vi.fn(() => call.promise)
  return { call, load }
}

function reactiveState(): AppState {
  return reactive(createAppState()) as AppState
}

describe('profileOnDemand', () => {
  it('uses the profile held, without a request', () => {
    const state = reactiveState()
    state.user = PROFILE
    const { load } = pending<Profile>()
    expect(profileOnDemand(state, { get: load } as unknown as User, vi.fn())).toBe(state.user)
    expect(load).not.toHaveBeenCalled()
  })

  it('starts empty, then stores the loaded profile and hands over the record AppState holds', async () => {
    const state = reactiveState()
    const { call, load } = pending<Profile>()
    const assign = vi.fn()
    expect(profileOnDemand(state, { get: load } as unknown as User, assign)).toEqual({})
    call.resolve(PROFILE)
    await call.promise
    expect(state.user).toEqual(PROFILE)
    expect(assign).toHaveBeenCalledWith(state.user)
    expect(assign.mock.calls[0]?.[0]).toBe(state.user)
  })

  it('keeps the empty record when the load fails', async () => {
    const state = reactiveState()
    const { call, load } = pending<Profile>()
    const assign = vi.fn()
    profileOnDemand(state, { get: load } as unknown as User, assign)
    call.reject(new RequestFailed())
    await call.promise.catch(() => undefined)
    expect([state.user, assign.mock.calls.length]).toEqual([null, 0])
  })
})

describe('childrenOnDemand', () => {
  it('uses the list held, an empty one included, without a request', () => {
    const state = reactiveState()
    state.children = []
    const { load } = pending<Child[]>()
    expect(childrenOnDemand(state, { all: load } as unknown as Children, vi.fn())).toBe(state.children)
    expect(load).not.toHaveBeenCalled()
  })

  it('starts empty, then stores the loaded list and hands over the list AppState holds', async () => {
    const state = reactiveState()
    const { call, load } = pending<Child[]>()
    const assign = vi.fn()
    expect(childrenOnDemand(state, { all: load } as unknown as Children, assign)).toEqual([])
    call.resolve([child(3, 'Anna')])
    await call.promise
    expect(assign.mock.calls[0]?.[0]).toBe(state.children)
    expect(state.children).toEqual([child(3, 'Anna')])
  })

  it('keeps the empty list when the load fails', async () => {
    const state = reactiveState()
    const { call, load } = pending<Child[]>()
    const assign = vi.fn()
    childrenOnDemand(state, { all: load } as unknown as Children, assign)
    call.reject(new RequestFailed())
    await call.promise.catch(() => undefined)
    expect([state.children, assign.mock.calls.length]).toEqual([null, 0])
  })
})

describe('childById', () => {
  function withList() {
    const setup = testServices(() => ({ status: 500 }), reactiveState())
    setup.state.children = [child(3, 'Anna'), child(12, 'Mario'), child(12, 'Luca')]
    return setup
  }

  it('selects the last child of the list whose id matches the text, without a request', () => {
    const { services, state, calls } = withList()
    const found = childById(state, services.children, '12', vi.fn())
    expect(found).toBe(state.children?.[2])
    expect(calls).toHaveLength(0)
  })

  it.each(['99', '012', ''])('gives no child for %j, without a request', (childId) => {
    const { services, state, calls } = withList()
    expect(childById(state, services.children, childId, vi.fn())).toBeNull()
    expect(calls).toHaveLength(0)
  })

  it('without a list loads the child with three requests and leaves it out of AppState', async () => {
    const answers: Record<string, unknown> = {
      '/students/12': { id: 12, first_name: 'MARIO', grade: { id: 7 } },
      '/grades/7': { id: 7, name: '3A', institute: { id: 9 } },
      '/schools/9': { id: 9, name: 'SCUOLA' },
    }
    const { services, state, calls } = testServices((call) => ({ body: answers[call.url.slice(API.length)] }))
    const assign = vi.fn<(record: ChildRecord) => void>()
    expect(childById(state, services.children, '12', assign)).toBeNull()
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce())
    expect(assign.mock.calls[0]?.[0]).toMatchObject({ first_name: 'Mario', institute: { name: 'Scuola' } })
    expect(calls).toHaveLength(3)
    expect(state.children).toBeNull()
  })

  it('without a list stays without a child when the load fails', async () => {
    const { call, load } = pending<ChildRecord>()
    const assign = vi.fn()
    expect(childById(createAppState(), { get: load } as unknown as Children, '12', assign)).toBeNull()
    call.reject(new RequestFailed())
    await call.promise.catch(() => undefined)
    expect(load).toHaveBeenCalledWith('12')
    expect(assign).not.toHaveBeenCalled()
  })
})
