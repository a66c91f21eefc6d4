// Services made when they are first called, so that their modules load with the screens after the
// sign-in rather than with it.

/** The names of a service's methods that answer a promise. */
export type AsyncMethod<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/** A service as its callers reach it: its methods that answer a promise, each called as before. */
export type Later<T> = Pick<T, AsyncMethod<T>>

type Method = (...args: unknown[]) => Promise<unknown>

/**
 * Stands in for the service that `make` gives, made (and its module loaded) by the first call
 * and then reused. `methods` lists every method, which the compiler checks against the service;
 * each call waits for the service and fails as the service would when it cannot be made, after
 * which the next call tries again. A service made at once (its module already in) is called in
 * the same turn, so its request is out before the browser's next frame.
 */
export function onFirstCall<T>(make: () => T | Promise<T>, methods: Record<AsyncMethod<T>, true>): Later<T> {
  let made: T | Promise<T> | null = null
  const service = (): T | Promise<T> => {
    if (made !== null) return made
    const making = make()
    made =
      making instanceof Promise
        ? making.then(
            (ready) => (made = ready),
            (failure: unknown) => {
              made = null
              throw failure
            },
          )
        : making
    return made
  }
  const passOn = (name: string): Method => async (...args) => {
    const found = service()
    const target = (found instanceof Promise ? await found : found) as Record<string, Method>
    return target[name]?.(...args)
  }
  return Object.fromEntries(Object.keys(methods).map((name) => [name, passOn(name)])) as Later<T>
}
