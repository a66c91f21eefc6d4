/*
 * Pins down how one form sends its request: which alert follows each outcome, when the screen is
 * left, and when a tap sends nothing or asks first. `makeFlow` builds a flow over a fake context,
 * and the request passed to `send` decides the outcome: it resolves, rejects with `RequestFailed`
 * or rejects with `AnswerLost`. What happened to a content governs the next tap with the same
 * content, so many tests send twice on one flow. Where the moment matters, a deferred answer holds
 * the request, the alert or the question open.
 */
import { describe, expect, it, vi } from 'vitest'
import { AnswerLost, RequestFailed } from '../services/http-client'
import { deferred } from '../services/testing'
import { fakeContext } from './fake-context'
import { ALREADY_SENT, NOT_SENT, RequestFlow, SEND_AGAIN, SEND_AGAIN_TITLE, SENDING, type RequestFlowOptions } from './request-flow'

const UNCONFIRMED = 'La richiesta potrebbe essere stata registrata. Controlla prima di inviarla di nuovo.'
const SEND_AGAIN_BUTTONS = ['Annulla', 'Conferma']

/**
 * The options are spread last, so a test that passes `leave: undefined` removes the stub and gets
 * a flow with nowhere to go.
 */
function makeFlow(options: Partial<RequestFlowOptions<string>> = {}) {
  const ctx = fakeContext({})
  const leave = vi.fn()
  const flow = new RequestFlow<string>(ctx, { sent: (answer) => `Fatto: ${answer}`, unconfirmed: UNCONFIRMED, leave, ...options })
  return { flow, ctx, leave }
}

const accepted = (answer = 'ok') => vi.fn(async () => answer)
/**
 * A factory, like its neighbours: each call gives a new mock, so the count of requests starts from
 * zero.
 */
const refused = () => vi.fn(async (): Promise<string> => Promise.reject(new RequestFailed()))
const lost = () => vi.fn(async (): Promise<string> => Promise.reject(new AnswerLost()))

describe('the outcome of a send', () => {
  it.each([
    ['an accepted request', accepted('3 pasti'), 'Fatto: 3 pasti', 'Richiesta inviata', true],
    ['a refusal (an answer came, or the request never left)', refused(), NOT_SENT, 'Errore', true],
    ['a lost answer', lost(), UNCONFIRMED, 'Esito non confermato', false],
  ])('%s: its alert, then %s', async (_case, request, message, title, leaves) => {
    // Stands for an alert the parent has not closed yet. It shows that leaving waits for the
    // alert: `leave` has no call before `closed` resolves.
    const closed = deferred<undefined>()
    const { flow, ctx, leave } = makeFlow()
    ctx.ui.alert.mockImplementation(() => closed.promise)
    const sending = flow.send('a', request)
    await vi.waitFor(() => expect(ctx.ui.alert.mock.calls).toEqual([[message, title]]))
    expect(leave).not.toHaveBeenCalled()
    closed.resolve(undefined)
    await sending
    // After a lost answer the screen stays, so the parent can check before sending again; the
    // other two outcomes leave it.
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect([flow.sending, flow.notice]).toEqual([false, null])
  })

  it('stays on the screen after any outcome when the screen has nowhere to go', async () => {
    const { flow, ctx } = makeFlow({ leave: undefined })
    await flow.send('a', refused())
    flow.leave()
    expect(ctx.ui.alert).toHaveBeenCalledOnce()
  })
})

describe('one request per tap', () => {
  it('sends nothing while a request is on its way', async () => {
    const answer = deferred<string>()
    const { flow } = makeFlow()
    const request = vi.fn(() => answer.promise)
    const first = flow.send('a', request)
    // While a request is out the flow holds every content, 'b' included, not just the one being
    // sent.
    expect([flow.sending, flow.holds('a'), flow.holds('b')]).toEqual([true, true, true])
    // Uses the same mock as the first send, so its single call at the end also proves that 'b' was
    // dropped and not queued.
    await flow.send('b', request)
    answer.resolve('ok')
    await first
    expect(request).toHaveBeenCalledOnce()
  })

  it('sends nothing more for content the service accepted, and other content at once', async () => {
    const { flow, ctx } = makeFlow({ leave: undefined })
    const request = accepted()
    // Each call gets a new object, so the flow has to recognise the content by its value;
    // comparing references would let the repeat through.
    await flow.send({ code: 'VEG' }, request)
    expect([flow.holds({ code: 'VEG' }), flow.holds({ code: 'SG' })]).toEqual([true, false])
    await flow.send({ code: 'VEG' }, request)
    await flow.send({ code: 'SG' }, request)
    // Three sends make two requests: the second VEG is dropped, SG goes out.
    expect(request).toHaveBeenCalledTimes(2)
    expect(ctx.ui.confirm).not.toHaveBeenCalled()
  })

  it('sends the same content again straight away after a refusal', async () => {
    const { flow, ctx } = makeFlow({ leave: undefined })
    const request = refused()
    await flow.send('a', request)
    // A refusal settles that the request was not registered, so nothing is held and no question is
    // needed.
    expect(flow.holds('a')).toBe(false)
    await flow.send('a', request)
    expect(request).toHaveBeenCalledTimes(2)
    expect(ctx.ui.confirm).not.toHaveBeenCalled()
  })
})

