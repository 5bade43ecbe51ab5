// Checkout: pricing a cart or a weighed order for the confirmation screen, and placing an order
// (its lines, receiver, time and create key).
import type { Db } from '../db/types.ts'
import { ApiError, type LangId } from '../lib/envelope.ts'
import type { View } from '../catalogue/model.ts'
import { isDeliverable, memberReceiver, memberReceivers, receiverRecord, type ReceiverRow } from '../addresses/model.ts'
import { stmt } from '../db/statements.ts'
import { deliveryRule } from '../lib/settings.ts'
import { validPhone } from '../lib/phone.ts'
import { couponsForAmount } from '../coupons/model.ts'
import { expectedTimeOf, timeChoices } from './slots.ts'
import {
  Code,
  Status,
  amountsFor,
  checkoutCoupon,
  checkoutLineRecord,
  closeExpired,
  goodsOf,
  insertOrder,
  lineFee,
  lineRecord,
  memberOrder,
  orderLines,
  priceCheckout,
  receiverOf,
  shopAddress,
  type CheckoutEntry,
  type Ctx,
  type LineRow,
  type NewOrder,
  type OrderRow,
} from './model.ts'

export function addressRefusal(zh: string, en: string): ApiError {
  return new ApiError(Code.address, zh, en)
}

/** The delivery address for checkout: the chosen one, or else the member's default one in range. */
export function checkoutAddress(db: Db, memberId: number, id: number | null): ReceiverRow | null {
  if (id) {
    let r: ReceiverRow
    try {
      r = memberReceiver(db, memberId, id)
    } catch {
      throw addressRefusal('找不到該收貨地址，請重新選擇', 'This address no longer exists, please choose another')
    }
    if (!isDeliverable(db, r))
      throw addressRefusal('此地址超出配送範圍，請重新選擇', 'This address is out of the delivery range')
    return r
  }
  return memberReceivers(db, memberId).find((r) => isDeliverable(db, r)) ?? null
}

/** A line of a weighed order as confirmation shows it: at the shop's price, with its own line id. */
export function weighedLineRecord(v: View, l: LineRow) {
  const r = lineRecord(v, l)
  return { ...r, id: l.product_id, line_id: l.id, total_fee: lineFee(l), hash: l.hash }
}

/** The order a member already placed with this create key, if any. */
export function orderOfRequest(db: Db, memberId: number, key: string): OrderRow | null {
  return (
    (stmt(
      db,
      `SELECT o.* FROM order_requests q JOIN orders o ON o.id = q.order_id
       WHERE q.member_id = ? AND q.request_key = ?`,
    ).get(memberId, key) as OrderRow | undefined) ?? null
  )
}

/**
 * Places an order once per create key: `place` runs, and the key is kept with the new order in the
 * same transaction, so that a second create with the key finds it. Without a key every call places.
 */
export function placeOnce(db: Db, memberId: number, key: string | undefined, place: () => OrderRow, now = Date.now()) {
  if (!key) return place()
  return db.transaction(() => {
    const order = place()
    stmt(db, 'INSERT INTO order_requests (member_id, request_key, order_id, created_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      key,
      order.id,
      now,
    )
    return order
  })()
}

/** An id the app may send as a number, as its text, or as empty text for none: the id, or null. */
export const idOf = (v: unknown): number | null => (typeof v === 'number' && v > 0 ? v : null)

const fastRemarks: Record<LangId, string[]> = {
  1: ['請勿按門鈴', '到達前請致電', '放在門口即可', '不需要餐具', '請幫忙分袋包裝'],
  2: [
    'Please do not ring the bell',
    'Call me before arriving',
    'Leave it at the door',
    'No cutlery needed',
    'Please bag items separately',
  ],
}

const couponName = (lang: LangId, c: { name_zh: string; name_en?: string | null }) =>
  lang === 2 ? c.name_en || c.name_zh : c.name_zh

const nothingChosen = () => new ApiError(422, '請選擇要購買的商品', 'Please choose the products to buy')

export interface ConfirmInput {
  products?: CheckoutEntry[]
  is_takeout?: boolean
  address_id?: number | string
  coupon_id?: number | string
  order_id?: number | string
}

