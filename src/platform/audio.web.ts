import type { AudioEvents, AudioPlayer } from './audio'

/** A recording played by an audio element, which the web views of the devices have too. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement
  private closed = false
  private readonly onEnded = () => this.report('ended')
  private readonly onError = () => this.report('failed')

  constructor(
    url: string,
    private readonly events: AudioEvents,
  ) {
    this.element = new Audio()
    this.element.addEventListener('ended', this.onEnded)
    this.element.addEventListener('error', this.onError)
    this.element.src = url
  }

  get paused(): boolean {
    return this.element.paused
  }

  get ended(): boolean {
    return this.element.ended
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // A pause before playback began cuts its start short: that is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) this.report('failed')
    })
  }

  pause(): void {
    this.element.pause()
  }

  close(): void {
    this.closed = true
    this.element.removeEventListener('ended', this.onEnded)
    this.element.removeEventListener('error', this.onError)
    this.element.pause()
    this.element.removeAttribute('src')
    this.element.load()
  }

  private report(event: keyof AudioEvents): void {
    if (!this.closed) this.events[event]()
  }
}
