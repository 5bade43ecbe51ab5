/**
 * Order replies read defensively: a field of the wrong kind falls back to its start value, so a
 * broken or partial reply shows what it can instead of breaking the screen.
 */
import type { OrderDetailReply, OrderLine, OrderReceiver, OrderSummary } from './types'

type Raw = Record<string, unknown>

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand before fields are
 * read.
 */
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Numbers become text, so a phone or code sent as 66880123 is kept; other kinds give ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'
/**
 * Accepts numbers and numeric text and rounds to a whole: "2415" gives 2415, 12.6 gives 13, and
 * "abc" or Infinity gives 0. Negative values pass through. Quantities, line statuses and refund
 * counts are read with it as well.
 */
function cents(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0
}
/**
 * Accepts 12 or "12" but not 0, "-3", 1.5 or "12a". Integers beyond the safe range are refused
 * because rounding could turn them into a different id.
 */
function positiveId(v: unknown): number | null {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}
/**
 * Entries that are not objects are dropped; an object without a usable name stays with '', which
 * lineOptionText leaves out later.
 */
const names = (v: unknown): { name?: string }[] =>
  Array.isArray(v) ? v.filter(isRecord).map((o) => ({ name: text(o.name) })) : []

/**
 * The id is the one field a line cannot do without, since ticks and refund requests refer to lines
 * by it.
 */
export function readLine(raw: unknown): OrderLine | null {
  if (!isRecord(raw)) return null
  const id = positiveId(raw.id)
  if (id === null) return null
  // An unreadable status becomes 0, the same as no refund. A missing is_singular counts as true,
  // so the option text comes from properties, while a null one counts as false and selects
  // children.
  return {
    id,
    sku_id: positiveId(raw.sku_id) ?? undefined,
    name: text(raw.name),
    image: text(raw.image),
    unit: text(raw.unit),
    quantity: Math.max(0, cents(raw.quantity)),
    price: cents(raw.price),
    weight_fee: cents(raw.weight_fee),
    is_weigh: flag(raw.is_weigh),
    is_out_stock: flag(raw.is_out_stock),
    status: cents(raw.status),
    is_singular: raw.is_singular === undefined ? true : flag(raw.is_singular),
    properties: names(raw.properties),
    children: names(raw.children),
  }
}

/**
 * Unusable lines are skipped one by one; the others keep their order.
 */
const lines = (v: unknown): OrderLine[] =>
  Array.isArray(v) ? v.map(readLine).filter((l): l is OrderLine => l !== null) : []

/** An order of the list, or null when it has no usable id. */
export function readOrderSummary(raw: unknown): OrderSummary | null {
  if (!isRecord(raw)) return null
  const id = positiveId(raw.id)
  if (id === null) return null
  // The status stays as sent, number or text, because statusCode in orderStatus interprets it.
  // Times likewise stay text until parseServerTime reads them.
  return {
    id,
    code: text(raw.code),
    status: typeof raw.status === 'number' || typeof raw.status === 'string' ? raw.status : undefined,
    is_takeout: flag(raw.is_takeout),
    products: lines(raw.products),
    total_fee: cents(raw.total_fee),
    delivery_fee: cents(raw.delivery_fee),
    created_at: text(raw.created_at),
    pay_expired_time: text(raw.pay_expired_time),
    is_weight: flag(raw.is_weight),
    is_confirmed: flag(raw.is_confirmed),
    refund_last_time: text(raw.refund_last_time),
  }
}

export function readReceiver(raw: unknown): OrderReceiver {
  if (!isRecord(raw)) return {}
  // An unreadable gender must not become 0, which personText would show with the "ms" title.
  // parseInt gives NaN for it, and that is turned into -1, meaning no title.
  const gender = typeof raw.gender === 'number' ? raw.gender : Number.parseInt(text(raw.gender), 10)
  return {
    name: text(raw.name),
    gender: Number.isInteger(gender) ? gender : -1,
    area_code: text(raw.area_code),
    phone: text(raw.phone),
    district: text(raw.district),
    location: text(raw.location),
    address: text(raw.address),
  }
}

/** The detail reply; null when it is not an order at all. */
export function readOrderDetail(raw: unknown): OrderDetailReply | null {
  const summary = readOrderSummary(raw)
  // A summary already implies a record; the second check lets TypeScript narrow raw for the field
  // reads below.
  if (!summary || !isRecord(raw)) return null
  // A missing rider is read as an empty record, so its three texts are '' and riderDialNumber
  // returns nothing to dial.
  const rider = isRecord(raw.delivery_man) ? raw.delivery_man : {}
  return {
    ...summary,
    receiver: readReceiver(raw.receiver),
    remark: text(raw.remark),
    expected_time: text(raw.expected_time),
    discounts_fee: cents(raw.discounts_fee),
    coupon_amount: cents(raw.coupon_amount),
    payment_channel: text(raw.payment_channel),
    is_refund: flag(raw.is_refund),
    is_out_stock: flag(raw.is_out_stock),
    refund_count: cents(raw.refund_count),
    delivery_man: { name: text(rider.name), area_code: text(rider.area_code), phone: text(rider.phone) },
  }
}
