import type { ParamsOf } from '../screens'
import { childById, shownChild } from '../services/family-data'
import type { Meal, MealOffer } from '../services/meals'
import { childBand, type ChildBand } from './child-band'
import { shownText, type FamilyChild } from './child-texts'
import type { ScreenContext } from './screen-context'

const NOT_SENT = 'Non è stato possibile inoltrare la sua richiesta.'

/** The current choice: a meal's code, or null for "Nessuno". */
export interface MealChoice {
  code: string | null
}

/**
 * The meal in force, when the offer lists it. A code the list does not hold is not kept: the
 * select could only show it as "Nessuno", and "Aggiorna" must not send a meal the parent cannot
 * see (nor one the service no longer offers), so nothing is sent until the parent picks one.
 */
export function preselection(offer: MealOffer): string | null {
  const { currentDieta, list } = offer
  return currentDieta !== '' && list.some((meal) => meal.code === currentDieta) ? currentDieta : null
}

/**
 * A special meal for one child: the offer, with the meal in force preselected, and the request
 * of the chosen one. The paragraph that would say for which day ("oggi" or "domani") the meal was
 * requested is not shown: the service's own message after a send already says from when the
 * meal applies, and the notice explains the 9:00 limit, so `tomorrowFlag` adds nothing the
 * parent needs. A send in flight holds "Aggiorna", so one tap sends one request.
 */
export class ChildMealsRequestCtrl {
  loaded = false
  meals: Meal[] = []
  mealS: MealChoice = { code: null }
  mealDescription = ''
  sending = false

  private loadedChild: FamilyChild | null = null

  constructor(private readonly ctx: ScreenContext<ParamsOf<'tab.children-meals-request'>>) {}

  start(): void {
    const { state, services, params } = this.ctx
    childById(state, services.children, params.childId).then(
      (child) => (this.loadedChild = child),
      () => undefined, // no child: the title and the band stay blank
    )
    services.meals.get(params.childId).then(
      (offer) => this.showOffer(offer),
      () => undefined, // the screen stays not loaded: "Nessuno" alone and "Aggiorna" disabled
    )
  }

  get child(): FamilyChild | null {
    return shownChild(this.ctx.state, this.ctx.params.childId, this.loadedChild)
  }

  get firstName(): string {
    return shownText(this.child?.first_name)
  }

  get band(): ChildBand | null {
    return childBand(this.child)
  }

  /** The choice changed: the description of the chosen meal, the last of that code. */
  onChange(): void {
    this.mealDescription = ''
    const { code } = this.mealS
    if (code === null) return
    for (const meal of this.meals) {
      if (meal.code === code) this.mealDescription = meal.description ?? ''
    }
  }

  async save(): Promise<void> {
    const { code } = this.mealS
    if (!this.loaded || this.sending || code === null) return
    const { ui, services, params } = this.ctx
    this.sending = true
    try {
      const answer = await services.meals.save(params.childId, code).catch(() => null)
      // An accepted request without a message shows the title alone: the app adds no text of its own.
      if (answer) await ui.alert(answer.message, 'Richiesta inviata')
      else await ui.alert(NOT_SENT, 'Errore')
    } finally {
      this.sending = false
    }
  }

  /** No description at load: the preselection is no change of choice. */
  private showOffer(offer: MealOffer): void {
    this.meals = offer.list
    this.mealS = { code: preselection(offer) }
    this.loaded = true
  }
}
