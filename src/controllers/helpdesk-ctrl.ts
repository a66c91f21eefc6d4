import type { Child } from '../services/children'
import { childrenOnDemand } from '../services/family-data'
import type { HelpdeskRequest } from '../services/user'
import type { ScreenContext } from './screen-context'

export interface Sender {
  name: string
  code: number
  /** A request to this recipient names one of the children. */
  childPresent: boolean
}

export const SENDERS: readonly Sender[] = [
  { name: 'Ciboro', code: 1, childPresent: false },
  { name: 'Scuola', code: 2, childPresent: true },
  { name: 'Catering', code: 4, childPresent: false },
]

const MIN_MESSAGE_LENGTH = 3

/**
 * The helpdesk request. A parent expects one request per tap, so the button stays disabled from
 * the tap until the screen is left.
 */
export class HelpdeskCtrl {
  readonly senders = SENDERS
  /** The form; the message as typed, taken without surrounding white space when read. */
  helpdeskRequest: HelpdeskRequest = { receiver: null, message: '', child: null }
  childPresent = false
  sending = false

  constructor(private readonly ctx: ScreenContext) {}

  get children(): Child[] {
    return this.ctx.state.children ?? []
  }

  start(): void {
    const { state, services } = this.ctx
    // Without the list the child select offers no child: a request to the school cannot go.
    childrenOnDemand(state, services.children).catch(() => undefined)
  }

  get canSend(): boolean {
    const { receiver, child } = this.helpdeskRequest
    if (this.sending || receiver === null) return false
    if (this.childPresent && child === null) return false
    return [...this.message()].length >= MIN_MESSAGE_LENGTH
  }

  /** The recipient changed; "Seleziona..." matches none and changes nothing. */
  checkChildPresent(): void {
    for (const sender of this.senders) {
      if (String(sender.code) !== this.helpdeskRequest.receiver) continue
      this.childPresent = sender.childPresent
      if (!sender.childPresent) this.helpdeskRequest.child = null
    }
  }

  async save(): Promise<void> {
    if (!this.canSend) return
    const { services, ui } = this.ctx
    this.sending = true
    const sent = await services.user.helpdeskRequest({ ...this.helpdeskRequest, message: this.message() }).then(
      () => true,
      () => false,
    )
    if (sent) await ui.alert('La sua richiesta è stata inviata correttamente.', 'Richiesta inviata')
    else await ui.alert('Non è stato possibile inoltrare la sua richiesta.', 'Errore')
    ui.open('tab.account')
  }

  private message(): string {
    return this.helpdeskRequest.message.trim()
  }
}