describe('the hint under the send action', () => {
  it('says why a tap would send nothing: a request on its way first, then what is missing, then content accepted', async () => {
    const answer = deferred<string>()
    const { flow } = makeFlow({ leave: undefined })
    expect([flow.hint('a'), flow.hint('a', 'Scegli il destinatario.')]).toEqual(['', 'Scegli il destinatario.'])
    const sending = flow.send('a', () => answer.promise)
    // The second call names something missing and still gets `SENDING`: a request on its way
    // outranks it.
    expect([flow.hint('a'), flow.hint('b', 'Scegli il destinatario.')]).toEqual([SENDING, SENDING])
    answer.resolve('ok')
    await sending
    // Once the request is over, what is missing comes before content already accepted, and 'b' has
    // nothing against it.
    expect([flow.hint('a'), flow.hint('a', 'Scegli il destinatario.'), flow.hint('b')]).toEqual([ALREADY_SENT, 'Scegli il destinatario.', ''])
  })

  it.each([
    ['an accepted request', accepted(), 'Scegline un altro.'],
    ['a refusal', refused(), ''],
    ['a lost answer', lost(), ''],
  ])('after %s says %j for the same content, in the form\'s words', async (_case, request, hint) => {
    const { flow } = makeFlow({ leave: undefined, accepted: 'Scegline un altro.' })
    await flow.send({ code: 'VEG' }, request)
    expect(flow.hint({ code: 'VEG' })).toBe(hint)
    // The hint and the hold must agree: a tap that would send nothing always has a reason on show,
    // and a free one has none.
    expect(flow.holds({ code: 'VEG' })).toBe(hint !== '')
  })
})

