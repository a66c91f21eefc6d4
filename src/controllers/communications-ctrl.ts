import type { AudioPlayer } from '../platform/audio'
import type { Communication } from '../services/communications'
import { recordingOf } from './communication-card'
import { PagedList } from './paged-list'
import type { ScreenContext } from './screen-context'
import { spinnerStyle } from './spinner'

/** A communication as the screen lists it, with the marks of its voicemail. */
export interface ShownCommunication extends Communication {
  /** True while the card shows its voicemail as playing. */
  audioPlay?: boolean
  /** True after its recording could not be played, until it is tapped again or a reload replaces it. */
  audioFailed?: boolean
}

/**
 * The communications tab: the family's messages page by page, and one player for voicemails.
 *
 * The player plays one recording at a time. A tap on another voicemail than the one it holds
 * pauses that one, clears its mark and plays the tapped one's own recording. Every load pauses
 * the player and clears every mark, so no card claims to play what is paused. A recording that
 * cannot be played loses its mark and shows a short note on its card. Playback stops when the
 * screen is discarded (sign-in and sign-out empty the screen cache).
 */
export class CommunicationsCtrl {
  readonly list: PagedList<ShownCommunication>

  private player: AudioPlayer | null = null
  /** The address the player was made for. */
  private playerUrl = ''

  constructor(private readonly ctx: ScreenContext) {
    this.list = new PagedList((page) =>
      ctx.services.communications.getPage(page).then(({ pages, communications }) => ({ pages, items: communications })),
    )
  }

  get communications(): ShownCommunication[] {
    return this.list.items
  }

  start(): void {
    const { ui } = this.ctx
    void ui.showLoading(spinnerStyle(ui))
    // Only the build's load hides the overlay: the one it showed.
    void this.loadData().then(() => ui.hideLoading())
  }

  dispose(): void {
    this.player?.close()
    this.player = null
  }

  loadData(): Promise<void> {
    this.player?.pause()
    this.unmarkAll()
    return this.list.reload()
  }

  doRefresh(): Promise<void> {
    return this.loadData()
  }

  loadMoreData(): Promise<void> {
    return this.list.loadMore()
  }

  /** Plays or pauses the voicemail of this card. */
  audioToggle(communication: ShownCommunication): void {
    communication.audioFailed = false
    const url = recordingOf(communication)
    if (this.player && url === this.playerUrl) this.toggle(this.player, communication)
    else this.playAnew(url, communication)
  }

  private toggle(player: AudioPlayer, communication: ShownCommunication): void {
    if (player.paused || player.ended) {
      player.play()
      communication.audioPlay = true
    } else {
      player.pause()
      communication.audioPlay = false
    }
  }

  private playAnew(url: string, communication: ShownCommunication): void {
    this.player?.close()
    this.player = null
    this.unmarkAll()
    if (url === '') {
      communication.audioFailed = true
      return
    }
    this.playerUrl = url
    this.player = this.ctx.ui.audio(url, {
      ended: () => this.unmarkAll(),
      failed: () => this.recordingFailed(url),
    })
    this.player.play()
    communication.audioPlay = true
  }

  /** The next tap on it makes a new player, so it is tried afresh. */
  private recordingFailed(url: string): void {
    if (url !== this.playerUrl) return
    this.player?.close()
    this.player = null
    this.playerUrl = ''
    for (const communication of this.list.items) {
      if (recordingOf(communication) !== url) continue
      communication.audioPlay = false
      communication.audioFailed = true
    }
  }

  private unmarkAll(): void {
    for (const communication of this.list.items) communication.audioPlay = false
  }
}
