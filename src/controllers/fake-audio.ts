import type { AudioEvents, AudioPlayer } from '../platform/audio'

/** A player that only keeps its state; the test plays the end or a failure. */
export class FakeAudioPlayer implements AudioPlayer {
  paused = true
  ended = false
  closed = false
  plays = 0

  constructor(
    readonly url: string,
    private readonly events: AudioEvents,
  ) {}

  play(): void {
    this.plays++
    this.paused = false
    this.ended = false
  }

  pause(): void {
    this.paused = true
  }

  close(): void {
    this.pause()
    this.closed = true
  }

  /** The recording reaches its end. */
  end(): void {
    this.paused = true
    this.ended = true
    if (!this.closed) this.events.ended()
  }

  /** The recording cannot be fetched or played. */
  fail(): void {
    this.paused = true
    if (!this.closed) this.events.failed()
  }
}
