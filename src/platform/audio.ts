/** What a player tells its owner, on the thread of the user interface. */
export interface AudioEvents {
  /** The recording played to its end. */
  ended(): void
  /** The recording could not be fetched or played. */
  failed(): void
}

/** Playback of one recording at an address. */
export interface AudioPlayer {
  /** Starts, or resumes where it was paused; after the end it starts from the beginning. */
  play(): void
  pause(): void
  readonly paused: boolean
  readonly ended: boolean
  /** Stops playback and lets the recording go; the player reports nothing afterwards. */
  close(): void
}

export type AudioFactory = (url: string, events: AudioEvents) => AudioPlayer
