/**
 * The one HTTP client of the app. Adds the language id and the session token, sends,
 * and turns the reply into a completed envelope (code 1) or a failure that always
 * carries a user-facing `message`. Result code 1002 ends the session.
 */
import { http } from '@/platform/http'
import { showPlainToast } from '@/platform/feedback'
import { locale, t } from '@/locales'
import { baseURL } from './config'

/** Every reply of the shop's server. */
export interface ApiEnvelope<T = any> {
  code: number
  data: T
  message: string
}

/** What a failed call hands to its caller: a refused envelope, or just the `serverFail` text. */
export interface ApiFailure<T = any> {
  message: string
  code?: number
  data?: T
}

export type HttpMethod = 'get' | 'post' | 'delete' | 'GET' | 'POST' | 'DELETE'

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface RequestDescription {
  /** Absolute path under the base URL, path parameters already inserted. */
  path: string
  method: HttpMethod
  query?: Query
  body?: object
}

export const SESSION_OVER = 1002

/** What the request layer knows of the session; installed once at start-up (`src/modules/session.ts`). */
export interface SessionSource {
  /** The bearer token of the session, or null when signed out; read as each call is built. */
  token(): string | null | undefined
  /** The server has ended the session (result code 1002): sign out on the phone. */
  sessionOver(): void
}

// Until start-up installs the session, calls go out without a token.
let session: SessionSource = { token: () => null, sessionOver: () => undefined }

/** Hands the request layer its token source and its "session over" callback. */
export function setSessionSource(source: SessionSource): void {
  session = source
}

/** The current session token, or null. */
export function sessionToken(): string | null {
  return session.token() || null
}

/** Name=value pairs, percent-encoded, absent values skipped, joined to a "?" already in the path. */
export function buildRequestUrl(base: string, path: string, query: Query): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  const url = base + path
  if (pairs.length === 0) return url
  const joiner = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&'
  return url + joiner + pairs.join('&')
}

/** The code of an envelope as an integer: a number, or decimal text on the paths that allow it. */
export function readCode(value: unknown, allowText: boolean): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (allowText && typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return undefined
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function serverFail(): ApiFailure {
  return { message: t('serverFail') }
}

/** A refusal keeps the envelope; one without a usable message gets the `serverFail` text. */
function refusal(body: Record<string, unknown>, code: number | undefined): ApiFailure {
  const message = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : t('serverFail')
  const failure: ApiFailure = { ...body, message }
  if (code === undefined) delete failure.code
  else failure.code = code
  return failure
}

function endSession(): void {
  session.sessionOver()
  showPlainToast(t('logoutText'))
}

/** Sends one call. Completes with the whole envelope when its code is 1; fails with an `ApiFailure` otherwise. */
export async function request<T = any>(desc: RequestDescription): Promise<ApiEnvelope<T>> {
  const query: Query = { ...(desc.query ?? {}), lang_id: locale(true) }
  const headers: Record<string, string> = {}
  const token = sessionToken()
  if (token) headers.Authorization = `Bearer ${token}`
  let body: string | undefined
  if (desc.body !== undefined && desc.body !== null) {
    body = JSON.stringify(desc.body)
    headers['Content-Type'] = 'application/json; charset=utf-8'
  }
  const method = desc.method.toUpperCase()
  let url: string
  try {
    url = buildRequestUrl(baseURL(), desc.path, query)
  } catch {
    // Only a lone surrogate (half of a character) cannot be written into an address: nothing is sent.
    throw { message: t('brokenText') } satisfies ApiFailure
  }

  let status: number
  let text: string
  try {
    ;({ status, text } = await http.send({ url, method, headers, body }))
  } catch (err) {
    console.debug('[api/http] no reply:', method, desc.path, String((err as Error)?.message ?? err))
    throw serverFail()
  }

  const parsed = parseJson(text)
  if (status >= 200 && status < 300) {
    if (!isObject(parsed)) throw serverFail()
    const code = readCode(parsed.code, true)
    if (code === 1) return { ...parsed, code } as unknown as ApiEnvelope<T>
    if (code === SESSION_OVER) endSession()
    throw refusal(parsed, code)
  }

  console.debug('[api/http] HTTP', status, method, desc.path, text.length > 500 ? `${text.slice(0, 500)}…` : text)
  if (isObject(parsed)) {
    const code = readCode(parsed.code, true)
    if (code !== undefined && code !== 0) {
      // Only a numeric 1002 ends the session on this path; the same code as text does not.
      if (parsed.code === SESSION_OVER) endSession()
      throw refusal(parsed, code)
    }
  }
  throw serverFail()
}
