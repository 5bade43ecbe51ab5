import type { FastifyReply, FastifyRequest } from 'fastify'

/** Every reply of the client API is wrapped in this envelope. */
export interface ApiEnvelope<T = unknown> {
  code: number
  data: T
  message: string
}

export type LangId = 1 | 2

/** The request's language: `lang_id` 2 is English, anything else Traditional Chinese. */
export function langOf(req: FastifyRequest): LangId {
  const q = req.query as Record<string, unknown> | null | undefined
  if (q) return String(q.lang_id ?? '') === '2' ? 2 : 1
  // An address the router could not read has no parsed query: look at the address as it came.
  return /[?&]lang_id=2(?:&|$)/.test(req.raw?.url ?? '') ? 2 : 1
}

/** Picks the text of the request's language from a pair. */
export function tr(req: FastifyRequest, zh: string, en: string): string {
  return langOf(req) === 2 ? en : zh
}

/**
 * Reads a bilingual column pair (`name_zh` / `name_en`) of a row in the given language;
 * an empty English text falls back to the Chinese one.
 */
export function loc(row: Record<string, unknown>, field: string, lang: LangId): string {
  const zh = (row[`${field}_zh`] as string | null | undefined) ?? ''
  if (lang === 1) return zh
  const en = (row[`${field}_en`] as string | null | undefined) ?? ''
  return en || zh
}

export function ok<T>(req: FastifyRequest, data: T, message?: string): ApiEnvelope<T> {
  return { code: 1, data, message: message ?? tr(req, '成功', 'Success') }
}

/** A refusal: HTTP 200 with a code other than 1, as the app expects. */
export class ApiError extends Error {
  constructor(
    public code: number,
    public zh: string,
    public en: string,
    public data: unknown = null,
    public httpStatus = 200,
    /** Seconds after which the caller may try again (sent as Retry-After). */
    public retryAfter?: number,
  ) {
    super(en)
  }
}

/** A limit was reached: HTTP 429 with Retry-After, and the wait in words (seconds, minutes or hours). */
export function tooManyAttempts(waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const minutes = Math.ceil(seconds / 60)
  const hours = Math.ceil(seconds / 3600)
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`
  const [zh, en] =
    seconds < 60
      ? [`${seconds}秒`, plural(seconds, 'second')]
      : seconds < 3600
        ? [`${minutes}分鐘`, plural(minutes, 'minute')]
        : [`${hours}小時`, plural(hours, 'hour')]
  return new ApiError(
    429,
    `嘗試次數過多，請於${zh}後再試`,
    `Too many attempts, please try again in ${en}`,
    null,
    429,
    seconds,
  )
}

/** Common refusals, so that every area words them the same way. */
export const refusals = {
  notFound: (zh = '資料不存在', en = 'Not found') => new ApiError(404, zh, en),
  invalid: (zh: string, en: string) => new ApiError(422, zh, en),
}

export function sendError(req: FastifyRequest, reply: FastifyReply, err: ApiError): FastifyReply {
  if (err.retryAfter) reply.header('retry-after', String(err.retryAfter))
  return reply.status(err.httpStatus).send({ code: err.code, data: err.data, message: tr(req, err.zh, err.en) })
}
