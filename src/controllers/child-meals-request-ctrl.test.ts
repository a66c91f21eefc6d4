/*
 * Drives the special meal screen from the read of the offer to the outcome of a send, with the
 * services and the screen's dialogs faked. `makeMeals` starts the controller and returns while the
 * offer is still on its way; `loadedMeals` waits until it is in, which choosing and sending need.
 * `choose` then imitates the select, and `save` passes the chosen code through the request flow to
 * `meals.save`. Most outcomes are read from three places: the alert shown, the calls the service
 * received, and the `held` and `hint` pair under the button.
 */
import { describe, expect, it, vi } from 'vitest'
import { AnswerLost } from '../services/http-client'
import type { MealAnswer, MealOffer } from '../services/meals'
import type { Child, ChildRecord } from '../services/records'
import { deferred } from '../services/testing'
import { ChildMealsRequestCtrl, OFFER_FAILED, OFFER_LOADING, preselection, SAME_MEAL, UNCONFIRMED } from './child-meals-request-ctrl'
import { fakeContext } from './fake-context'
import { SENDING } from './request-flow'
import type { ScreenUi } from './screen-context'

const LUCA = {
  id: 12, firstName: 'Luca', lastName: 'Rossi', active: true,
  grade: { id: 201, name: '3ª B' }, institute: { id: 301, name: 'Scuola Primaria Giovanni Pascoli' },
} as Child

const SG = { code: 'SG', name: 'Senza glutine', description: 'Pasta, pane e dolci senza glutine.' }
const VEG = { code: 'VEG', name: 'Vegetariano', description: 'Nessuna carne né pesce.' }
const PLAIN = { code: 'BIA', name: 'Dieta in bianco', description: '' }
/**
 * SG is the meal in force, so by default a loaded screen already has a choice that `save` can
 * send. Cases that need "Nessuno" empty `currentDieta`.
 */
const OFFER: MealOffer = { list: [SG, VEG, PLAIN], currentDieta: 'SG', tomorrowFlag: false }

interface Options {
  children?: Child[] | null
  offer?: () => Promise<MealOffer>
  send?: () => Promise<MealAnswer>
  loaded?: () => Promise<ChildRecord>
  ui?: Partial<ScreenUi>
}

/**
 * Each option replaces one service answer. By default the child's own read rejects, so a case with
 * no list held must supply `loaded` to get a child.
 */
