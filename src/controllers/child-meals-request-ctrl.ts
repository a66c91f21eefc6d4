import type { ParamsOf } from '../screens'
import type { Meal, MealAnswer, MealOffer } from '../services/meals'
import { childBand, type ChildBand } from './child-band'
import { shownText } from './child-texts'
import { ChildScreenCtrl } from './family-screen'
import { RequestFlow } from './request-flow'
import type { ScreenContext } from './screen-context'

/** Opened anew, the screen preselects the meal in force: there the parent sees whether it went through. */
export const UNCONFIRMED =
  'La richiesta potrebbe essere stata registrata. Riapri questa pagina, che mostra il pasto speciale in vigore, e controllalo prima di inviarla di nuovo.'

/** The hints under "Aggiorna" while it is held. */
export const OFFER_LOADING = 'Caricamento dei pasti speciali…'
export const OFFER_FAILED = 'Premi Riprova per caricare i pasti speciali.'
export const SAME_MEAL = 'Questo pasto speciale è già stato richiesto: scegline un altro.'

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
 * parent needs. The send is the request forms' own (`RequestFlow`), compared by the meal's code;
 * the screen stays as it is after every outcome. "Aggiorna" is held, its hint saying why, until
 * the offer is in (a failed read says so and offers to read it again), while a request is on
 * its way and while the meal chosen is the one the service just accepted.
 */
export class ChildMealsRequestCtrl extends ChildScreenCtrl<ParamsOf<'tab.children-meals-request'>> {
  loaded = false
  /** The last read of the offer failed; cleared as the parent asks again. */
  offerFailed = false
  meals: Meal[] = []
  mealS: MealChoice = { code: null }
  mealDescription = ''
  readonly flow: RequestFlow<MealAnswer>

  constructor(ctx: ScreenContext<ParamsOf<'tab.children-meals-request'>>) {
    super(ctx)
    // An accepted request without a message shows the title alone: the app adds no text of its own.
    this.flow = new RequestFlow(ctx, { sent: (answer) => answer.message, unconfirmed: UNCONFIRMED, accepted: SAME_MEAL })
  }

  start(): void {
    this.loadChild() // no child: the title and the band stay blank
    void this.readOffer()
  }

  /** Reads the offer again after a failed read; a read on its way is not doubled. */
  async retry(): Promise<void> {
    if (this.offerFailed) await this.readOffer()
  }

  get firstName(): string {
    return shownText(this.child?.firstName)
  }

  get band(): ChildBand | null {
    return childBand(this.child)
  }

  /** Why "Aggiorna" is held: no offer yet, a request on its way, this meal accepted; empty when it sends. */
  get hint(): string {
    if (!this.loaded) return this.offerFailed ? OFFER_FAILED : OFFER_LOADING
    return this.flow.hint(this.mealS.code)
  }

  get held(): boolean {
    return this.hint !== ''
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
    if (!this.loaded || code === null) return
    const { services, params } = this.ctx
    await this.flow.send(code, () => services.meals.save(params.childId, code))
  }

  /** Until it is in: "Nessuno" alone and "Aggiorna" held. */
  private async readOffer(): Promise<void> {
    const { services, params } = this.ctx
    this.offerFailed = false
    try {
      this.showOffer(await services.meals.get(params.childId))
    } catch {
      this.offerFailed = true
    }
  }

  /** No description at load: the preselection is no change of choice. */
  private showOffer(offer: MealOffer): void {
    this.meals = offer.list
    this.mealS = { code: preselection(offer) }
    this.loaded = true
  }
}
