import type { Connection } from '../platform/connection'

/** A connection the test takes away and gives back; online unless told otherwise. */
export class FakeConnection implements Connection {
  private readonly handlers = new Set<() => void>()

  constructor(private state = true) {}

  online(): boolean {
    return this.state
  }

  onChange(handler: () => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  set(online: boolean): void {
    this.state = online
    this.handlers.forEach((handler) => handler())
  }

  /** How many subscriptions are still open. */
  get listeners(): number {
    return this.handlers.size
  }
}
