/*
 * Follows the helpdesk form from the parent's picks to the posted body and the screen that comes
 * next. Most tests run the controller over mocked services, with `play` replaying picks and typing
 * in order; the last group runs it over `testServices`, which gives a fixed reply and records the
 * calls. Two things are watched throughout: the hint, which is empty when the form can be sent,
 * and the outcome of a send, which decides between leaving for the account tab and staying. The
 * clock is faked in every test, so waiting is done by advancing it or through `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Child } from '../services/children'
import { API, deferred, testServices, type Reply } from '../services/testing'
import { fakeContext } from './fake-context'
import { CHOOSE_CHILD, CHOOSE_RECEIVER, HelpdeskCtrl, NO_CHILDREN, UNCONFIRMED, WRITE_MESSAGE } from './helpdesk-ctrl'
import { AnswerLost } from '../services/http-client'
import { ALREADY_SENT, SENDING } from './request-flow'

const LUCA = { id: 12, firstName: 'Luca', lastName: 'Rossi', active: true } as Child
/**
 * Not active, unlike Luca, so that the form can be seen to offer the children of the list whether
 * active or not.
 */
const MARCO = { id: 14, firstName: 'Marco', lastName: 'Rossi', active: false } as Child

/**
 * The default load returns Luca alone while the default held list has both children, so what the
 * form offers tells where it came from. Null for `children` means that no list is held.
 */
