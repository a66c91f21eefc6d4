// The portal's clock: the given time source, optionally moved by the test control. A moved clock
// keeps running, so token lifetimes and cut-offs still pass in real time.
export class Clock {
  private offsetMs = 0

  constructor(private readonly source: () => Date) {}

  now(): Date {
    return new Date(this.source().getTime() + this.offsetMs)
  }

  moveTo(at: Date): void {
    this.offsetMs = at.getTime() - this.source().getTime()
  }

  restore(): void {
    this.offsetMs = 0
  }
}
