import type { Config } from './config'
import { parseServiceDate } from './dates'
import type { HttpClient } from './http-client'
import { capitalize } from './names'
import { readPage } from './paged'
import { isRecord, renameFields, type JsonRecord } from './wire'

/**
 * One movement of the family's credit, its values as sent but the date and the child's names;
 * fields the app does not read stay under the service's names. An `amount` of 0 or more is a
 * credit, below 0 a debit.
 */
export interface Movement {
  /** Null when the service sent no date-time. */
  date: Date | null
  description?: unknown
  amount?: unknown
  currentAmount?: unknown
  childFirstName?: unknown
  childLastName?: unknown
  [field: string]: unknown
}

const MOVEMENT_FIELDS = {
  current_amount: 'currentAmount',
  child_first_name: 'childFirstName',
  child_last_name: 'childLastName',
} as const

export interface MovementsPage {
  pages: number
  movements: Movement[]
}

function toMovement(item: JsonRecord): Movement {
  const movement: Movement = { ...renameFields(item, MOVEMENT_FIELDS), date: parseServiceDate(item.date) }
  // The last name only with a first name; an absent one stays absent.
  if (typeof item.child_first_name === 'string') {
    movement.childFirstName = capitalize(item.child_first_name)
    if (typeof item.child_last_name === 'string') movement.childLastName = capitalize(item.child_last_name)
  }
  return movement
}

/** The movements of the family's canteen credit, one page at a time, in the service's order. */
export class Movements {
  constructor(
    private readonly config: Config,
    private readonly http: HttpClient,
  ) {}

  async getPage(page: number): Promise<MovementsPage> {
    const { items, pages } = readPage(await this.http.get(`${this.config.apiUrl()}/user/movements?page=${page}`))
    // An item that is no record has nothing a row could show.
    return { pages, movements: items.filter(isRecord).map(toMovement) }
  }
}