describe('after a lost answer', () => {
  // The dialog's answer counts its buttons from 1, so 1 is "Annulla" and 2 is "Conferma", while 0
  // means no button was pressed. Only 2 adds a second request to the first.
  it.each([
    ['"Annulla"', 1, 1],
    ['the dialog closed without a button', 0, 1],
    ['"Conferma"', 2, 2],
  ])('the same content again asks first; %s sends %s request(s) in all', async (_case, button, requests) => {
    const { flow, ctx } = makeFlow()
    const request = lost()
    await flow.send(['2027-03-15', '2027-03-19'], request)
    // Set after the first send, which asks nothing; the calls checked below hold the one question
    // of the second send.
    ctx.ui.confirm.mockResolvedValue(button)
    await flow.send(['2027-03-15', '2027-03-19'], request)
    expect(ctx.ui.confirm.mock.calls).toEqual([[SEND_AGAIN, SEND_AGAIN_TITLE, SEND_AGAIN_BUTTONS]])
    expect(request).toHaveBeenCalledTimes(requests)
  })

  it('sends other content without asking', async () => {
    const { flow, ctx } = makeFlow()
    const request = lost()
    await flow.send('a', request)
    await flow.send('b', request)
    expect(ctx.ui.confirm).not.toHaveBeenCalled()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('holds a second tap while the parent is being asked', async () => {
    const answer = deferred<number>()
    const { flow, ctx } = makeFlow()
    const request = lost()
    await flow.send('a', request)
    ctx.ui.confirm.mockImplementation(() => answer.promise)
    const asking = flow.send('a', request)
    // No request is out at this point: the open question alone is enough to hold the content.
    expect(flow.holds('a')).toBe(true)
    await flow.send('a', request)
    // Answers "Annulla", so the only request counted is the one whose answer was lost.
    answer.resolve(1)
    await asking
    expect(ctx.ui.confirm).toHaveBeenCalledOnce()
    expect(request).toHaveBeenCalledOnce()
  })

  it('keeps asking after a refused attempt, and asks no more once one was accepted', async () => {
    const { flow, ctx } = makeFlow({ leave: undefined })
    // One outcome per request, taken in order: lost, refused, accepted.
    const outcomes = [new AnswerLost(), new RequestFailed(), 'ok']
    const request = vi.fn(async () => {
      const next = outcomes.shift()
      if (typeof next === 'string') return next
      throw next
    })
    // Tap 1 sends without asking and loses its answer. Tap 2 asks and is refused, which settles
    // nothing about the first request, so tap 3 asks too and is accepted. That makes 2 questions
    // and 3 requests.
    for (let tap = 0; tap < 3; tap++) await flow.send('a', request)
    expect([ctx.ui.confirm.mock.calls.length, request.mock.calls.length, flow.holds('a')]).toEqual([2, 3, true])
    expect(ctx.ui.alert).toHaveBeenNthCalledWith(1, UNCONFIRMED, 'Esito non confermato')
    expect(ctx.ui.alert).toHaveBeenNthCalledWith(2, NOT_SENT, 'Errore')
    expect(ctx.ui.alert).toHaveBeenNthCalledWith(3, 'Fatto: ok', 'Richiesta inviata')
  })
})

describe('a screen no longer on display', () => {
  it.each([
    ['an accepted request', accepted('3 pasti'), { title: 'Richiesta inviata', message: 'Fatto: 3 pasti' }],
    ['a refusal', refused(), { title: 'Errore', message: NOT_SENT }],
    ['a lost answer', lost(), { title: 'Esito non confermato', message: UNCONFIRMED }],
  ])('shows no alert and leaves nothing after %s, keeping it as the notice', async (_case, request, notice) => {
    // Keeps the request out long enough to hide the screen before its outcome is known.
    const answer = deferred<void>()
    const { flow, ctx, leave } = makeFlow()
    const sending = flow.send('a', async () => {
      await answer.promise
      return request()
    })
    ctx.screen.shown.mockReturnValue(false)
    answer.resolve()
    await sending
    // The notice carries the same title and text the alert would have had, so the outcome is not
    // lost with the alert.
    expect([ctx.ui.alert.mock.calls, leave.mock.calls, flow.notice]).toEqual([[], [], notice])
  })

  it('clears the notice with the next send', async () => {
    const { flow, ctx } = makeFlow()
    ctx.screen.shown.mockReturnValue(false)
    await flow.send('a', refused())
    ctx.screen.shown.mockReturnValue(true)
    const answer = deferred<string>()
    const sending = flow.send('a', () => answer.promise)
    // Checked while the new request is still out: the old notice goes when a send begins, not when
    // its answer comes.
    expect(flow.notice).toBeNull()
    answer.resolve('ok')
    await sending
  })

  it('does not leave when the screen was hidden while its alert was up', async () => {
    const { flow, ctx, leave } = makeFlow()
    // Hides the screen during the alert, so it was on display when the answer came but no longer
    // when the alert closes. The flow has to look again before it leaves.
    ctx.ui.alert.mockImplementation(async () => void ctx.screen.shown.mockReturnValue(false))
    await flow.send('a', accepted())
    expect(ctx.ui.alert).toHaveBeenCalledOnce()
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('leaving', () => {
  it('leaves once, however often asked', () => {
    const { flow, leave } = makeFlow()
    flow.leave()
    // The screen still counts as shown here, so it is the flow itself that remembers having left.
    flow.leave()
    expect(leave).toHaveBeenCalledOnce()
  })

  it('does not leave from another screen', () => {
    const { flow, ctx, leave } = makeFlow()
    ctx.screen.shown.mockReturnValue(false)
    flow.leave()
    expect(leave).not.toHaveBeenCalled()
  })

  it('after the parent cancelled a send on its way, its answer neither shows nor leaves again', async () => {
    const answer = deferred<string>()
    const { flow, ctx, leave } = makeFlow()
    // Makes leaving hide the screen, as moving to another one does; the late answer then finds it
    // off display.
    leave.mockImplementation(() => ctx.screen.shown.mockReturnValue(false))
    const sending = flow.send('a', () => answer.promise)
    flow.leave()
    answer.resolve('ok')
    await sending
    // No alert for the late answer, and the one call to `leave` is the parent's own.
    expect([ctx.ui.alert.mock.calls.length, leave.mock.calls.length]).toEqual([0, 1])
  })
})
