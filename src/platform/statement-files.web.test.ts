// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_ADDRESS_LIFE_MS, PRINT_FRAME_TITLE, webStatementFiles } from './statement-files.web'

/**
 * The text starts with a byte order mark, which the download test looks for in the bytes.
 */
const csv = { name: 'Ciboro-movimenti-Rossi.csv', type: 'text/csv;charset=utf-8', text: '\uFEFFData;Descrizione\r\n', title: 'Movimenti Ciboro' }
const sheet = { name: 'Ciboro-estratto-conto-Rossi.html', type: 'text/html;charset=utf-8', text: '<!doctype html><title>Estratto</title><p>Rossi</p>', title: 'Estratto conto Ciboro' }

beforeEach(() => {
  // Lets the download test step through the 40 seconds of the address's life without waiting.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The module leaves a print frame in the page until its print ends or the next one starts, so
  // the body is emptied between tests.
  document.body.replaceChildren()
})

describe('the browser’s statement files', () => {
  it('downloads the data file under its name, leaving no anchor, and revokes its address after a while', async () => {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:export-1'
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicks: { href: string; download: string }[] = []
    // The link is read at the moment of the click, since the anchor is removed from the page right
    // after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })

    await webStatementFiles(window).save(csv)
    expect(clicks).toEqual([{ href: 'blob:export-1', download: csv.name }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    expect(blobs[0]?.type).toBe('text/csv;charset=utf-8')
    // U+FEFF is EF BB BF in UTF-8. Raw bytes are compared because decoding to text can drop the
    // mark.
    expect(new Uint8Array(await blobs[0]!.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]))
    // Tests the exact boundary: at 39,999 ms the address still stands, and one millisecond more
    // revokes it.
    vi.advanceTimersByTime(DOWNLOAD_ADDRESS_LIFE_MS - 1)
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoke).toHaveBeenCalledWith('blob:export-1')
  })
  it('prints the statement from a frame of its own, out of sight, which goes after its print or at the next one', async () => {
    // Printing waits for the frame's load event, not for a timeout that the test could advance.
    vi.useRealTimers()
    const printed: string[] = []
    const files = webStatementFiles(window)
    const print = (text: string) => {
      const printing = files.print({ ...sheet, text })
      // Printing runs synchronously as far as its wait for the load, so the new frame is already
      // in the page here, though nothing has been printed yet.
      const frame = document.querySelector('iframe')
      if (!frame) throw new Error('no frame')
      // The module's own load listener only resolves a promise, so this stub replaces the frame's
      // print before the module goes on to call it.
      frame.addEventListener('load', () => {
        if (frame.contentWindow) frame.contentWindow.print = () => void printed.push(frame.srcdoc)
      })
      return { printing, frame }
    }

    const first = print(sheet.text)
    await first.printing
    expect(printed).toEqual([sheet.text])
    expect(first.frame.title).toBe(PRINT_FRAME_TITLE)
    expect(first.frame.getAttribute('aria-hidden')).toBe('true')
    expect(first.frame.isConnected).toBe(true)

    const second = print('<p>Bianchi</p>')
    // Checked before awaiting the second print: the old frame goes at the start of the call, not
    // once the new one has loaded.
    expect(first.frame.isConnected).toBe(false)
    await second.printing
    expect(printed).toEqual([sheet.text, '<p>Bianchi</p>'])
    // The stubbed print fires no event of its own, so the end of the print is announced by hand on
    // the frame's window, where the module listens.
    second.frame.contentWindow?.dispatchEvent(new Event('afterprint'))
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
  })
})
