// The rules by which screens obtain the shared family records. Each hands its outcome to the
// screen, a failure included: the screen decides what it shows (usually nothing).
//
// What AppState holds is read, never copied: a screen reads `state.user` and `state.children`
// through getters at the moment it needs them, so a pull-to-refresh that replaces them reaches
// it, and a change made to a record shows on every screen. A screen whose address names a child
// keeps only what it loaded itself and reads the child again through `shownChild`:
//
//   private loaded: Child | ChildRecord | null = null
//   get child() { return shownChild(this.ctx.state, this.ctx.params.childId, this.loaded) }
//   start() {
//     childById(state, services.children, childId).then(
//       (child) => (this.loaded = child),
//       () => undefined, // no child: its texts stay blank
//     )
//   }
import type { AppState } from './app-state'
import type { Children } from './children'
import type { Child, ChildRecord, Profile } from './records'
import type { User } from './user'

const NO_PROFILE: Partial<Profile> = Object.freeze({})

/** The profile a screen shows now: AppState's, or an empty one (blank texts, every switch off). */
export function shownProfile(state: AppState): Partial<Profile> {
  return state.user ?? NO_PROFILE
}

/** The profile held in AppState; when there is none, loads it and stores it there. Rejects when that load fails. */
export async function profileOnDemand(state: AppState, user: User): Promise<Profile> {
  if (state.user) return state.user
  state.user = await user.get()
  return state.user
}

/** The children list held (an empty one included); when there is none, loads it and stores it in AppState. Rejects when that load fails. */
export async function childrenOnDemand(state: AppState, children: Children): Promise<Child[]> {
  if (state.children) return state.children
  state.children = await children.all()
  return state.children
}

/** The last child of the list whose id equals the address text by value, or null. */
export function findChild(list: readonly Child[], childId: string): Child | null {
  for (let index = list.length - 1; index >= 0; index--) {
    const child = list[index]
    if (child && String(child.id) === childId) return child
  }
  return null
}

/** Child by id: with a list held, findChild and no request (resolves null when none matches); without one, `get` of Children (not stored in AppState). Rejects when that load fails. */
export async function childById(state: AppState, children: Children, childId: string): Promise<Child | ChildRecord | null> {
  if (state.children) return findChild(state.children, childId)
  return children.get(childId)
}

/**
 * The child a screen shows now: with a list held, the record of that list (the one a refresh put
 * there); without one, what the screen loaded itself.
 */
export function shownChild(state: AppState, childId: string, loaded: Child | ChildRecord | null): Child | ChildRecord | null {
  return state.children ? findChild(state.children, childId) : loaded
}