/**
 * What the confirmation screen shows: the cart priced with its address, times and coupon, or, with
 * `order_id`, a weighed order the shop has priced and the member has still to accept.
 */
export function confirmCheckout(ctx: Ctx, v: View, memberId: number, b: ConfirmInput) {
  const db = ctx.db
  const couponId = idOf(b.coupon_id)
  const orderId = idOf(b.order_id)
  const rule = deliveryRule(db)

  if (orderId) {
    closeExpired(ctx)
    const o = memberOrder(db, memberId, orderId)
    if (!o.is_weight || o.is_confirmed || o.status !== Status.toPay) {
      throw new ApiError(Code.state, '此訂單目前不需確認金額', 'This order does not wait for your confirmation')
    }
    const lines = orderLines(db, o.id)
    const goods = lines.reduce((s, l) => s + lineFee(l), 0)
    const coupon = couponId ? checkoutCoupon(db, memberId, couponId, goods) : null
    const a = amountsFor(db, goods, o.is_takeout === 1, coupon?.discount ?? 0)
    const receiver = receiverOf(db, v, o)
    return {
      products: lines.map((l) => weighedLineRecord(v, l)),
      is_weigh: true,
      is_takeout: o.is_takeout === 1,
      remark: o.remark,
      receiver: { name: receiver.name, area_code: receiver.area_code, phone: receiver.phone },
      address: o.is_takeout
        ? { id: o.receiver_id ?? 0, district: o.receiver_district, location: o.receiver_location }
        : null,
      shop_address: shopAddress(db, v.lang, o.store_id),
      expected_time: o.expected_time,
      choose_times: [],
      total_fee: a.goods,
      delivery_fee: a.delivery,
      delivery_free_amount: rule.critical_price,
      discount_fee: a.discount,
      payment_fee: a.pay,
      coupon_use: couponsForAmount(db, v.lang, memberId, goods).applicative.length,
      coupon: coupon ? { id: coupon.id, name: couponName(v.lang, coupon), discount: a.coupon } : null,
      fast_remarks: [],
    }
  }

  if (!b.products?.length) throw nothingChosen()
  const isTakeout = b.is_takeout !== false
  const lines = priceCheckout(db, v.lang, b.products)
  const hasWeigh = lines.some((l) => l.product.is_weigh === 1)
  const goods = goodsOf(lines)
  const address = isTakeout ? checkoutAddress(db, memberId, idOf(b.address_id)) : null
  // Weighed goods get their coupon when the customer accepts the final price.
  const coupon = !hasWeigh && couponId ? checkoutCoupon(db, memberId, couponId, goods) : null
  const a = amountsFor(db, goods, isTakeout, coupon?.discount ?? 0)
  return {
    products: lines.map((l) => checkoutLineRecord(v, l)),
    is_weigh: hasWeigh,
    is_takeout: isTakeout,
    address: address ? receiverRecord(address) : null,
    shop_address: shopAddress(db, v.lang),
    expected_time: '',
    choose_times: timeChoices(isTakeout, v.lang),
    total_fee: a.goods,
    delivery_fee: a.delivery,
    delivery_free_amount: rule.critical_price,
    discount_fee: a.discount,
    payment_fee: a.pay,
    coupon_use: hasWeigh ? 0 : couponsForAmount(db, v.lang, memberId, goods).applicative.length,
    coupon: coupon ? { id: coupon.id, name: couponName(v.lang, coupon), discount: a.coupon } : null,
    fast_remarks: isTakeout ? fastRemarks[v.lang] : [],
  }
}

/** A product entry of the create call, or a set-meal choice pointing at its product's `uuid`. */
export interface CreateEntry {
  id: number
  uuid: string
  quantity?: number
  hash?: string
  properties?: number[]
  parent_uuid?: string
  set_meal_group_id?: number | string
}

export interface CreateInput {
  products: CreateEntry[]
  is_takeout?: boolean
  receiver_id?: number | string
  expected_time?: string
  offset?: number
  area_code?: string
  phone_number?: string
  remark?: string
  coupon_id?: number | string
  idempotency_key?: string
}