function makeMeals(options: Options = {}) {
  const services = {
    children: { get: vi.fn(options.loaded ?? (async (): Promise<ChildRecord> => Promise.reject(new Error('offline')))) },
    meals: {
      get: vi.fn(options.offer ?? (async () => OFFER)),
      save: vi.fn(options.send ?? (async (): Promise<MealAnswer> => ({ message: 'Richiesta registrata.' }))),
    },
  }
  // Compared with `undefined` rather than defaulted with `??`, because null is a meaningful value
  // here: it stands for no list held and makes the controller load the child by identifier.
  const base = fakeContext(services, {
    state: { children: options.children === undefined ? [LUCA] : options.children },
    ui: options.ui,
  })
  // The address carries the id as text while the child in the list has the number 12, so finding
  // the child relies on a comparison by value.
  const ctx = { ...base, params: { childId: '12' } }
  const ctrl = new ChildMealsRequestCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

/**
 * Unusable with an offer that rejects or stays pending: `loaded` would remain false and the wait
 * would time out. Those cases call `makeMeals` directly.
 */
async function loadedMeals(options: Options = {}) {
  const made = makeMeals(options)
  await vi.waitFor(() => expect(made.ctrl.loaded).toBe(true))
  return made
}

/**
 * The code is set before `onChange`, which reads it to find the description. Call this only once
 * the offer is in, since its arrival replaces `mealS` and would discard the choice.
 */
function choose(ctrl: ChildMealsRequestCtrl, code: string | null): void {
  ctrl.mealS.code = code
  ctrl.onChange()
}

describe('the special meal screen', () => {
  it('shows the child in the title and the band', () => {
    const { ctrl } = makeMeals()
    expect(ctrl.firstName).toBe('Luca')
    expect(ctrl.band).toEqual({ name: 'Luca Rossi', active: true, school: 'Scuola Primaria Giovanni Pascoli', grade: '3ª B' })
  })

  it('shows a child of a past year as such, and no band without a child', () => {
    expect(makeMeals({ children: [{ ...LUCA, active: false }] }).ctrl.band?.active).toBe(false)
    expect(makeMeals({ children: [] }).ctrl.band).toBeNull()
  })

  it('takes a child loaded by identifier when no list is held', async () => {
    const loaded: ChildRecord = { firstName: 'Luca', lastName: 'Rossi', active: true, grade: { name: '3ª B' }, institute: { name: 'Pascoli' } }
    const { ctrl, services } = makeMeals({ children: null, loaded: async () => loaded })
    await vi.waitFor(() => expect(ctrl.band?.school).toBe('Pascoli'))
    expect(services.children.get).toHaveBeenCalledWith('12')
  })

  // The deferred offer makes the waiting state observable: no meals and a null code, although the
  // request with the child's id has already gone out.
  it('is not loaded, with "Nessuno" alone, until the offer arrives', async () => {
    const offer = deferred<MealOffer>()
    const { ctrl, services } = makeMeals({ offer: () => offer.promise })
    expect([ctrl.loaded, ctrl.meals, ctrl.mealS.code]).toEqual([false, [], null])
    expect(services.meals.get).toHaveBeenCalledWith('12')
    offer.resolve(OFFER)
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true))
    expect(ctrl.meals).toEqual(OFFER.list)
  })

  // The code is set by hand so that `save` has something to send. With a non-null code, the
  // `loaded` check alone is what stops the request.
  it('stays not loaded when the offer cannot be read, says so, and sends nothing', async () => {
    const offer = deferred<MealOffer>()
    const { ctrl, ctx, services } = makeMeals({ offer: () => offer.promise })
    expect([ctrl.offerFailed, ctrl.hint]).toEqual([false, OFFER_LOADING])
    offer.reject(new Error('offline'))
    await vi.waitFor(() => expect(ctrl.offerFailed).toBe(true))
    expect([ctrl.hint, ctrl.held]).toEqual([OFFER_FAILED, true])
    ctrl.mealS.code = 'SG'
    await ctrl.save()
    expect([ctrl.loaded, ctrl.meals]).toEqual([false, []])
    expect(services.meals.save).not.toHaveBeenCalled()
    expect(ctx.ui.alert).not.toHaveBeenCalled()
  })

  // The first read fails and the second stays open. `retry` clears `offerFailed` before its first
  // await, so the second tap finds it false and returns at once; the service sees two reads in
  // total, not three.
  it('reads the offer again on "Riprova", loading meanwhile, and then "Aggiorna" sends', async () => {
    const again = deferred<MealOffer>()
    const offer = vi.fn<() => Promise<MealOffer>>().mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(again.promise)
    const { ctrl, services } = makeMeals({ offer })
    await vi.waitFor(() => expect(ctrl.offerFailed).toBe(true))
    const retried = ctrl.retry()
    expect([ctrl.offerFailed, ctrl.hint]).toEqual([false, OFFER_LOADING])
    await ctrl.retry() // a second tap while it reads asks nothing more
    again.resolve(OFFER)
    await retried
    expect([ctrl.loaded, ctrl.mealS.code, ctrl.hint]).toEqual([true, 'SG', ''])
    expect(services.meals.get.mock.calls).toEqual([['12'], ['12']])
  })
})

describe('preselection', () => {
  // An empty code means no meal in force. 'OLD' is a real code absent from the list, and it must
  // give null too, or the screen would send a meal the select cannot show.
  it.each([
    ['the meal in force', 'SG', 'SG'],
    ['"Nessuno" without a meal in force', '', null],
    ['"Nessuno" for a code the offer does not list', 'OLD', null],
  ])('chooses %s', (_case, currentDieta, code) => {
    expect(preselection({ ...OFFER, currentDieta })).toBe(code)
  })

  // The preselection does not go through `onChange`, so the description stays empty even though SG
  // has one.
  it('opens on the meal in force without its description', async () => {
    const { ctrl } = await loadedMeals()
    expect([ctrl.mealS.code, ctrl.mealDescription]).toEqual(['SG', ''])
  })
})

describe('onChange', () => {
  // SG is chosen first so that a description is already standing. The empty results for 'BIA' and
  // "Nessuno" then prove that the old text is cleared, not merely that none was set.
  it.each([
    ['a meal', 'VEG', VEG.description],
    ['a meal with an empty description', 'BIA', ''],
    ['"Nessuno"', null, ''],
  ])('choosing %s shows its description', async (_case, code, description) => {
    const { ctrl } = await loadedMeals()
    choose(ctrl, 'SG')
    choose(ctrl, code)
    expect(ctrl.mealDescription).toBe(description)
  })

  // The loop over the meals does not stop at the first match: with VEG, SG, VEG the third entry
  // overwrites the text of the first.
  it('shows the last description of a code listed twice', async () => {
    const twice = { code: 'VEG', name: 'Vegetariano', description: 'Nuovo menu.' }
    const { ctrl } = await loadedMeals({ offer: async () => ({ ...OFFER, list: [VEG, SG, twice] }) })
    choose(ctrl, 'VEG')
    expect(ctrl.mealDescription).toBe('Nuovo menu.')
  })
})

