import type { Child } from '../services/children'
import type { HelpdeskRequest } from '../services/user'
import { FamilyScreenCtrl } from './family-screen'
import { RequestFlow } from './request-flow'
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
/** The hints under "Invia richiesta" for what the form still lacks, in the order of its fields. */
export const CHOOSE_RECEIVER = 'Scegli il destinatario.'
export const CHOOSE_CHILD = 'Scegli il figlio a cui si riferisce la richiesta.'
/** The list could not be read: the school can only be written to from a page that has it. */
export const NO_CHILDREN = "L'elenco dei figli non è disponibile: riapri questa pagina per scrivere alla scuola."
export const WRITE_MESSAGE = `Scrivi un messaggio di almeno ${MIN_MESSAGE_LENGTH} caratteri.`
const SENT = 'La sua richiesta è stata inviata correttamente.'
/** Nothing in the app shows a request sent: the answer comes from the helpdesk itself. */
export const UNCONFIRMED = "La richiesta potrebbe essere stata registrata: in tal caso l'assistenza ti risponderà. Evita di inviarla di nuovo."

/**
 * The helpdesk request. The send is the request forms' own (`RequestFlow`), compared by the
 * request as it goes out; every answer but a lost one leaves the screen for the account tab's
 * first screen, whether the helpdesk was opened from "Assistenza" or from the dashboard's
 * "Contatti" (its back control, not a send, returns there). A lost answer keeps the form.
 */
export class HelpdeskCtrl extends FamilyScreenCtrl {
  readonly senders = SENDERS
  /** The form; the message as typed, taken without surrounding white space when read. */
  helpdeskRequest: HelpdeskRequest = { receiver: null, message: '', child: null }
  childPresent = false
  readonly flow: RequestFlow<void>

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.flow = new RequestFlow(ctx, { sent: () => SENT, unconfirmed: UNCONFIRMED, leave: () => this.leave() })
  }

  get children(): Child[] {
    return this.family.children()
  }

  start(): void {
    // Without the list the child select offers no child: a request to the school cannot go.
    this.family.loadChildren().catch(() => undefined)
  }

  /** Why "Invia richiesta" is held: what is missing, a request on its way, this request accepted; empty when it sends. */
  get hint(): string {
    return this.flow.hint(this.request(), this.missing())
  }

  get canSend(): boolean {
    return this.hint === ''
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
    const request = this.request()
    await this.flow.send(request, () => this.ctx.services.user.helpdeskRequest(request))
  }

  private leave(): void {
    this.ctx.ui.open('tab.account')
  }

  /** The first thing the form lacks, or nothing. */
  private missing(): string {
    const { receiver, child } = this.helpdeskRequest
    if (receiver === null) return CHOOSE_RECEIVER
    if (this.childPresent && child === null) return this.children.length === 0 ? NO_CHILDREN : CHOOSE_CHILD
    return [...this.message()].length < MIN_MESSAGE_LENGTH ? WRITE_MESSAGE : ''
  }

  /** The request as it goes out: the message without surrounding white space. */
  private request(): HelpdeskRequest {
    return { ...this.helpdeskRequest, message: this.message() }
  }

  private message(): string {
    return this.helpdeskRequest.message.trim()
  }
}
