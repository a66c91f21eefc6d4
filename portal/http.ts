// Shared pieces of every answer: errors as JSON, the strict form body, the paged envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const REST_ROOT = '/api/rest/v1'
export const TOKEN_PATH = '/oauth/v2/token'
export const PAGE_SIZE = 10
const FORM_TYPE = 'application/x-www-form-urlencoded'
const BODY_LIMIT = 64 * 1024

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/** A refusal meant for the parent with an error status: it answers `{ success: false, error }`, the text in Italian. */
export class Refusal extends HttpError {
  constructor(status: number, text: string) {
    super(status, 'refused', text)
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, 'invalid_request', message)
export const notFound = (message = 'Not found'): HttpError => new HttpError(404, 'not_found', message)

export type Form = Record<string, string>

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  return url.split('?')[0] ?? url
}

/** The query of a request's address. */
export function searchOf(url: string): URLSearchParams {
  const start = url.indexOf('?')
  return new URLSearchParams(start < 0 ? '' : url.slice(start + 1))
}

/** Decodes a form body; a broken escape, a pair without "=" or a repeated field is an error. */
export function parseForm(text: string): Form {
  const form: Form = Object.create(null) as Form
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    if (equals <= 0) throw badRequest('Malformed form body: every field needs a name and "="')
    const name = decodeField(pair.slice(0, equals))
    if (Object.hasOwn(form, name)) throw badRequest(`Malformed form body: field "${name}" given more than once`)
    form[name] = decodeField(pair.slice(equals + 1))
  }
  return form
}

function decodeField(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '))
  } catch {
    throw badRequest('Malformed form body: broken percent escape')
  }
}

/** Registers the strict form parser and keeps JSON for the test control only. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, parseForm(String(body)))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
}

/** The media type of a request's body, without its parameters, in lower case. */
export function mediaTypeOf(request: FastifyRequest): string | undefined {
  return request.headers['content-type']?.split(';')[0]?.trim().toLowerCase()
}

/** The form of a POST; a body of another type, or none, is refused. */
export function formOf(request: FastifyRequest): Form {
  if (mediaTypeOf(request) !== FORM_TYPE) throw new HttpError(415, 'unsupported_media_type', `The body must be ${FORM_TYPE}`)
  const body = request.body
  if (typeof body !== 'object' || body === null) return Object.create(null) as Form
  return body as Form
}

export function field(form: Form, name: string): string {
  const value = form[name]
  if (value === undefined) throw badRequest(`Missing field "${name}"`)
  return value
}

export function booleanField(form: Form, name: string): boolean {
  const value = field(form, name)
  if (value === 'true') return true
  if (value === 'false') return false
  throw badRequest(`Field "${name}" must be "true" or "false"`)
}

/** A whole number from 1 given as text, or null. */
export function positiveInteger(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,8}$/.test(text)) return null
  return Number(text)
}

export interface Paged<T> {
  _embedded: { items: T[] }
  pages: number
  page: number
  limit: number
  total: number
}

/** The asked page of a list; an empty list still has its page 1, with `pages` 0. */
export function pageOf<T>(items: T[], query: unknown): Paged<T> {
  const text = (query as Record<string, unknown> | undefined)?.page
  if (Array.isArray(text)) throw badRequest('Query "page" given more than once')
  const page = text === undefined ? 1 : positiveInteger(String(text))
  if (page === null) throw badRequest('Query "page" must be a whole number from 1')
  const pages = Math.ceil(items.length / PAGE_SIZE)
  if (page > Math.max(pages, 1)) throw notFound(`Page ${page} does not exist: the list has ${pages} page(s)`)
  const start = (page - 1) * PAGE_SIZE
  return { _embedded: { items: items.slice(start, start + PAGE_SIZE) }, pages, page, limit: PAGE_SIZE, total: items.length }
}

interface FastifyLikeError {
  statusCode?: unknown
  code?: unknown
  message?: unknown
}

const FRAMEWORK_CODES: Record<number, string> = { 404: 'not_found', 413: 'payload_too_large', 415: 'unsupported_media_type' }

/** Every error becomes a JSON answer; details of a server fault stay in the portal. */
export function sendError(error: unknown, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return reply.code(error.status).send({ success: false, error: error.message })
  if (error instanceof HttpError) return reply.code(error.status).send({ error: error.code, message: error.message })
  const { statusCode, message } = error as FastifyLikeError
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    const code = FRAMEWORK_CODES[statusCode] ?? 'invalid_request'
    return reply.code(statusCode).send({ error: code, message: typeof message === 'string' ? message : 'Bad request' })
  }
  console.error('portal: unexpected error', error)
  return reply.code(500).send({ error: 'server_error', message: 'The portal could not answer' })
}
