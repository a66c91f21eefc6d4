import type { Child } from '../services/records'

type Presence = Pick<Child, 'calendarState' | 'calendarToggle'>

interface Known extends Presence {
  /** Lists whose reading began at or before this mark are older; Infinity while the report is in flight. */
  newerThan: number
}

function presenceOf(child: Presence): Presence {
  return { calendarState: child.calendarState, calendarToggle: child.calendarToggle }
}

/**
 * What the dashboard knows of a child's presence that a children list on its way may not show:
 * a report still in flight, or one that ended after the list began to be read. A list read
 * before a report landed must not put the former state back on screen.
 */
export class PresenceLedger {
  private reads = 0
  private readonly known = new Map<string, Known>()

  /** A children list begins to be read; its mark goes with it to `reconcile`. */
  startRead(): number {
    return ++this.reads
  }

  /** A report of this child's presence is in flight, with the state the parent asked for. */
  reporting(child: Child): void {
    this.known.set(String(child.id), { ...presenceOf(child), newerThan: Infinity })
  }

  /** The report has ended and the child shows what the service holds: every list read so far is older. */
  settled(child: Child): void {
    this.known.set(String(child.id), { ...presenceOf(child), newerThan: this.reads })
  }

  /** The outcome is unknown: any list that arrives knows as much as the screen. */
  forget(child: Child): void {
    this.known.delete(String(child.id))
  }

  /** Puts onto the arriving list's records what is known to be newer than the list. */
  reconcile(list: Child[], mark: number): Child[] {
    for (const child of list) {
      const known = this.known.get(String(child.id))
      if (known && mark <= known.newerThan) Object.assign(child, presenceOf(known))
    }
    return list
  }
}
