// The rules by which screens obtain the shared family records. What they load goes into
// AppState and reaches the screen through `assign`: the screen holds the very record AppState
// holds, and these rules keep no copy of their own.
import type { AppState } from './app-state'
import type { Child, ChildRecord, Children } from './children'
import type { Profile, User } from './user'

function ignore(): void {}

/** The profile held, or an empty record now and the loaded one through `assign`. */
export function profileOnDemand(state: AppState, user: User, assign: (profile: Profile) => void): Partial<Profile> {
  if (state.user) return state.user
  user.get().then((profile) => {
    state.user = profile
    assign(state.user)
  }, ignore)
  return {}
}

/** The list held (an empty one included), or an empty list now and the loaded one through `assign`. */
export function childrenOnDemand(state: AppState, children: Children, assign: (list: Child[]) => void): Child[] {
  if (state.children) return state.children
  children.all().then((list) => {
    state.children = list
    assign(state.children)
  }, ignore)
  return []
}

/**
 * With a list held, the last child of it whose `id` matches the address text by value, and no
 * request. Without one, null now and the loaded child through `assign`; it stays out of the list.
 */
export function childById(
  state: AppState,
  children: Children,
  childId: string,
  assign: (child: ChildRecord) => void,
): Child | ChildRecord | null {
  const list = state.children
  if (list) {
    for (let index = list.length - 1; index >= 0; index--) {
      const child = list[index]
      if (child && String(child.id) === childId) return child
    }
    return null
  }
  children.get(childId).then(assign, ignore)
  return null
}
