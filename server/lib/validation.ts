import type { FastifyRequest } from 'fastify'
import { tr } from './envelope.ts'

/** One error of the schema validator, as Fastify hands it over. */
interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

const where: Record<string, [string, string]> = {
  body: ['請求內容', 'request body'],
  querystring: ['查詢參數', 'query'],
  params: ['路徑參數', 'path'],
  headers: ['請求標頭', 'headers'],
}

/**
 * Words the first schema error of a request for the customer, in the request's language:
 * which field is missing or wrong, never the validator's internals.
 */
export function validationMessage(req: FastifyRequest, errors: SchemaError[], context?: string): string {
  const e = errors[0]
  if (!e) return tr(req, '請求參數有誤', 'Invalid request')
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const [zhWhere, enWhere] = where[context ?? ''] ?? ['請求', 'request']
  switch (e.keyword) {
    case 'required': {
      const name = [field, String(e.params.missingProperty ?? '')].filter(Boolean).join('.')
      return tr(req, `缺少必填欄位：${name}`, `Missing required field: ${name}`)
    }
    case 'type':
      if (!field) return tr(req, `${zhWhere}格式有誤`, `The ${enWhere} has the wrong form`)
      return tr(req, `欄位格式有誤：${field}`, `Field ${field} must be ${String(e.params.type ?? 'valid')}`)
    case 'enum':
      return tr(req, `欄位值無效：${field}`, `Field ${field} has an unknown value`)
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'pattern':
    case 'format':
      return tr(req, `欄位值超出範圍或格式不正確：${field}`, `Field ${field} is out of range or malformed`)
    default:
      return tr(req, `請求參數有誤：${field || zhWhere}`, `Invalid request: ${field || enWhere}`)
  }
}

/** Schema shortcuts; keep route schemas short and alike. */
export const S = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  int: (min = 0, max = 2147483647) => ({ type: 'integer', minimum: min, maximum: max }),
  str: (max = 1000, min = 0) => ({ type: 'string', minLength: min, maxLength: max }),
  bool: { type: 'boolean' },
  /** Path `{id}` of a record. */
  idParams: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  },
  body: (required: string[], properties: Record<string, unknown>) => ({ type: 'object', required, properties }),
  query: (properties: Record<string, unknown>, required: string[] = []) => ({ type: 'object', required, properties }),
} as const

// In Unicode mode a surrogate pair is one code point, so this matches only a half of one.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u
// A surrogate written as an escape in JSON text; whether it has its other half is for the walk to say.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/

/**
 * Whether a JSON text cannot hold a broken character, read off the raw text: the decoded request text
 * has no lone surrogate of its own (UTF-8 decoding turns a broken sequence into U+FFFD), so only an
 * escape can make one. Far cheaper than walking what it parses to (a cart check carries 2000 lines).
 */
export function jsonTextIsWhole(text: string): boolean {
  return !SURROGATE_ESCAPE.test(text) && !LONE_SURROGATE.test(text)
}

/** The path of the first text in a parsed body or query that holds a lone surrogate (a broken character). */
export function brokenTextAt(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const at = brokenTextAt(value[i], `${path}[${i}]`)
      if (at !== null) return at
    }
  } else if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (LONE_SURROGATE.test(k)) return path ? `${path}.?` : '?'
      const at = brokenTextAt(v, path ? `${path}.${k}` : k)
      if (at !== null) return at
    }
  }
  return null
}
