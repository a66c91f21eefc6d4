import { AnswerLost } from '../services/http-client'
import type { ScreenContext } from './screen-context'

export const SENT_TITLE = 'Richiesta inviata'
export const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'
export const NOT_SENT_TITLE = 'Errore'
export const UNCONFIRMED_TITLE = 'Esito non confermato'
export const SEND_AGAIN = 'La stessa richiesta potrebbe essere già stata registrata. Vuoi inviarla di nuovo?'
export const SEND_AGAIN_TITLE = 'Invia di nuovo'
/** The line under a held send action while its request is on its way. */
export const SENDING = 'Invio in corso…'
/** The line under a held send action once the service accepted the very content the form holds. */
export const ALREADY_SENT = 'Questa richiesta è già stata inviata.'
const SEND_AGAIN_BUTTONS = ['Annulla', 'Conferma']
const CONFIRMED = 2

/** What a send came to: accepted, refused (an answer came, or the request never left), or not known. */
export type RequestOutcome<A> = { kind: 'sent'; answer: A } | { kind: 'refused' } | { kind: 'unconfirmed' }

/** An outcome in the words of the alert that tells it. */
export interface OutcomeText {
  title: string
  message: string
}

export interface RequestFlowOptions<A> {
  /** The message under "Richiesta inviata" once the service accepted the request. */
  sent(answer: A): string
  /** After a lost answer: that the request may have been registered, and where the parent can check. */
  unconfirmed: string
  /**
   * Where the parent goes once the alert of an accepted or refused send is closed, and on cancel.
   * Without it the screen stays. A lost answer never leaves: the form keeps what was sent, so the
   * same request again is asked about first.
   */
  leave?: () => void
  /** The line under the held send action once this content was accepted; `ALREADY_SENT` by default. */
  accepted?: string
}

export async function outcomeOf<A>(request: Promise<A>): Promise<RequestOutcome<A>> {
  try {
    return { kind: 'sent', answer: await request }
  } catch (error) {
    return error instanceof AnswerLost ? { kind: 'unconfirmed' } : { kind: 'refused' }
  }
}

/**
 * One request form's send: one request per tap, none while one is on its way nor for the very
 * content the service already accepted; the outcome told in an alert; the screen left once.
 * A send whose answer was lost is no failure: the service may have acted on it, so the parent is
 * told how to check, and the same content again goes out only once the parent confirms it.
 * Alerts and leaving happen only while the screen is on display; a send that ends while it is
 * hidden (another tab) leaves its outcome as `notice`, for the parent to read on coming back.
 * Content is compared by its JSON text. A held send action is never mute: `hint` gives the line
 * that says why, which the form shows under it.
 */
export class RequestFlow<A> {
  /** A request is on its way, or the parent is being asked whether to send one again. */
  sending = false
  /** The outcome of the last send, when it ended while the screen was not on display. */
  notice: OutcomeText | null = null

  private accepted: string | null = null
  private unconfirmed: string | null = null
  private left = false

  constructor(
    private readonly ctx: Pick<ScreenContext, 'ui' | 'screen'>,
    private readonly options: RequestFlowOptions<A>,
  ) {}

  /** Whether a tap sending this content would send nothing. */
  holds(content: unknown): boolean {
    return this.hint(content) !== ''
  }

  /**
   * Why a tap on the send action would send nothing, as the short line shown under it while it is
   * held: a request on its way, what the form still lacks (`missing`, in the form's own words),
   * or this very content already accepted. Empty when a tap would send.
   */
  hint(content: unknown, missing = ''): string {
    if (this.sending) return SENDING
    if (missing !== '') return missing
    return JSON.stringify(content) === this.accepted ? (this.options.accepted ?? ALREADY_SENT) : ''
  }

  async send(content: unknown, request: () => Promise<A>): Promise<void> {
    if (this.holds(content)) return
    const key = JSON.stringify(content)
    this.sending = true
    this.notice = null
    try {
      if (key === this.unconfirmed && !(await this.confirmAgain())) return
      const outcome = await outcomeOf(request())
      this.keep(key, outcome)
      await this.tell(outcome)
    } finally {
      this.sending = false
    }
  }

  /** Leaves the screen: once, and only while it is on display. */
  leave(): void {
    if (this.left || !this.ctx.screen.shown()) return
    this.left = true
    this.options.leave?.()
  }

  private async confirmAgain(): Promise<boolean> {
    return (await this.ctx.ui.confirm(SEND_AGAIN, SEND_AGAIN_TITLE, SEND_AGAIN_BUTTONS)) === CONFIRMED
  }

  /** A refusal leaves an earlier lost answer's outcome as open as it was. */
  private keep(key: string, outcome: RequestOutcome<A>): void {
    if (outcome.kind === 'sent') {
      this.accepted = key
      if (this.unconfirmed === key) this.unconfirmed = null
    } else if (outcome.kind === 'unconfirmed') {
      this.unconfirmed = key
    }
  }

  private async tell(outcome: RequestOutcome<A>): Promise<void> {
    const text = this.textOf(outcome)
    if (!this.ctx.screen.shown()) {
      this.notice = text
      return
    }
    await this.ctx.ui.alert(text.message, text.title)
    if (outcome.kind !== 'unconfirmed') this.leave()
  }

  private textOf(outcome: RequestOutcome<A>): OutcomeText {
    if (outcome.kind === 'sent') return { title: SENT_TITLE, message: this.options.sent(outcome.answer) }
    if (outcome.kind === 'refused') return { title: NOT_SENT_TITLE, message: NOT_SENT }
    return { title: UNCONFIRMED_TITLE, message: this.options.unconfirmed }
  }
}
