import type { ScreenContext } from './screen-context'

/**
 * Loads the children and the profile at the same time, storing each in the app state as it
 * arrives. Rejects as soon as either load fails.
 */
export async function loadFamily({ state, services }: ScreenContext): Promise<void> {
  await Promise.all([
    services.children.all().then((list) => {
      state.children = list
    }),
    services.user.get().then((profile) => {
      state.user = profile
    }),
  ])
}
