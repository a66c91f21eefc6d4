/*
 * Runs the screen builder over three real table rows whose loaders are mocked, to pin down what a
 * build waits for and in which order. Each test reads an event log: the controller writes its
 * start there, and the build writes "built" when its promise resolves. The frame promise stays
 * pending until a test resolves it, so a build that wrongly waited for it would never finish and
 * its test would time out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '../controllers/screen-context'
import { SCREEN_TABLE, SIGN_IN } from '../screens'
import { deferred } from '../services/testing'
import { screenBuilder } from './screen-builder'
import type { ScreenRow } from './screens'

const CALENDAR = SCREEN_TABLE.find((row) => row.name === 'tab.children-calendar')
const LOGIN = SCREEN_TABLE.find((row) => row.name === SIGN_IN)
/**
 * No test builds this row, so its load count shows what the background fetch alone does.
 */
const CHOOSER = SCREEN_TABLE.find((row) => row.name === 'tab.children-calendar-choose')

/** Every answer already given has been handled. */
const settled = () => new Promise((resolve) => setTimeout(resolve))

/** A builder over rows whose controllers note their start; the frame and the icons come when a test says. */
function makeBuilder(veilChanging: boolean, icons: () => Promise<void> = async () => undefined) {
  const events: string[] = []
  // One promise serves every nextFrame call, both the wait for the veil and the background fetch.
  const frame = deferred<void>()
  class Ctrl {
    constructor(readonly ctx: ScreenContext) {}
    start(): void {
      events.push(`start ${this.ctx.screen.name}`)
    }
  }
  // The order matters: tests pick a row by index, 0 for the calendar, 1 for the sign-in screen, 2
  // for the chooser.
  const rows = [CALENDAR, LOGIN, CHOOSER].map(
    (entry): ScreenRow => ({ ...entry!, load: vi.fn(async () => ({ layout: {}, Controller: Ctrl })) }),
  )
  const build = screenBuilder({
    rows,
    icons,
    veilChanging: () => veilChanging,
    nextFrame: () => frame.promise,
    // The cast holds because the controller above reads only the screen's name.
    context: (screen, params) => ({ screen, params }) as unknown as ScreenContext,
    isDisplayed: () => true,
  })
  const built = (row: number) => build(rows[row]!, { childId: '7' }, 1).then(() => events.push('built'))
  return { rows, events, frame, built }
}

describe('building a screen', () => {
  it('starts the controller before it waits for the frames a veil that just came or went needs', async () => {
    const { events, frame, built } = makeBuilder(true)
    const done = built(0)
    await settled()
    expect(events).toEqual(['start tab.children-calendar'])
    frame.resolve()
    await done
    expect(events).toEqual(['start tab.children-calendar', 'built'])
  })

  it.each([
    ['a later screen with no veil, or one up already', 0, false],
    ['the sign-in screen, whatever the veil does', 1, true],
  ])('builds %s without waiting for a frame', async (_case, row, veilChanging) => {
    const { rows, events, built } = makeBuilder(veilChanging)
    await built(row)
    expect(events).toEqual([`start ${rows[row]?.name}`, 'built'])
  })

  it('opens a later screen once its icons are in, and without them when they fail', async () => {
    const icons = deferred<void>()
    const { events, built } = makeBuilder(false, () => icons.promise)
    const done = built(0)
    await settled()
    expect(events).toEqual(['start tab.children-calendar'])
    icons.reject(new Error('offline'))
    await done
    expect(events).toEqual(['start tab.children-calendar', 'built'])
  })

  it('fetches every screen’s code in the frames after the first later screen, not with the sign-in screen', async () => {
    const { rows, frame, built } = makeBuilder(false)
    await built(1)
    await built(0)
    // The sign-in build and the calendar build load one row each, while the fetch of all rows
    // still waits for the frame.
    expect(rows.map((row) => vi.mocked(row.load).mock.calls.length)).toEqual([1, 1, 0])
    frame.resolve()
    await settled()
    // These mocks keep no promise, so the fetch of all rows adds one call to each count, the built
    // rows included.
    expect(rows.map((row) => vi.mocked(row.load).mock.calls.length)).toEqual([2, 2, 1])
  })
})
