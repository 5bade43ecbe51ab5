/**
 * Order confirmation's reading of the server's reply and its create body. A reply that the screen
 * cannot trust (no product lines, amounts that are not numbers, an address without a usable id) is
 * refused whole, so that nothing is shown or ordered that the server did not price.
 */
import type { ConfirmedProductLine } from '@/types/order'
import { formatProducts } from '@/utils'
import type { PlaceOrderEntry } from '@/store/modules/confirmOrder'
import { MAX_LINE_QUANTITY } from '@/store/modules/shoppingCart'

export class BadReplyError extends Error {
  constructor(what: string) {
    super(`confirm reply: ${what}`)
    this.name = 'BadReplyError'
  }
}

export interface ConfirmAmounts {
  total_fee: number
  delivery_fee: number
  delivery_free_amount: number
  discount_fee: number
  payment_fee: number
}

export interface ConfirmReply extends ConfirmAmounts {
  products: ConfirmedProductLine[]
  is_weigh: boolean
  is_takeout: boolean | null
  remark: string
  receiver: { area_code: string; phone: string }
  /** Delivery: the address priced, or null. */
  address: { id: number; text: string } | null
  /** Pickup: the shop's place text. */
  shopText: string
  expected_time: string
  choose_times: unknown
  coupon_use: number
  coupon: { id: number | string; discount: number } | null
  fast_remarks: string[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const record = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** Cents: absent counts 0; anything else but a whole number is a broken reply. */
function cents(v: unknown, name: string): number {
  if (v === undefined || v === null) return 0
  if (typeof v !== 'number' || !Number.isFinite(v) || !Number.isInteger(v))
    throw new BadReplyError(`${name} is not an amount`)
  return v
}

function line(raw: unknown): ConfirmedProductLine {
  const r = record(raw)
  const id = Number(r?.id)
  const quantity = Number(r?.quantity)
  if (!r || !Number.isInteger(id) || id <= 0 || !Number.isInteger(quantity) || quantity < 1)
    throw new BadReplyError('a product line without id or quantity')
  return {
    ...(r as unknown as ConfirmedProductLine),
    id,
    quantity,
    name: text(r.name),
    image: text(r.image),
    unit: text(r.unit),
    total_fee: cents(r.total_fee, 'a line total'),
    properties: Array.isArray(r.properties) ? r.properties.filter((p) => record(p)) : [],
    children: Array.isArray(r.children) ? r.children.filter((c) => record(c)) : [],
  }
}

/** Two parts of a place text; a blank between them keeps English names apart ("Macau" "Tovanel Downtown"). */
const joinPlace = (a: string, b: string): string => [a.trim(), b.trim()].filter(Boolean).join(' ')

export function readConfirmReply(data: unknown): ConfirmReply {
  const d = record(data)
  if (!d) throw new BadReplyError('no data')
  if (!Array.isArray(d.products) || d.products.length === 0) throw new BadReplyError('no products')
  const products = d.products.map(line)
  let address: ConfirmReply['address'] = null
  const a = record(d.address)
  if (a) {
    const id = Number(a.id)
    if (!Number.isInteger(id) || id <= 0) throw new BadReplyError('an address without a usable id')
    address = { id, text: joinPlace(text(a.district), text(a.location)) }
  }
  const shop = record(d.shop_address)
  const receiver = record(d.receiver)
  const c = record(d.coupon)
  return {
    products,
    is_weigh: d.is_weigh === true || d.is_weigh === 1,
    is_takeout: typeof d.is_takeout === 'boolean' ? d.is_takeout : null,
    remark: text(d.remark),
    receiver: { area_code: text(receiver?.area_code), phone: text(receiver?.phone) },
    address,
    shopText: shop ? joinPlace(text(shop.address), text(shop.name)) : '',
    expected_time: text(d.expected_time),
    choose_times: d.choose_times,
    total_fee: cents(d.total_fee, 'total_fee'),
    delivery_fee: cents(d.delivery_fee, 'delivery_fee'),
    delivery_free_amount: cents(d.delivery_free_amount, 'delivery_free_amount'),
    discount_fee: cents(d.discount_fee, 'discount_fee'),
    payment_fee: cents(d.payment_fee, 'payment_fee'),
    coupon_use: Number.isFinite(Number(d.coupon_use)) ? Number(d.coupon_use) : 0,
    coupon:
      c && (typeof c.id === 'number' || typeof c.id === 'string')
        ? { id: c.id, discount: cents(c.discount, 'coupon discount') }
        : null,
    fast_remarks: Array.isArray(d.fast_remarks) ? d.fast_remarks.filter((x): x is string => typeof x === 'string') : [],
  }
}

/**
 * The hand-off as the confirm call sends it: a deep copy, each line at most `MAX_LINE_QUANTITY`.
 * `capped` tells whether a line had more (an older cart).
 */
export function readHandOff(data: unknown): { entries: PlaceOrderEntry[]; capped: boolean } {
  if (!Array.isArray(data)) return { entries: [], capped: false }
  let capped = false
  const entries = (JSON.parse(JSON.stringify(data)) as PlaceOrderEntry[])
    .filter((e) => e !== null && typeof e === 'object')
    .map((e) => {
      if (Number(e.quantity) > MAX_LINE_QUANTITY) {
        capped = true
        return { ...e, quantity: MAX_LINE_QUANTITY }
      }
      return e
    })
  return { entries, capped }
}

export interface CreateInput {
  products: ConfirmedProductLine[]
  type: 1 | 2
  addressId: number | ''
  time: { timeValue: string; offset: number } | null
  area_code: string
  phone: string
  remark: string
  couponId: number | string | ''
  key: string
}

/** The create call's body from the last priced reply and the block's choices. */
export function createBody(input: CreateInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    products: formatProducts(input.products),
    expected_time: input.time?.timeValue ?? '',
    offset: input.time?.offset ?? 0,
    idempotency_key: input.key,
  }
  if (input.type === 1) Object.assign(body, { is_takeout: true, receiver_id: input.addressId })
  else Object.assign(body, { is_takeout: false, area_code: input.area_code, phone_number: input.phone })
  if (input.remark !== '') body.remark = input.remark
  if (input.couponId !== '') body.coupon_id = input.couponId
  return body
}

/** One key per confirmation screen: the server answers a repeat of the create call with the first order. */
export function newRequestKey(): string {
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, '0')
  return `co-${Date.now().toString(36)}-${random}`
}

/** The Macau calendar day of a moment, "YYYY-MM-DD": the time offsets count days from it. */
export function macauDay(now = Date.now()): string {
  return new Date(now + 8 * 3_600_000).toISOString().slice(0, 10)
}

/** Milliseconds until the next Macau midnight (a second after it). */
export function untilMacauMidnight(now = Date.now()): number {
  const day = 86_400_000
  return day - ((now + 8 * 3_600_000) % day) + 1000
}

/** The free-delivery amount as the banner writes it: patacas with exactly one decimal. */
export const freeDeliveryText = (cents: number): string => (cents / 100).toFixed(1)