describe('save', () => {
  // An empty `currentDieta` preselects null, and `save` returns before it reaches the request
  // flow, so there is neither a request nor an alert.
  it('sends nothing and shows nothing with "Nessuno" chosen', async () => {
    const { ctrl, ctx, services } = await loadedMeals({ offer: async () => ({ ...OFFER, currentDieta: '' }) })
    await ctrl.save()
    expect(services.meals.save).not.toHaveBeenCalled()
    expect(ctx.ui.alert).not.toHaveBeenCalled()
  })

  // A single call to `meals.get` shows that the offer is not read again after a send, and the
  // empty `open` and `back` lists show that the parent is not taken elsewhere. An empty message is
  // passed on as it is, under the same title.
  it.each([
    ['the service’s own message', 'Richiesta registrata: Vegetariano per Luca da oggi.'],
    ['the title alone for an empty message', ''],
  ])('shows %s after a send, and the screen stays as it was', async (_case, message) => {
    const { ctrl, ctx, services } = await loadedMeals({ send: async () => ({ message }) })
    choose(ctrl, 'VEG')
    await ctrl.save()
    expect(services.meals.save).toHaveBeenCalledWith('12', 'VEG')
    expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Richiesta inviata')
    expect([ctrl.mealS.code, ctrl.mealDescription, ctrl.loaded]).toEqual(['VEG', VEG.description, true])
    expect(services.meals.get).toHaveBeenCalledTimes(1)
    expect([ctx.ui.open.mock.calls, ctx.ui.back.mock.calls]).toEqual([[], []])
  })

  // The hold follows the last accepted code, not the meal in force: SG is the offer's current
  // meal, yet it can be sent after VEG. Two calls for three saves show that the repeated VEG was
  // dropped.
  it('sends an accepted meal no more, and another meal chosen after it', async () => {
    const { ctrl, services } = await loadedMeals()
    choose(ctrl, 'VEG')
    await ctrl.save()
    expect([ctrl.held, ctrl.hint]).toEqual([true, SAME_MEAL])
    await ctrl.save()
    choose(ctrl, 'SG')
    expect([ctrl.held, ctrl.hint]).toEqual([false, ''])
    await ctrl.save()
    expect(services.meals.save.mock.calls).toEqual([['12', 'VEG'], ['12', 'SG']])
  })

  // `AnswerLost` leaves it open whether the service registered the meal, so the same code is not
  // repeated without a question. With the confirm answered by 1, the second `save` sends nothing.
  it('tells a lost answer as not known, and asks before the same meal goes again', async () => {
    const { ctrl, ctx, services } = await loadedMeals({ send: () => Promise.reject(new AnswerLost()) })
    choose(ctrl, 'VEG')
    await ctrl.save()
    expect(ctx.ui.alert.mock.calls).toEqual([[UNCONFIRMED, 'Esito non confermato']])
    ctx.ui.confirm.mockResolvedValue(1)
    await ctrl.save()
    expect(ctx.ui.confirm).toHaveBeenCalledOnce()
    expect(services.meals.save).toHaveBeenCalledOnce()
  })

  // The screen is hidden after the send has started but before its answer arrives. The alert is
  // skipped, while the outcome is still kept in `flow.notice`.
  it('shows no alert for an answer that arrives once the screen is hidden', async () => {
    const answer = deferred<MealAnswer>()
    const { ctrl, ctx } = await loadedMeals({ send: () => answer.promise })
    const saving = ctrl.save()
    ctx.screen.shown.mockReturnValue(false)
    answer.resolve({ message: 'Richiesta registrata.' })
    await saving
    expect(ctx.ui.alert).not.toHaveBeenCalled()
    expect(ctrl.flow.notice).toEqual({ title: 'Richiesta inviata', message: 'Richiesta registrata.' })
  })

  // Unlike an accepted meal, a failed one is not held: the same code reaches the service a second
  // time, and the choice is still the preselected SG.
  it('tells a failed send and lets the parent try again', async () => {
    const { ctrl, ctx, services } = await loadedMeals({ send: () => Promise.reject(new Error('offline')) })
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledWith('Non è stato possibile inoltrare la sua richiesta.', 'Errore')
    await ctrl.save()
    expect(services.meals.save).toHaveBeenCalledTimes(2)
    expect(ctrl.mealS.code).toBe('SG')
  })

  // The first `save` is deliberately not awaited. The flow must be marked as sending before the
  // call returns, otherwise a quick second tap would send the meal twice. Once the answer is in,
  // `sending` drops back to false.
  it('holds "Aggiorna" while a send is in flight', async () => {
    const answer = deferred<MealAnswer>()
    const { ctrl, services } = await loadedMeals({ send: () => answer.promise })
    const first = ctrl.save()
    expect([ctrl.held, ctrl.hint]).toEqual([true, SENDING])
    await ctrl.save()
    expect(services.meals.save).toHaveBeenCalledTimes(1)
    answer.resolve({ message: 'ok' })
    await first
    expect(ctrl.flow.sending).toBe(false)
  })
})
