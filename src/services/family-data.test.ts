/*
 * Tests the helpers that give screens the profile, the list of children and a single child,
 * preferring what AppState holds and asking the service only when it holds nothing. Most tests
 * fill or leave empty a state, call a helper with a fake service, then check both the result and
 * whether a request went out. Null means not loaded yet. The `childById` tests mostly run the real
 * services over faked replies, so that the requests themselves can be counted and put in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createAppState, type AppState } from './app-state'
import type { Children } from './children'
import { childById, childrenOnDemand, shownChild, findChild, profileOnDemand } from './family-data'
import { RequestFailed } from './http-client'
import type { Child, ChildRecord, Profile } from './records'
import { API, testServices } from './testing'
import type { User } from './user'

const child = (id: number | string, first_name: string) => ({ id, first_name }) as Child
const PROFILE = { first_name: 'Anna' } as Profile

/**
 * Vue hands out nested objects of a reactive state as proxies, so `state.user` is not the object
 * that was assigned. Identity checks below therefore compare with what is read back from the
 * state.
 */
function reactiveState(): AppState {
  return reactive(createAppState()) as AppState
}

/**
 * Only `get` is faked, hence the cast through `unknown`; the added type keeps the mock visible to
 * the assertions.
 */
const userService = (get: () => Promise<Profile>) => ({ get: vi.fn(get) }) as unknown as User & { get: ReturnType<typeof vi.fn> }
const childrenService = (fields: { all?: () => Promise<Child[]>; get?: (id: string) => Promise<ChildRecord> }) =>
  ({ all: vi.fn(fields.all), get: vi.fn(fields.get) }) as unknown as Children & { all: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> }

describe('profileOnDemand', () => {
  it('resolves the profile held, without a request', async () => {
    const state = reactiveState()
    state.user = PROFILE
    const user = userService(async () => PROFILE)
    await expect(profileOnDemand(state, user)).resolves.toBe(state.user)
    expect(user.get).not.toHaveBeenCalled()
  })

  it('loads the profile when none is held and resolves the very record AppState then holds', async () => {
    const state = reactiveState()
    const profile = await profileOnDemand(state, userService(async () => ({ ...PROFILE })))
    expect(profile).toEqual(PROFILE)
    // `toEqual` would pass for a separate copy too. `toBe` demands the state's own proxy, so that
    // a later change to the held profile is seen by whoever received it.
    expect(profile).toBe(state.user)
  })

  it('rejects when the load fails, leaving AppState empty', async () => {
    const state = reactiveState()
    await expect(profileOnDemand(state, userService(() => Promise.reject(new RequestFailed())))).rejects.toBeInstanceOf(RequestFailed)
    expect(state.user).toBeNull()
  })
})

// An empty list counts as held: it is an answer, unlike null, and must not lead to another
// request.
describe('childrenOnDemand', () => {
  it.each([
    ['a list', [child(3, 'Anna')]],
    ['an empty list', []],
  ])('resolves %s held, without a request', async (_case, list) => {
    const state = reactiveState()
    state.children = list
    // The service would answer with a different child, so a needless load shows in the result as
    // well as in the call count.
    const children = childrenService({ all: async () => [child(9, 'Other')] })
    await expect(childrenOnDemand(state, children)).resolves.toBe(state.children)
    expect(children.all).not.toHaveBeenCalled()
  })

  it('loads the list when none is held and resolves the very list AppState then holds', async () => {
    const state = reactiveState()
    const list = await childrenOnDemand(state, childrenService({ all: async () => [child(3, 'Anna')] }))
    expect(list).toEqual([child(3, 'Anna')])
    expect(list).toBe(state.children)
  })

  it('rejects when the load fails, leaving AppState empty', async () => {
    const state = reactiveState()
    await expect(childrenOnDemand(state, childrenService({ all: () => Promise.reject(new RequestFailed()) }))).rejects.toBeInstanceOf(RequestFailed)
    expect(state.children).toBeNull()
  })
})

