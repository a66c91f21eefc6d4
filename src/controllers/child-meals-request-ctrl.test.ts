import { describe, expect, it, vi } from 'vitest'
import type { MealAnswer, MealOffer } from '../services/meals'
import type { Child, ChildRecord } from '../services/records'
import { deferred } from '../services/testing'
import { ChildMealsRequestCtrl, preselection } from './child-meals-request-ctrl'
import { fakeContext } from './fake-context'
import type { ScreenUi } from './screen-context'

const LUCA = {
  id: 12, first_name: 'Luca', last_name: 'Rossi', active: true,
  grade: { id: 201, name: '3ª B' }, institute: { id: 301, name: 'Scuola Primaria Giovanni Pascoli' },
} as Child

const SG = { code: 'SG', name: 'Senza glutine', description: 'Pasta, pane e dolci senza glutine.' }
const VEG = { code: 'VEG', name: 'Vegetariano', description: 'Nessuna carne né pesce.' }
const PLAIN = { code: 'BIA', name: 'Dieta in bianco', description: '' }
const OFFER: MealOffer = { list: [SG, VEG, PLAIN], currentDieta: 'SG', tomorrowFlag: false }

interface Options {
  children?: Child[] | null
  offer?: () => Promise<MealOffer>
  send?: () => Promise<MealAnswer>
  loaded?: () => Promise<ChildRecord>
  ui?: Partial<ScreenUi>
}

function makeMeals(options: Options = {}) {
  const services = {
    children: { get: vi.fn(options.loaded ?? (async (): Promise<ChildRecord> => Promise.reject(new Error('offline')))) },
    meals: {
      get: vi.fn(options.offer ?? (async () => OFFER)),
      save: vi.fn(options.send ?? (async (): Promise<MealAnswer> => ({ message: 'Richiesta registrata.' }))),
    },
  }
  const base = fakeContext(services, {
    state: { children: options.children === undefined ? [LUCA] : options.children },
    ui: options.ui,
  })
  const ctx = { ...base, params: { childId: '12' } }
  const ctrl = new ChildMealsRequestCtrl(ctx)
  ctrl.start()
  return { ctrl, ctx, services }
}

async function loadedMeals(options: Options = {}) {
  const made = makeMeals(options)
  await vi.waitFor(() => expect(made.ctrl.loaded).toBe(true))
  return made
}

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
    const loaded: ChildRecord = { first_name: 'Luca', last_name: 'Rossi', active: true, grade: { name: '3ª B' }, institute: { name: 'Pascoli' } }
    const { ctrl, services } = makeMeals({ children: null, loaded: async () => loaded })
    await vi.waitFor(() => expect(ctrl.band?.school).toBe('Pascoli'))
    expect(services.children.get).toHaveBeenCalledWith('12')
  })

  it('is not loaded, with "Nessuno" alone, until the offer arrives', async () => {
    const offer = deferred<MealOffer>()
    const { ctrl, services } = makeMeals({ offer: () => offer.promise })
    expect([ctrl.loaded, ctrl.meals, ctrl.mealS.code]).toEqual([false, [], null])
    expect(services.meals.get).toHaveBeenCalledWith('12')
    offer.resolve(OFFER)
    await vi.waitFor(() => expect(ctrl.loaded).toBe(true))
    expect(ctrl.meals).toEqual(OFFER.list)
  })

  it('stays not loaded when the offer cannot be read, and sends nothing', async () => {
    const offer = deferred<MealOffer>()
    const { ctrl, ctx, services } = makeMeals({ offer: () => offer.promise })
    offer.reject(new Error('offline'))
    await offer.promise.catch(() => undefined)
    ctrl.mealS.code = 'SG'
    await ctrl.save()
    expect([ctrl.loaded, ctrl.meals]).toEqual([false, []])
    expect(services.meals.save).not.toHaveBeenCalled()
    expect(ctx.ui.alert).not.toHaveBeenCalled()
  })
})

describe('preselection', () => {
  it.each([
    ['the meal in force', 'SG', 'SG'],
    ['"Nessuno" without a meal in force', '', null],
    ['"Nessuno" for a code the offer does not list', 'OLD', null],
  ])('chooses %s', (_case, currentDieta, code) => {
    expect(preselection({ ...OFFER, currentDieta })).toBe(code)
  })

  it('opens on the meal in force without its description', async () => {
    const { ctrl } = await loadedMeals()
    expect([ctrl.mealS.code, ctrl.mealDescription]).toEqual(['SG', ''])
  })
})

describe('onChange', () => {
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

  it('shows the last description of a code listed twice', async () => {
    const twice = { code: 'VEG', name: 'Vegetariano', description: 'Nuovo menu.' }
    const { ctrl } = await loadedMeals({ offer: async () => ({ ...OFFER, list: [VEG, SG, twice] }) })
    choose(ctrl, 'VEG')
    expect(ctrl.mealDescription).toBe('Nuovo menu.')
  })
})

describe('save', () => {
  it('sends nothing and shows nothing with "Nessuno" chosen', async () => {
    const { ctrl, ctx, services } = await loadedMeals({ offer: async () => ({ ...OFFER, currentDieta: '' }) })
    await ctrl.save()
    expect(services.meals.save).not.toHaveBeenCalled()
    expect(ctx.ui.alert).not.toHaveBeenCalled()
  })

  it.each([
    ['the service’s own message', 'Richiesta registrata: Vegetariano per Luca da oggi.'],
    ['the title alone for an empty message', ''],
  ])('shows %s after a send, and the screen stays as it was', async (_case, message) => {
    const { ctrl, ctx, services } = await loadedMeals({ send: async () => ({ message }) })
    choose(ctrl, 'VEG')
    await ctrl.save()
    expect(services.meals.save).toHaveBeenCalledWith('12', 'VEG')
    expect(ctx.ui.alert).toHaveBeenCalledWith(message, 'Richiesta inviata')
    expect([ctrl.mealS.code, ctrl.mealDescription, ctrl.loaded, ctrl.sending]).toEqual(['VEG', VEG.description, true, false])
    expect(services.meals.get).toHaveBeenCalledTimes(1)
  })

  it('tells a failed send and lets the parent try again', async () => {
    const { ctrl, ctx, services } = await loadedMeals({ send: () => Promise.reject(new Error('offline')) })
    await ctrl.save()
    expect(ctx.ui.alert).toHaveBeenCalledWith('Non è stato possibile inoltrare la sua richiesta.', 'Errore')
    await ctrl.save()
    expect(services.meals.save).toHaveBeenCalledTimes(2)
    expect(ctrl.mealS.code).toBe('SG')
  })

  it('holds "Aggiorna" while a send is in flight', async () => {
    const answer = deferred<MealAnswer>()
    const { ctrl, services } = await loadedMeals({ send: () => answer.promise })
    const first = ctrl.save()
    expect(ctrl.sending).toBe(true)
    await ctrl.save()
    expect(services.meals.save).toHaveBeenCalledTimes(1)
    answer.resolve({ message: 'ok' })
    await first
    expect(ctrl.sending).toBe(false)
  })
})
