import type { StatementFile, StatementFilesImplementation } from './statement-files'

/**
 * How long a download's address stays valid. Browsers may read it after the click's task has
 * ended; then it is revoked, so the text leaves memory.
 */
export const DOWNLOAD_ADDRESS_LIFE_MS = 40_000

/** The title of the frame the statement prints from. */
export const PRINT_FRAME_TITLE = 'Estratto conto da stampare'

/**
 * The browser's way: the data file is a download (a Blob behind an anchor with `download`), the
 * printable statement a frame of its own out of sight, whose print dialog shows the statement
 * alone, whatever the app's screens look like. The frame goes at the end of its print or when the
 * next one starts. Nothing is written to the device but what the parent downloads.
 */
export function webStatementFiles(win: Window): StatementFilesImplementation {
  const doc = win.document
  let frame: HTMLIFrameElement | null = null

  const removeFrame = () => {
    frame?.remove()
    frame = null
  }

  return {
    async save(file: StatementFile) {
      const address = URL.createObjectURL(new Blob([file.text], { type: file.type }))
      const anchor = doc.createElement('a')
      anchor.href = address
      anchor.download = file.name
      anchor.hidden = true
      doc.body.append(anchor)
      anchor.click()
      anchor.remove()
      win.setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_ADDRESS_LIFE_MS)
    },

    async print(file: StatementFile) {
      removeFrame()
      const printed = doc.createElement('iframe')
      printed.title = PRINT_FRAME_TITLE
      // Out of sight and out of the screen reader's way; a frame that is not rendered would not print.
      printed.setAttribute('aria-hidden', 'true')
      printed.tabIndex = -1
      printed.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 0; height: 0; border: 0;'
      frame = printed
      const loaded = new Promise<void>((resolve) => printed.addEventListener('load', () => resolve(), { once: true }))
      printed.srcdoc = file.text
      doc.body.append(printed)
      await loaded
      const view = printed.contentWindow
      if (frame !== printed || !view) return
      view.addEventListener(
        'afterprint',
        () => {
          if (frame === printed) removeFrame()
        },
        { once: true },
      )
      view.print()
    },
  }
}
