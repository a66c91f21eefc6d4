/** The app-wide events and what each carries. */
export interface AppEventMap {
  'calendar.change-meal-status': { id: number | string; status: boolean }
  'calendar.change-extended-absence': { id: number | string; status: boolean }
}

export type AppEventName = keyof AppEventMap
type Handler<N extends AppEventName> = (payload: AppEventMap[N]) => void

/** Delivers each event to every screen subscribed at the time it is sent. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<Handler<AppEventName>>>()

  /** Subscribes; the returned function unsubscribes. */
  on<N extends AppEventName>(name: N, handler: Handler<N>): () => void {
    const set = this.handlers.get(name) ?? new Set()
    this.handlers.set(name, set)
    set.add(handler as Handler<AppEventName>)
    return () => set.delete(handler as Handler<AppEventName>)
  }

  emit<N extends AppEventName>(name: N, payload: AppEventMap[N]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }
}
