/** The coupon choice's reading of the server's two lists, and its choice rule. */
import { formatPrice } from '@/utils'

export interface CouponChoice {
  id: number | string
  type: number
  /** The value as shown: "MOP" then this for a fixed amount, this then "折" for a rate. */
  value: string
  name: string
  validity: string
  /** The minimum spend in MOP, as "滿MOP…可用" shows it. */
  threshold: string
  useTime: string
  reason: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Value text: a fixed amount in MOP at zero decimals where exact; a rate as sent; nothing for other types. */
export function couponValue(type: number, value: unknown): string {
  if (type === 4) return formatPrice(value, 0, true)
  if (type === 2) return text(value)
  return ''
}

function readCoupon(raw: unknown): CouponChoice | null {
  if (raw === null || typeof raw !== 'object') return null
  const c = raw as Record<string, unknown>
  const id = typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '') ? c.id : null
  if (id === null) return null
  const rule = (c.use_rule && typeof c.use_rule === 'object' ? c.use_rule : {}) as Record<string, unknown>
  const type = Number(rule.type)
  const scope = (c.scope && typeof c.scope === 'object' ? c.scope : {}) as { date?: { end?: unknown } }
  return {
    id,
    type,
    value: couponValue(type, rule.value),
    name: text(c.name),
    validity: text(scope.date?.end),
    threshold: formatPrice(rule.surpass, 0, true),
    useTime: text(c.use_time_desc),
    reason: text(c.reason),
  }
}

const readList = (raw: unknown): CouponChoice[] =>
  Array.isArray(raw) ? raw.map(readCoupon).filter((c): c is CouponChoice => c !== null) : []

/** Usable and unusable coupons of the reply; a missing list is empty. */
export function readCouponChoices(data: unknown): { list: CouponChoice[]; inapplicable: CouponChoice[] } {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return { list: readList(d.applicative), inapplicable: readList(d.inapplicable) }
}

/** Ids compare by value: "3" from the query is coupon 3. */
export const sameId = (a: unknown, b: unknown): boolean => a !== '' && a != null && String(a) === String(b)

/** A tap on a coupon's mark: chooses it, or clears the choice when it was the chosen one. */
export const toggleChoice = (checkId: number | string, id: number | string): number | string =>
  sameId(checkId, id) ? '' : id
