/*
 * Drives the communications screen over a scripted page service and fake audio players.
 * `makeScreen` wires the controller to both, `builtScreen` also waits for the first load, and
 * `answer` changes what later requests receive. The tests then tap cards, reload or end a player,
 * and compare three things that must agree: the marks on the cards, the state of the player and
 * the number of players made. Held-back answers check what happens when requests overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Communication, CommunicationsPage } from '../services/communications'
import { deferred } from '../services/testing'
import { CommunicationsCtrl } from './communications-ctrl'
import type { FakeAudioPlayer } from './fake-audio'
import { fakeContext } from './fake-context'

/**
 * The key makes the address distinct, and the address is what the controller compares to decide
 * between resuming its player and making a new one.
 */
const voicemail = (key: string): Communication => ({ date: null, type: 'phone-call', sender: 'Ciboro', content: `https://portal.test/${key}.wav` })
const sms = (text: string): Communication => ({ date: null, type: 'sms', sender: 'Ciboro', content: text, status: 'Consegnato' })

/** A screen over scripted pages; `answer` replaces what the next requests yield. */
function makeScreen(first: Communication[] = [voicemail('a'), sms('ciao'), voicemail('b')], pages = 2) {
  // Every call copies the items, because the controller writes `audioPlay` and `audioFailed` onto
  // them; shared objects would carry marks from one load into the next.
  let next: () => Promise<CommunicationsPage> = async () => ({ pages, communications: first.map((item) => ({ ...item })) })
  // `next` is looked up at the moment of the request, so replacing it later leaves a request
  // already under way with its earlier promise.
  const getPage = vi.fn((_page: number) => next())
  const ctx = fakeContext({ communications: { getPage } })
  const ctrl = new CommunicationsCtrl(ctx)
  // Reads the mock's results on each call, so players made after the screen was built are
  // included, in order of creation.
  const players = () => ctx.ui.audio.mock.results.map((result) => result.value as FakeAudioPlayer)
  const answer = (yields: () => Promise<CommunicationsPage>) => (next = yields)
  return { ctrl, ctx, getPage, players, answer }
}

async function builtScreen(...args: Parameters<typeof makeScreen>) {
  const screen = makeScreen(...args)
  screen.ctrl.start()
  // `start` returns nothing to await, so the wait is on the list's own flag.
  await vi.waitFor(() => expect(screen.ctrl.list.loaded).toBe(true))
  return screen
}

/**
 * An unset `audioPlay` counts as false, so cards that were never marked compare as plain false.
 */
const marks = (ctrl: CommunicationsCtrl) => ctrl.communications.map((item) => item.audioPlay === true)

describe('CommunicationsCtrl loading', () => {
  it('shows the overlay at build, loads page 1 and hides it once the cards are in', async () => {
    const { ctrl, ctx, getPage } = makeScreen()
    ctrl.start()
    expect(ctx.ui.showLoading).toHaveBeenCalledWith('ios')
    await vi.waitFor(() => expect(ctx.ui.hideLoading).toHaveBeenCalledTimes(1))
    expect(getPage).toHaveBeenCalledWith(1)
    expect(ctrl.communications).toHaveLength(3)
    expect(ctrl.list.hasMore).toBe(true)
  })

  it('hides the overlay after a failed first load and shows the error alone', async () => {
    const { ctrl, ctx, answer } = makeScreen()
    // The rejection is created inside the function, only when a page is requested, so no rejected
    // promise sits unhandled before that.
    answer(async () => Promise.reject(new Error('offline')))
    ctrl.start()
    await vi.waitFor(() => expect(ctx.ui.hideLoading).toHaveBeenCalledTimes(1))
    expect(ctrl.list).toMatchObject({ error: true, loaded: false, hasMore: false })
  })

  it('appends the next page on load-more', async () => {
    const { ctrl, getPage, answer } = await builtScreen()
    answer(async () => ({ pages: 2, communications: [sms('dopo')] }))
    await ctrl.loadMoreData()
    expect(getPage).toHaveBeenLastCalledWith(2)
    expect(ctrl.communications.map((item) => item.content)).toEqual(['https://portal.test/a.wav', 'ciao', 'https://portal.test/b.wav', 'dopo'])
    expect(ctrl.list.hasMore).toBe(false)
  })
})