function makeHelpdesk(options: { children?: Child[] | null; all?: () => Promise<Child[]>; send?: () => Promise<void> } = {}) {
  const services = {
    children: { all: vi.fn(options.all ?? (async () => [LUCA])) },
    user: { helpdeskRequest: vi.fn(options.send ?? (async () => undefined)) },
  }
  const ctx = fakeContext(services, { state: { children: options.children === undefined ? [LUCA, MARCO] : options.children } })
  const ctrl = new HelpdeskCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

/** A parent's steps: picks a recipient by its label ("Seleziona..." for none), a child, types. */
type Step = ['receiver', string] | ['child', string | null] | ['message', string]

/**
 * The order of the steps matters: a recipient picked after a child can clear that child, as Ciboro
 * does after Scuola.
 */
function play(ctrl: HelpdeskCtrl, steps: readonly Step[]): void {
  for (const [field, value] of steps) {
    if (field === 'receiver') {
      const sender = ctrl.senders.find((entry) => entry.name === value)
      // The code is kept as text, "2" for Scuola, and a label that matches no recipient, such as
      // "Seleziona...", gives null.
      ctrl.helpdeskRequest.receiver = sender ? String(sender.code) : null
      // Called after each change of recipient, since it brings the child field and the chosen
      // child in line with the new one; without it `childPresent` would lag behind the pick.
      ctrl.checkChildPresent()
    } else {
      // The cast gives one type that fits both fields; a child step can still carry null at run
      // time.
      ctrl.helpdeskRequest[field] = value as string
    }
  }
}

// Installed before the controller is built, so that any timer it starts through `fakeUi` runs on
// the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the form', () => {
  it('starts empty, offers the recipients in order and every child of the list', () => {
    const { ctrl, services } = makeHelpdesk()
    expect(ctrl.helpdeskRequest).toEqual({ receiver: null, message: '', child: null })
    expect([ctrl.childPresent, ctrl.canSend]).toEqual([false, false])
    // The codes are not positions: Catering stands third but has code 4, and the code is what gets
    // posted.
    expect(ctrl.senders.map((sender) => [sender.name, sender.code])).toEqual([['Ciboro', 1], ['Scuola', 2], ['Catering', 4]])
    expect(ctrl.children).toEqual([LUCA, MARCO])
    expect(services.children.all).not.toHaveBeenCalled()
  })

  // One hint is given at a time: a missing recipient comes first, then a missing child, then a
  // short message, so Scuola with nothing typed asks for the child. The message needs 3 characters
  // after the outer white space is dropped, counted as characters and not as code units: two emoji
  // have a string length of 4 but still count as 2. The last case needs no second pick, because
  // child 12 outlasts the stop at "Seleziona...".
  it.each<[string, Step[], string, boolean]>([
    ['no recipient', [['message', 'Buongiorno']], CHOOSE_RECEIVER, false],
    ['2 characters', [['receiver', 'Ciboro'], ['message', 'ok']], WRITE_MESSAGE, false],
    ['3 characters', [['receiver', 'Ciboro'], ['message', 'ok!']], '', false],
    ['2 characters inside white space', [['receiver', 'Catering'], ['message', '  ok \n ']], WRITE_MESSAGE, false],
    ['3 characters inside white space', [['receiver', 'Catering'], ['message', '\t ok! ']], '', false],
    ['2 characters written with 4 code units', [['receiver', 'Ciboro'], ['message', '😀😀']], WRITE_MESSAGE, false],
    ['only white space', [['receiver', 'Ciboro'], ['message', '      ']], WRITE_MESSAGE, false],
    ['nothing but a recipient that needs a child', [['receiver', 'Scuola']], CHOOSE_CHILD, true],
    ['Scuola without a child', [['receiver', 'Scuola'], ['message', 'Buongiorno']], CHOOSE_CHILD, true],
    ['Scuola with a child', [['receiver', 'Scuola'], ['child', '12'], ['message', 'Buongiorno']], '', true],
    ['Scuola, a child, then Ciboro', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Ciboro'], ['message', 'Buongiorno']], '', false],
    ['Scuola, a child, then Seleziona...', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Seleziona...'], ['message', 'Buongiorno']], CHOOSE_RECEIVER, true],
    ['Scuola, Seleziona..., then Scuola again', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Seleziona...'], ['receiver', 'Scuola'], ['message', 'Buongiorno']], '', true],
  ])('%s: the hint under the button is %j, "Figlio" shown %s', (_case, steps, hint, childPresent) => {
    const { ctrl } = makeHelpdesk()
    play(ctrl, steps)
    expect([ctrl.hint, ctrl.canSend]).toEqual([hint, hint === ''])
    expect(ctrl.childPresent).toBe(childPresent)
  })

  it('says the children could not be read when a request to the school has no child to choose', async () => {
    const { ctrl } = makeHelpdesk({ children: null, all: () => Promise.reject(new Error('offline')) })
    play(ctrl, [['receiver', 'Scuola'], ['message', 'Buongiorno']])
    // The rejected load settles after the steps have been played, so the hint is polled;
    // `vi.waitFor` moves the fake clock itself between checks.
    await vi.waitFor(() => expect(ctrl.hint).toBe(NO_CHILDREN))
    expect(ctrl.canSend).toBe(false)
  })

  // A recipient that takes no child drops the choice, so it cannot go out with a request that has
  // no use for it; having no recipient yet leaves it alone.
  it.each<[string, Step[], string | null]>([
    ['Ciboro clears the child chosen for Scuola', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Ciboro']], null],
    ['Seleziona... keeps it', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Seleziona...']], '12'],
  ])('%s', (_case, steps, child) => {
    const { ctrl } = makeHelpdesk()
    play(ctrl, steps)
    expect(ctrl.helpdeskRequest.child).toBe(child)
  })

  it.each([
    ['loads the children when none are held', null, async () => [LUCA], [LUCA]],
    ['keeps an empty list held, asking nothing', [], async () => [LUCA], []],
    ['offers no child when the load fails', null, async () => Promise.reject(new Error('down')), []],
  ])('%s', async (_case, held, all, offered) => {
    const { ctrl, ctx, services } = makeHelpdesk({ children: held, all })
    // Advancing by 0 ms lets the pending promises settle without moving the clock on.
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.children).toEqual(offered)
    // An empty list counts as held: only null leads to a load.
    expect(services.children.all).toHaveBeenCalledTimes(held === null ? 1 : 0)
    // Same object, not just equal content: the form offers the list stored in the state.
    if (held === null && offered.length > 0) expect(ctrl.children).toBe(ctx.state.children)
  })
})

describe('save', () => {
  // A plain error counts as a refusal whose outcome is known, so it ends on the account tab just
  // as a success does.
  it.each([
    ['sent', async () => undefined, 'La sua richiesta è stata inviata correttamente.', 'Richiesta inviata'],
    ['refused', async () => Promise.reject(new Error('down')), 'Non è stato possibile inoltrare la sua richiesta.', 'Errore'],
  ])('%s: its alert, then the account tab once it is closed', async (_case, send, message, title) => {
    // Keeps the alert open, so that the test can see that nothing is opened until the parent has
    // closed it.
    const closed = deferred<undefined>()
    const { ctrl, ctx } = makeHelpdesk({ send })
    ctx.ui.alert.mockImplementation(() => closed.promise)
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    const done = ctrl.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.ui.alert.mock.calls).toEqual([[message, title]])
    expect(ctx.ui.open).not.toHaveBeenCalled()
    closed.resolve(undefined)
    await done
    // The screen leaves by opening the account tab and does not step back.
    expect([ctx.ui.back.mock.calls.length, ctx.ui.open.mock.calls]).toEqual([0, [['tab.account']]])
  })

  it('tells a lost answer as not known, stays, and asks before the same request goes again', async () => {
    // `AnswerLost` is told apart from other errors: the request may have arrived, so the form
    // neither claims a failure nor leaves.
    const { ctrl, ctx, services } = makeHelpdesk({ send: () => Promise.reject(new AnswerLost()) })
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    await ctrl.save()
    expect(ctx.ui.alert.mock.calls).toEqual([[UNCONFIRMED, 'Esito non confermato']])
    expect([ctx.ui.back.mock.calls, ctx.ui.open.mock.calls, ctrl.canSend]).toEqual([[], [], true])
    // The fake dialog confirms with 2 by default; 1 declines, so the second `save` asks and then
    // sends nothing.
    ctx.ui.confirm.mockResolvedValue(1)
    // The same words with other white space around them are the same request.
    play(ctrl, [['message', ' Buongiorno  ']])
    await ctrl.save()
    expect(ctx.ui.confirm).toHaveBeenCalledOnce()
    // The single call is the first attempt, whose answer was lost.
    expect(services.user.helpdeskRequest).toHaveBeenCalledOnce()
  })

  it('sends one request per tap: the button is disabled while the request is in flight', async () => {
    const answer = deferred<void>()
    const { ctrl, services } = makeHelpdesk({ send: () => answer.promise })
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    // Not awaited, so that the form can be checked while the request is still in flight.
    const first = ctrl.save()
    expect([ctrl.canSend, ctrl.hint]).toEqual([false, SENDING])
    // This has to return without sending: a second request would wait for an answer that is given
    // only on the next line, and the test would hang.
    await ctrl.save()
    answer.resolve()
    await first
    expect(services.user.helpdeskRequest).toHaveBeenCalledOnce()
  })

  it('moves nobody and shows nothing once no longer on display (left, behind another tab, signed out) at the answer', async () => {
    const answer = deferred<void>()
    const { ctrl, ctx } = makeHelpdesk({ send: () => answer.promise })
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    const done = ctrl.save()
    // Hidden after the send has started, so it is the arriving answer that finds the screen gone.
    ctx.screen.shown.mockReturnValue(false)
    answer.resolve()
    await done
    expect([ctx.ui.alert.mock.calls, ctx.ui.back.mock.calls, ctx.ui.open.mock.calls]).toEqual([[], [], []])
    // The outcome is not lost with the alert: the form stays held as already sent, and the flow
    // keeps the notice with its title.
    expect([ctrl.canSend, ctrl.hint, ctrl.flow.notice?.title]).toEqual([false, ALREADY_SENT, 'Richiesta inviata'])
  })
})

describe('the request on the wire', () => {
  // Every call gets the same reply, by default a plain success.
  function wired(reply: Reply = { body: { success: true } }) {
    const { services, state, calls } = testServices(() => reply)
    // Set before `fakeContext`, which copies the fields of this state into a new one. With a list
    // held, no request for the children joins the recorded calls.
    state.children = [LUCA]
    const ctx = fakeContext(services, { state })
    const ctrl = new HelpdeskCtrl(ctx)
    ctrl.start()
    return { ctrl, ctx, calls }
  }

  // The fields go out as receiver, message, child. The message loses its outer white space and is
  // percent-encoded as UTF-8, so a space becomes %20 and "è" becomes %C3%A8; a request without a
  // child carries the word null.
  it.each<[string, Step[], string]>([
    ['Catering', [['receiver', 'Catering'], ['message', '  Menu di domani?  ']], 'receiver=4&message=Menu%20di%20domani%3F&child=null'],
    ['Ciboro', [['receiver', 'Ciboro'], ['message', 'Buongiorno']], 'receiver=1&message=Buongiorno&child=null'],
    ['Scuola with a child', [['receiver', 'Scuola'], ['child', '12'], ['message', 'Luca è allergico']], 'receiver=2&message=Luca%20%C3%A8%20allergico&child=12'],
    ['Scuola, a child, then Ciboro', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Ciboro'], ['message', 'Buongiorno']], 'receiver=1&message=Buongiorno&child=null'],
  ])('%s posts its fields in order', async (_case, steps, body) => {
    const { ctrl, calls } = wired()
    play(ctrl, steps)
    await ctrl.save()
    // The whole list of calls is compared, so a second request would fail the test as surely as a
    // wrong body.
    expect(calls.map(({ method, url, headers, body: sent }) => [method, url, headers['Content-Type'], sent])).toEqual([
      ['POST', `${API}/user/helpdesk`, 'application/x-www-form-urlencoded', body],
    ])
  })

  // Whatever the service answers, even a 500 or a page that is not JSON, settles the request and
  // leads to the account tab; `{}` counts as accepted. Status 0 means that no answer came, so the
  // outcome stays open and so does the screen.
  it.each<[string, Reply, string, boolean]>([
    ['an answer without content', { raw: '{}' }, 'Richiesta inviata', true],
    ['a refusal by the service', { body: { success: false, error: 'Servizio non disponibile' } }, 'Errore', true],
    ['a server error', { status: 500, body: { error: 'server_error' } }, 'Errore', true],
    ['an answer that is not JSON', { raw: '<html>' }, 'Errore', true],
    ['a network failure', { status: 0 }, 'Esito non confermato', false],
  ])('%s shows "%s"', async (_case, reply, title, leaves) => {
    const { ctrl, ctx } = wired(reply)
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledOnce()
    expect(ctx.ui.alert).toHaveBeenCalledWith(expect.any(String), title)
    expect(ctx.ui.open.mock.calls).toEqual(leaves ? [['tab.account']] : [])
  })
})
