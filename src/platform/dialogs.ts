/** Native alert and confirmation. */
export interface Dialogs {
  /** Resolves when dismissed; without a label the button shows the platform's default. */
  alert(message: string, title: string, button?: string): Promise<void>
  /** The pressed button's number from 1; the first is the cancel, which Escape presses too. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>
}

export const DEFAULT_BUTTON = 'OK'