describe('CommunicationsCtrl voicemail playback', () => {
  it('plays, pauses and resumes the same recording with the one player', async () => {
    const { ctrl, ctx, players } = await builtScreen()
    const [first] = ctrl.communications
    if (!first) throw new Error('no card')
    ctrl.audioToggle(first)
    expect(ctx.ui.audio).toHaveBeenCalledWith('https://portal.test/a.wav', expect.anything())
    expect(marks(ctrl)).toEqual([true, false, false])
    ctrl.audioToggle(first)
    expect(players()[0]?.paused).toBe(true)
    expect(marks(ctrl)).toEqual([false, false, false])
    ctrl.audioToggle(first)
    // Two plays on one player, together with the single `audio` call checked below, show a resume
    // rather than a second player.
    expect(players()[0]).toMatchObject({ paused: false, plays: 2 })
    expect(marks(ctrl)).toEqual([true, false, false])
    expect(ctx.ui.audio).toHaveBeenCalledTimes(1)
  })

  it('clears every mark at the end, and a further tap plays the recording again', async () => {
    const { ctrl, players } = await builtScreen()
    const first = ctrl.communications[0] as Communication
    ctrl.audioToggle(first)
    // Marks all the cards by hand, so the check proves that the end clears the whole list and not
    // just the tapped card.
    ctrl.communications.forEach((item) => (item.audioPlay = true))
    players()[0]?.end()
    expect(marks(ctrl)).toEqual([false, false, false])
    ctrl.audioToggle(first)
    // The ended player is still held for the same address, so the tap goes through `toggle`, which
    // plays when the player is paused or ended.
    expect(players()[0]).toMatchObject({ paused: false, ended: false, plays: 2 })
    expect(marks(ctrl)).toEqual([true, false, false])
  })

  it('a tap on another voicemail stops the one playing and plays its own recording', async () => {
    const { ctrl, ctx, players } = await builtScreen()
    const [first, , third] = ctrl.communications as [Communication, Communication, Communication]
    ctrl.audioToggle(first)
    ctrl.audioToggle(third)
    expect(ctx.ui.audio).toHaveBeenLastCalledWith('https://portal.test/b.wav', expect.anything())
    expect(players()[0]?.closed).toBe(true)
    expect(players()[1]?.paused).toBe(false)
    expect(marks(ctrl)).toEqual([false, false, true])
    // The closed player's end no longer reaches the cards.
    players()[0]?.end()
    expect(marks(ctrl)).toEqual([false, false, true])
  })

  // Marks are cleared before the page is requested, so the outcome of the request must make no
  // difference to them.
  it.each([
    ['succeeds', async () => ({ pages: 1, communications: [voicemail('a')] })],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('a reload that %s pauses the player and no card claims to play', async (_case, yields) => {
    const { ctrl, players, answer } = await builtScreen()
    ctrl.audioToggle(ctrl.communications[0] as Communication)
    answer(yields)
    const reload = ctrl.doRefresh()
    // Checked before the reload is awaited: the pause has to happen at once, not when the answer
    // arrives.
    expect(players()[0]?.paused).toBe(true)
    await reload
    expect(marks(ctrl).every((playing) => !playing)).toBe(true)
  })

  it('after a reload a tap on the paused recording resumes it', async () => {
    const { ctrl, ctx, players } = await builtScreen()
    ctrl.audioToggle(ctrl.communications[0] as Communication)
    await ctrl.doRefresh()
    // This card is a new object from the reload. It resumes the old player because the match is by
    // address, not by card.
    ctrl.audioToggle(ctrl.communications[0] as Communication)
    expect(ctx.ui.audio).toHaveBeenCalledTimes(1)
    expect(players()[0]).toMatchObject({ paused: false, plays: 2 })
    expect(marks(ctrl)).toEqual([true, false, false])
  })

  it('a recording that cannot be played loses its mark, notes it, and a new tap tries afresh', async () => {
    const { ctrl, ctx, players } = await builtScreen()
    const first = ctrl.communications[0] as Communication & { audioFailed?: boolean }
    ctrl.audioToggle(first)
    // The failure drops both the player and its address, so the next tap on the same card cannot
    // take the resume path and makes a second player.
    players()[0]?.fail()
    expect(marks(ctrl)).toEqual([false, false, false])
    expect(first.audioFailed).toBe(true)
    expect(players()[0]?.closed).toBe(true)
    ctrl.audioToggle(first)
    expect(first.audioFailed).toBe(false)
    expect(ctx.ui.audio).toHaveBeenCalledTimes(2)
    expect(marks(ctrl)).toEqual([true, false, false])
  })

  it('a voicemail without an address makes no player and shows the note', async () => {
    // Null content gives an empty address. `playAnew` then marks the card as failed and returns
    // before it asks for a player.
    const { ctrl, ctx } = await builtScreen([{ date: null, type: 'phone-call', content: null }], 1)
    const [only] = ctrl.communications
    if (!only) throw new Error('no card')
    ctrl.audioToggle(only)
    expect(ctx.ui.audio).not.toHaveBeenCalled()
    expect(only).toMatchObject({ audioPlay: false, audioFailed: true })
  })

  it('stops playback when the screen is discarded', async () => {
    const { ctrl, players } = await builtScreen()
    ctrl.audioToggle(ctrl.communications[0] as Communication)
    ctrl.dispose()
    expect(players()[0]).toMatchObject({ paused: true, closed: true })
  })

  it('a load-more answer that arrives after a reload never lands in the new list', async () => {
    const { ctrl, answer } = await builtScreen()
    // The order matters here: the load-more request takes the held promise, the reload gets its
    // own answer and finishes, and only then does the old page arrive. It must be dropped, or
    // 'vecchio' would follow 'nuovo'.
    const late = deferred<CommunicationsPage>()
    answer(() => late.promise)
    const more = ctrl.loadMoreData()
    answer(async () => ({ pages: 2, communications: [sms('nuovo')] }))
    await ctrl.doRefresh()
    late.resolve({ pages: 2, communications: [sms('vecchio')] })
    await more
    expect(ctrl.communications.map((item) => item.content)).toEqual(['nuovo'])
  })
})
