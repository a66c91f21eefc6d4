import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Child } from '../services/children'
import { API, deferred, testServices, type Reply } from '../services/testing'
import { fakeContext } from './fake-context'
import { HelpdeskCtrl } from './helpdesk-ctrl'

const LUCA = { id: 12, first_name: 'Luca', last_name: 'Rossi', active: true } as Child
const MARCO = { id: 14, first_name: 'Marco', last_name: 'Rossi', active: false } as Child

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

function play(ctrl: HelpdeskCtrl, steps: readonly Step[]): void {
  for (const [field, value] of steps) {
    if (field === 'receiver') {
      const sender = ctrl.senders.find((entry) => entry.name === value)
      ctrl.helpdeskRequest.receiver = sender ? String(sender.code) : null
      ctrl.checkChildPresent()
    } else {
      ctrl.helpdeskRequest[field] = value as string
    }
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the form', () => {
  it('starts empty, offers the recipients in order and every child of the list', () => {
    const { ctrl, services } = makeHelpdesk()
    expect(ctrl.helpdeskRequest).toEqual({ receiver: null, message: '', child: null })
    expect([ctrl.childPresent, ctrl.canSend]).toEqual([false, false])
    expect(ctrl.senders.map((sender) => [sender.name, sender.code])).toEqual([['Ciboro', 1], ['Scuola', 2], ['Catering', 4]])
    expect(ctrl.children).toEqual([LUCA, MARCO])
    expect(services.children.all).not.toHaveBeenCalled()
  })

  it.each<[string, Step[], boolean, boolean]>([
    ['no recipient', [['message', 'Buongiorno']], false, false],
    ['2 characters', [['receiver', 'Ciboro'], ['message', 'ok']], false, false],
    ['3 characters', [['receiver', 'Ciboro'], ['message', 'ok!']], true, false],
    ['2 characters inside white space', [['receiver', 'Catering'], ['message', '  ok \n ']], false, false],
    ['3 characters inside white space', [['receiver', 'Catering'], ['message', '\t ok! ']], true, false],
    ['2 characters written with 4 code units', [['receiver', 'Ciboro'], ['message', '😀😀']], false, false],
    ['only white space', [['receiver', 'Ciboro'], ['message', '      ']], false, false],
    ['Scuola without a child', [['receiver', 'Scuola'], ['message', 'Buongiorno']], false, true],
    ['Scuola with a child', [['receiver', 'Scuola'], ['child', '12'], ['message', 'Buongiorno']], true, true],
    ['Scuola, a child, then Ciboro', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Ciboro'], ['message', 'Buongiorno']], true, false],
    ['Scuola, a child, then Seleziona...', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Seleziona...'], ['message', 'Buongiorno']], false, true],
    ['Scuola, Seleziona..., then Scuola again', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Seleziona...'], ['receiver', 'Scuola'], ['message', 'Buongiorno']], true, true],
  ])('%s: button enabled %s, "Figlio" shown %s', (_case, steps, enabled, childPresent) => {
    const { ctrl } = makeHelpdesk()
    play(ctrl, steps)
    expect(ctrl.canSend).toBe(enabled)
    expect(ctrl.childPresent).toBe(childPresent)
  })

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
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.children).toEqual(offered)
    expect(services.children.all).toHaveBeenCalledTimes(held === null ? 1 : 0)
    if (held === null && offered.length > 0) expect(ctrl.children).toBe(ctx.state.children)
  })
})

describe('save', () => {
  it.each([
    ['sent', async () => undefined, 'La sua richiesta è stata inviata correttamente.', 'Richiesta inviata'],
    ['refused', async () => Promise.reject(new Error('down')), 'Non è stato possibile inoltrare la sua richiesta.', 'Errore'],
  ])('%s: its alert, then the account tab once it is closed', async (_case, send, message, title) => {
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
    expect(ctx.ui.open.mock.calls).toEqual([['tab.account']])
  })

  it('sends one request per tap: the button is disabled while the request is in flight', async () => {
    const answer = deferred<void>()
    const { ctrl, services } = makeHelpdesk({ send: () => answer.promise })
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    const first = ctrl.save()
    expect(ctrl.canSend).toBe(false)
    await ctrl.save()
    answer.resolve()
    await first
    expect(services.user.helpdeskRequest).toHaveBeenCalledOnce()
  })
})

describe('the request on the wire', () => {
  function wired(reply: Reply = { body: { success: true } }) {
    const { services, state, calls } = testServices(() => reply)
    state.children = [LUCA]
    const ctx = fakeContext(services, { state })
    const ctrl = new HelpdeskCtrl(ctx)
    ctrl.start()
    return { ctrl, ctx, calls }
  }

  it.each<[string, Step[], string]>([
    ['Catering', [['receiver', 'Catering'], ['message', '  Menu di domani?  ']], 'receiver=4&message=Menu%20di%20domani%3F&child=null'],
    ['Ciboro', [['receiver', 'Ciboro'], ['message', 'Buongiorno']], 'receiver=1&message=Buongiorno&child=null'],
    ['Scuola with a child', [['receiver', 'Scuola'], ['child', '12'], ['message', 'Luca è allergico']], 'receiver=2&message=Luca%20%C3%A8%20allergico&child=12'],
    ['Scuola, a child, then Ciboro', [['receiver', 'Scuola'], ['child', '12'], ['receiver', 'Ciboro'], ['message', 'Buongiorno']], 'receiver=1&message=Buongiorno&child=null'],
  ])('%s posts its fields in order', async (_case, steps, body) => {
    const { ctrl, calls } = wired()
    play(ctrl, steps)
    await ctrl.save()
    expect(calls.map(({ method, url, headers, body: sent }) => [method, url, headers['Content-Type'], sent])).toEqual([
      ['POST', `${API}/user/helpdesk`, 'application/x-www-form-urlencoded', body],
    ])
  })

  it.each<[string, Reply, string]>([
    ['an answer without content', { raw: '{}' }, 'Richiesta inviata'],
    ['a refusal by the service', { body: { success: false, error: 'Servizio non disponibile' } }, 'Errore'],
    ['a server error', { status: 500, body: { error: 'server_error' } }, 'Errore'],
    ['a network failure', { status: 0 }, 'Errore'],
    ['an answer that is not JSON', { raw: '<html>' }, 'Errore'],
  ])('%s shows "%s"', async (_case, reply, title) => {
    const { ctrl, ctx } = wired(reply)
    play(ctrl, [['receiver', 'Ciboro'], ['message', 'Buongiorno']])
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledOnce()
    expect(ctx.ui.alert).toHaveBeenCalledWith(expect.any(String), title)
    expect(ctx.ui.open.mock.calls).toEqual([['tab.account']])
  })
})
