/*
 * Feeds calendarListPort a fake list whose rows count how often their tops are read. The tests
 * check both the tops returned and the cost: one pass over the rows, repeated only when the number
 * of rows or the height changes.
 */
import { describe, expect, it } from 'vitest'
import { calendarListPort } from './list-port'

/** A days' list of rows (day, top), counting the reads of the rows' tops. */
function daysList(rows: [string, number][], height = 400) {
  // The getters look at `rows` and `height` on each access, so a test can change the list under a
  // port that already exists.
  const list = {
    reads: 0,
    height,
    rows,
    get childElementCount() {
      return list.rows.length
    },
    get offsetHeight() {
      return list.height
    },
    querySelectorAll: () =>
      list.rows.map(([day, top]) => ({
        dataset: { day },
        get offsetTop() {
          list.reads += 1
          return top
        },
      })),
  }
  return list
}

/**
 * dayTops uses neither the scroll offset nor the content, so a constant and null will do for them.
 */
const portOn = (list: ReturnType<typeof daysList> | null) =>
  calendarListPort({ scrollTop: () => 0 }, () => null, () => list as unknown as HTMLElement | null)

describe('calendar list port', () => {
  it('gives each row the top of its day’s first row, reading each top at most once', () => {
    // The marker and the card of 15 March; 14 March listed again after them.
    const list = daysList([['2019-03-14', 6], ['2019-03-15', 70], ['2019-03-15', 110], ['2019-03-14', 174], ['2019-03-18', 238]])
    // The second row of 15 March gets 70, not its own 110, and the later row of 14 March goes back
    // to 6, not 174.
    expect(portOn(list).dayTops()).toEqual([6, 70, 70, 6, 238])
    expect(list.reads).toBeLessThanOrEqual(5)
  })

  it('keeps the tops while the list keeps its rows and its height, and reads them again when either changes', () => {
    const list = daysList([['2019-03-14', 6], ['2019-03-15', 70]])
    const port = portOn(list)
    port.dayTops()
    // The array is filled from left to right, so the count is taken after the second dayTops call:
    // still the 2 reads of the first.
    expect([port.dayTops(), list.reads]).toEqual([[6, 70], 2])
    list.rows = [...list.rows, ['2019-03-18', 134]]
    // A third row makes the kept tops stale, and all three days are read anew: 2 + 3 = 5.
    expect([port.dayTops(), list.reads]).toEqual([[6, 70, 134], 5])
    list.rows = [['2019-03-14', 6], ['2019-03-15', 90], ['2019-03-18', 154]]
    // The row count stays at 3, so the change from 400 to 420 is the only sign that the tops have
    // moved; three more reads make 8.
    list.height = 420
    expect([port.dayTops(), list.reads]).toEqual([[6, 90, 154], 8])
  })

  it('gives no tops while the list is not laid out', () => {
    expect(portOn(null).dayTops()).toEqual([])
  })
})
