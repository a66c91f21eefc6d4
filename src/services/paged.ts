import { RequestFailed } from './http-client'
import { isRecord } from './wire'

/** One page of a list resource and the number of pages the list has. */
export interface Page<T> {
  items: T[]
  pages: number
}

/** Reads the paged envelope; an answer without `_embedded.items` is a failed request. */
export function readPage(answer: unknown): Page<unknown> {
  if (!isRecord(answer) || !isRecord(answer._embedded) || !Array.isArray(answer._embedded.items)) {
    throw new RequestFailed()
  }
  const { pages } = answer
  return {
    items: answer._embedded.items as unknown[],
    pages: typeof pages === 'number' && Number.isInteger(pages) && pages > 0 ? pages : 1,
  }
}