describe('findChild', () => {
  // The number 12 and the text `12` both match the address text `12`, and the last match wins,
  // which gives Luca. Identifiers are compared as text: `012` finds nobody, although it is 12 as a
  // number.
  const list = [child(3, 'Anna'), child(12, 'Mario'), child('12', 'Luca')]

  it.each([
    ['12', 'Luca'],
    ['3', 'Anna'],
    ['99', null],
    ['012', null],
    ['', null],
  ])('the address text %j finds %s', (childId, name) => {
    expect(findChild(list, childId)?.first_name ?? null).toBe(name)
  })
})

describe('childById', () => {
  function withList(list: Child[]) {
    // Every request would be answered with a 500, so a lookup that wrongly went to the service
    // would fail and also appear in `calls`.
    const setup = testServices(() => ({ status: 500 }), reactiveState())
    setup.state.children = list
    return setup
  }

  it('takes the child from the list held, the last one matching, without a request', async () => {
    const { services, state, calls } = withList([child(3, 'Anna'), child(12, 'Mario'), child(12, 'Luca')])
    // Mario and Luca share the identifier 12; comparing with index 2 proves that the later one was
    // taken.
    await expect(childById(state, services.children, '12')).resolves.toBe(state.children?.[2])
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['no match', [child(3, 'Anna')]],
    ['an empty list', []],
  ])('resolves no child with %s held, without a request', async (_case, list) => {
    const { services, state, calls } = withList(list)
    // A held list is taken as complete, so a child missing from it resolves to null and is not
    // asked for.
    await expect(childById(state, services.children, '12')).resolves.toBeNull()
    expect(calls).toHaveLength(0)
  })

  it('without a list loads the child with three requests and leaves it out of AppState', async () => {
    // Each answer carries the identifier the next request needs: student 12 names grade 7, and
    // grade 7 names institute 9. The requests can therefore only go out in this order.
    const answers: Record<string, unknown> = {
      '/students/12': { id: 12, first_name: 'MARIO', grade: { id: 7 } },
      '/grades/7': { id: 7, name: '3A', institute: { id: 9 } },
      '/schools/9': { id: 9, name: 'SCUOLA' },
    }
    const { services, state, calls } = testServices((call) => ({ body: answers[call.url.slice(API.length)] }))
    await expect(childById(state, services.children, '12')).resolves.toMatchObject({ first_name: 'Mario', institute: { name: 'Scuola' } })
    expect(calls.map((call) => call.url.slice(API.length))).toEqual(['/students/12', '/grades/7', '/schools/9'])
    // One loaded child is not the whole list. Held as the list, it would make the other children
    // look absent to later lookups.
    expect(state.children).toBeNull()
  })

  it('without a list rejects when the load fails', async () => {
    const children = childrenService({ get: () => Promise.reject(new RequestFailed()) })
    await expect(childById(createAppState(), children, '12')).rejects.toBeInstanceOf(RequestFailed)
    // The identifier is passed on as the address text, not turned into a number.
    expect(children.get).toHaveBeenCalledWith('12')
  })
})

describe('shownChild', () => {
  const loaded = { id: 12, first_name: 'Loaded' } as ChildRecord

  it('reads the child again from the list held, so a replaced list reaches the screen', () => {
    const state = reactiveState()
    state.children = [child(12, 'Before')]
    expect(shownChild(state, '12', loaded)?.first_name).toBe('Before')
    state.children = [child(12, 'After')]
    // `loaded` has the same identifier but another name, so the result shows which source won. The
    // list is replaced between the two calls, and the second must return the new entry itself.
    expect(shownChild(state, '12', loaded)).toBe(state.children[0])
  })

  it('without a list shows what the screen loaded', () => {
    // With no list held, the very record passed in comes back.
    expect(shownChild(createAppState(), '12', loaded)).toBe(loaded)
  })
})