/** Turns the entries of the create call (products with their set-meal children) into checkout entries. */
function entriesOfCreate(products: CreateEntry[]): CheckoutEntry[] {
  const parents = products.filter((p) => !p.parent_uuid)
  const byUuid = new Map<string, CheckoutEntry>()
  const out: CheckoutEntry[] = []
  for (const p of parents) {
    if (byUuid.has(p.uuid)) throw new ApiError(422, '商品標識重複', 'Two products have the same uuid')
    const e: CheckoutEntry = {
      id: p.id,
      quantity: p.quantity ?? 1,
      hash: p.hash ?? '',
      properties: p.properties ?? [],
      children: [],
    }
    byUuid.set(p.uuid, e)
    out.push(e)
  }
  for (const c of products) {
    if (!c.parent_uuid) continue
    const parent = byUuid.get(c.parent_uuid)
    if (!parent) throw new ApiError(422, '套餐選項缺少所屬商品', 'A set-meal choice has no product it belongs to')
    const group = Number(c.set_meal_group_id)
    parent.children!.push({ id: c.id, group_id: Number.isFinite(group) ? group : 0, quantity: c.quantity ?? 0 })
  }
  return out
}

/**
 * Who receives a new order: for delivery the member's chosen address in range; for pickup the
 * member with the contact phone given (a landline will do), at the shop.
 */
function receiverOfCreate(
  db: Db,
  member: { id: number; name: string },
  isTakeout: boolean,
  b: Pick<CreateInput, 'receiver_id' | 'area_code' | 'phone_number'>,
): Pick<NewOrder, 'receiver' | 'storeId'> {
  if (isTakeout) {
    const id = idOf(b.receiver_id)
    if (!id) throw addressRefusal('請先新增收貨地址', 'Please add a receiving address first')
    const r = checkoutAddress(db, member.id, id)!
    return {
      receiver: {
        id: r.id,
        name: r.name,
        gender: r.gender,
        area_code: r.area_code,
        phone: r.phone,
        district: r.district,
        location: r.location,
      },
      storeId: null,
    }
  }
  const area = b.area_code ?? ''
  const phone = (b.phone_number ?? '').trim()
  if (!validPhone(area, phone, false)) {
    throw new ApiError(Code.phone, '請輸入正確的聯絡電話', 'Please enter the correct contact number')
  }
  return {
    receiver: { id: null, name: member.name, gender: -1, area_code: area, phone, district: '', location: '' },
    storeId: (shopAddress(db, 1)?.id as number | undefined) ?? null,
  }
}

/**
 * Places the member's order, or answers the one a create with the same key placed already. Refused
 * when a product is gone (naming them), the receiver or the time does not hold, or the coupon does not.
 */
export function createOrder(db: Db, v: View, member: { id: number; name: string }, b: CreateInput): OrderRow {
  const key = b.idempotency_key
  const placed = key ? orderOfRequest(db, member.id, key) : null
  if (placed) return placed
  const isTakeout = b.is_takeout !== false
  const entries = entriesOfCreate(b.products)
  if (!entries.length) throw nothingChosen()
  const lines = priceCheckout(db, v.lang, entries)
  const gone = lines.filter((l) => l.outOfStock)
  if (gone.length) {
    const names = gone.map((l) => (v.lang === 2 ? l.product.name_en || l.product.name_zh : l.product.name_zh))
    throw new ApiError(
      Code.products,
      `以下商品已售罄或下架，請返回購物車修改：${names.join('、')}`,
      `These products are sold out or no longer on sale, please change your cart: ${names.join(', ')}`,
    )
  }
  const { receiver, storeId } = receiverOfCreate(db, member, isTakeout, b)
  const offset = b.offset ?? 0
  const value = (b.expected_time ?? '').trim()
  const expected = expectedTimeOf(isTakeout, offset, value)
  if (expected === null) {
    throw new ApiError(
      Code.time,
      '所選時間已不可用，請重新選擇',
      'The chosen time is no longer available, please choose again',
    )
  }
  return placeOnce(db, member.id, key, () =>
    insertOrder(db, {
      memberId: member.id,
      isTakeout,
      receiver,
      storeId,
      offset,
      timeValue: value,
      expectedTime: expected,
      remark: (b.remark ?? '').trim(),
      couponId: idOf(b.coupon_id),
      lines,
    }),
  )
}
