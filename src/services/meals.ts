import type { Config } from './config'
import { RequestFailed, type HttpClient } from './http-client'
import { pathId } from './paths'
import { isOn, isRecord, isRefusal, textOrNothing } from './wire'

/** A special meal the service offers for a child; fields the app does not read stay as sent. */
export interface Meal {
  /** Identifies the meal; sent back when it is chosen. */
  code: string
  /** The choice's label. */
  name?: string
  /** Shown below the select once the meal is chosen; may be empty. */
  description?: string
  [field: string]: unknown
}

/** What `get` yields: the offer in the order received and the meal in force. */
export interface MealOffer {
  list: Meal[]
  /** The code of the special meal in force; empty when none is. */
  currentDieta: string
  tomorrowFlag: boolean
}

/** The service's answer to a request: its own confirmation, empty when it sent none. */
export interface MealAnswer {
  message: string
  [field: string]: unknown
}

/**
 * A meal record as shown; null for one without a code (empty included), since that cannot be
 * told apart from "no special meal" nor be sent back.
 */
export function readMeal(value: unknown): Meal | null {
  if (!isRecord(value) || typeof value.code !== 'string' || value.code === '') return null
  const meal: Meal = { ...value, code: value.code }
  if (typeof meal.name !== 'string') delete meal.name
  if (typeof meal.description !== 'string') delete meal.description
  return meal
}

/** Codes are compared by value, so a number the service sent for the meal in force reads as its digits. */
function codeText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return textOrNothing(value) ?? ''
}

/** An offer without a list of meals fails like a failed request. */
export function readOffer(answer: unknown): MealOffer {
  if (!isRecord(answer) || !Array.isArray(answer.meals)) throw new RequestFailed()
  return {
    list: answer.meals.map(readMeal).filter((meal) => meal !== null),
    currentDieta: codeText(answer.currentDieta),
    tomorrowFlag: isOn(answer.tomorrowFlag),
  }
}

/** The special meals of a child: the offer and the request of one. */
export class Meals {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async get(childId: string | number): Promise<MealOffer> {
    return readOffer(await this.http.get(`${this.config.apiUrl()}/students/${pathId(childId)}/meals`))
  }

  /** A refusal of the service (`success` false) fails like a failed request: it must not read as sent. */
  async save(childId: string | number, code: string): Promise<MealAnswer> {
    const answer = await this.http.post(`${this.config.apiUrl()}/students/${pathId(childId)}/meals/send`, { code })
    if (!isRecord(answer) || isRefusal(answer)) throw new RequestFailed()
    return { ...answer, message: textOrNothing(answer.message) ?? '' }
  }
}
