import { DEFAULT_BUTTON, type Dialogs } from './dialogs'
import { focusKeeper } from './focus'
import './dialogs.web.css'

/** How the dialogs look: Material's dialog on Android, the iOS alert elsewhere. */
export type DialogLook = 'android' | 'ios'

/** More buttons than fit side by side in an iOS alert: they stand one above the other. */
const SIDE_BY_SIDE = 2

let shown = 0

/**
 * The browser build's alerts and confirmations: a modal `<dialog>` in the look of the platform's
 * own, so nothing of Ionic's overlays has to load for them. While it shows, the rest of the page
 * is out of reach; the focus starts on its first button and goes back where it was. Escape, like
 * anything else that closes it without a tap, presses the first button: an alert's only one, a
 * confirmation's cancel. The answer comes with the tap, not after the dialog has gone.
 */
export class WebDialogs implements Dialogs {
  constructor(
    private readonly look: DialogLook,
    private readonly doc: Document = document,
  ) {}

  async alert(message: string, title: string, button?: string): Promise<void> {
    await this.ask(message, title, [button ?? DEFAULT_BUTTON])
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return this.ask(message, title, buttons)
  }

  /**
   * The focus is noted before anything else happens, while the control that asked still holds
   * it, and goes back there once the dialog has closed.
   */
  private async ask(message: string, title: string, buttons: string[]): Promise<number> {
    const focus = focusKeeper().keep()
    try {
      return await new Promise<number>((answer) => this.show(message, title, buttons, answer))
    } finally {
      focus.back()
    }
  }

  private show(message: string, title: string, buttons: string[], answer: (pressed: number) => void): void {
    const id = `web-dialog-${++shown}`
    const dialog = this.element('dialog', `web-dialog web-dialog-${this.look}`)
    dialog.setAttribute('role', 'alertdialog')
    const heading = title ? this.element('h2', 'alert-title', title) : null
    const text = message ? this.element('p', 'alert-message', message) : null
    heading?.setAttribute('id', `${id}-title`)
    text?.setAttribute('id', `${id}-message`)
    const name = heading ?? text
    if (name) dialog.setAttribute('aria-labelledby', name.id)
    if (heading && text) dialog.setAttribute('aria-describedby', text.id)

    let answered = false
    const close = (pressed: number) => {
      if (answered) return
      answered = true
      answer(pressed)
      dialog.close()
      dialog.remove()
    }
    const group = this.element('div', buttons.length > SIDE_BY_SIDE ? 'alert-button-group alert-button-group-vertical' : 'alert-button-group')
    buttons.forEach((label, index) => {
      const button = this.element('button', 'alert-button', label)
      button.type = 'button'
      button.autofocus = index === 0
      button.addEventListener('click', () => close(index + 1))
      group.append(button)
    })
    dialog.addEventListener('close', () => close(buttons.length > 0 ? 1 : 0))
    dialog.append(...[heading, text, group].filter((part) => part !== null))
    this.doc.body.append(dialog)
    dialog.showModal()
  }

  private element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag)
    element.className = className
    // Texts from the service are shown as text, never as markup.
    if (text !== undefined) element.textContent = text
    return element
  }
}
