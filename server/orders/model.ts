// The order rules of this shop, shared by the client API, the payment provider and the staff console.
//
// Money (cents): goods = the lines that are not out of stock (weighed lines at the shop's price once
// weighed); promotion = `promo_discount` off when goods reach `promo_threshold`; coupon = the member's
// coupon on the goods (coupon rules of the coupons area); delivery = the delivery-fee rule on the goods
// (pickup pays none); to pay = goods − promotion − coupon (never below 0) + delivery.
//
// States: 0 waiting for the shop to weigh → 1 waiting for payment (a payment window of
// `payment_minutes`, after which the order closes) → 2 paid → 3 on its way / ready → 4 completed;
// 5 cancelled (by the customer before payment, by the shop at any time, or closed unpaid);
// 6 a whole-order refund is being decided.
import type { Db } from '../db/types.ts'
import { ApiError, loc, type LangId } from '../lib/envelope.ts'
import { stmt } from '../db/statements.ts'
import { getSetting, deliveryFeeFor } from '../lib/settings.ts'
import { isPricingFailure, priceLine, type LineChoice, type PricedLine } from '../catalogue/pricing.ts'
import { productImage, productRow, type View } from '../catalogue/model.ts'
import { couponForOrder, movePoints, releaseCoupon, useCoupon } from '../coupons/model.ts'
import { DAY_MS, macauDateTime } from '../lib/time.ts'
import { OrderScene, type PushHub } from '../push/hub.ts'

/**
 * These numbers are stored in orders.status and spliced into the SQL of the list filters, so
 * renumbering one changes what existing rows mean.
 */
export const Status = {
  confirming: 0,
  toPay: 1,
  paid: 2,
  dispatched: 3,
  completed: 4,
  cancelled: 5,
  refunding: 6,
} as const

/**
 * Kept per line in order_lines.refund_status. Lines at none or refused can be asked for; a line at
 * applied or refunding blocks any new request on its order. The refunds table uses the same 1, 3
 * and 4 as plain literals in its queries.
 */
export const Refund = { none: 0, applied: 1, refunding: 2, refunded: 3, refused: 4 } as const

/** Refusal codes of the orders area (1 is success; 2401–2403 are the checkout codes the app knows). */
export const Code = {
  coupon: 2401,
  address: 2402,
  products: 2403,
  notFound: 2404,
  state: 2405,
  time: 2406,
  closed: 2407,
  channel: 2408,
  refund: 2409,
  phone: 2410,
} as const

/**
 * Counted from completed_at. The refusal text in applyRefund spells out 7 days, so the two have to
 * change together.
 */
export const REFUND_DAYS = 7

/** Where the order's events go: the database, and the push hub when the server has one. */
export interface Ctx {
  /**
   * State changes run their transactions on this connection.
   */
  db: Db
  /**
   * When absent, notify does nothing and the state changes still go through.
   */
  push?: PushHub
}

/**
 * A row of orders as SELECT * returns it: flags are 0 or 1, amounts are cents, times are epoch
 * milliseconds. It is a snapshot: the functions below write to the database and leave the passed
 * object as it was, so read it again with orderRow when the new values matter.
 */
export interface OrderRow {
  id: number
  code: string
  member_id: number
  status: number
  /**
   * Set when a whole-order refund is asked for, so that a refusal can put the order back where it
   * was; cleared again by that refusal.
   */
  status_before_refund: number | null
  is_takeout: number
  /**
   * 1 when any product of the order was sold by weight at checkout; it stays 1 after weighing.
   */
  is_weight: number
  /**
   * Starts at 0 and becomes 1 in acceptWeighed, so an order without weighed goods keeps 0 even
   * when paid.
   */
  is_confirmed: number
  /**
   * The receiver's details are stored on the order itself in the fields below, so reading an order
   * needs no lookup by this id.
   */
  receiver_id: number | null
  receiver_name: string
  receiver_gender: number
  receiver_area_code: string
  receiver_phone: string
  receiver_district: string
  receiver_location: string
  store_id: number | null
  time_offset: number
  time_value: string
  expected_time: string
  remark: string
  /**
   * Sum of lineFee over the lines, before promotion and coupon; refundShare divides by it.
   */
  goods_fee: number
  discount_fee: number
  coupon_id: number | null
  /**
   * The cut really taken after clamping in amountsFor, which can be less than the coupon's own
   * discount.
   */
  coupon_amount: number
  delivery_fee: number
  /**
   * What the customer pays in total, delivery included. Refunds do not lower it; code that needs
   * the rest subtracts the approved rows of refunds.
   */
  payment_fee: number
  payment_channel: string
  /**
   * Null while the shop still has to weigh. It is set when the order starts waiting for payment,
   * and closeExpired skips null.
   */
  pay_deadline: number | null
  rider_name: string
  rider_area_code: string
  rider_phone: string
  /**
   * Hidden orders drop out of the member's lists and of memberOrder, while orderRow still finds
   * them.
   */
  member_deleted: number
  created_at: number
  paid_at: number | null
  /**
   * Starts the refund period. It remains set while a refund is decided, which is how answerRefund
   * knows that points were due on the order.
   */
  completed_at: number | null
  updated_at: number
}

/**
 * One chosen option as it was when the order was placed, kept as JSON in order_lines.options.
 * Property items and set-meal children share this shape; the line's is_singular tells which they
 * are.
 */
export interface StoredOption {
  id: number
  group_id: number
  name_zh: string
  name_en: string
  price: number
  quantity: number
}

/**
 * A row of order_lines. Names, units, prices and options are copied from the product at checkout,
 * so later catalogue edits do not alter an order.
 */
export interface LineRow {
  id: number
  order_id: number
  product_id: number
  name_zh: string
  name_en: string
  unit_zh: string
  unit_en: string
  is_singular: number
  is_weigh: number
  quantity: number
  price: number
  /**
   * The price fixed at checkout. Weighing leaves it alone and writes weight_fee instead; use
   * lineFee to get the amount that counts.
   */
  total_fee: number
  /**
   * Zero stands for "not priced yet": weighOrder keeps the order waiting while a weighed line in
   * stock has 0 here.
   */
  weight_fee: number
  weight_grams: number
  is_out_stock: number
  options: string
  hash: string
  refund_status: number
  /**
   * The line's position in the checkout list, counted from 0.
   */
  sort: number
}

// ---------------------------------------------------------------- money

export function paymentWindowMs(db: Db): number {
  const minutes = Number(getSetting(db, 'payment_minutes', '15'))
  // A setting that is not a number, zero or negative falls back to 15 minutes, so the window
  // cannot be empty: "abc" gives NaN and then 15 × 60,000 = 900,000 ms.
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : 15) * 60_000
}

/** The promotion rule: `promo_discount` cents off goods of at least `promo_threshold` cents (0 = none). */
export function promotionFor(db: Db, goods: number): number {
  const threshold = Number(getSetting(db, 'promo_threshold', '50000'))
  const discount = Number(getSetting(db, 'promo_discount', '2000'))
  // Written as !(x > 0) so that NaN from an unreadable setting also means no promotion. With the
  // defaults, goods of 49,999 get nothing and goods of 50,000 get 2,000 off.
  if (!(threshold > 0) || !(discount > 0) || goods < threshold) return 0
  // A discount set higher than the goods takes off no more than the goods cost.
  return Math.min(discount, goods)
}

/**
 * The parts of an order's price in cents, held together by pay = goods − discount − coupon +
 * delivery.
 */
export interface Amounts {
  goods: number
  discount: number
  coupon: number
  delivery: number
  pay: number
}

/**
 * Used both for new orders and by reprice, so a change here affects both. With the default
 * promotion, pickup goods of 60,000 and a coupon of 5,000 give 60,000 − 2,000 − 5,000 = 53,000 to
 * pay.
 */
export function amountsFor(db: Db, goods: number, isTakeout: boolean, coupon = 0): Amounts {
  const discount = promotionFor(db, goods)
  // The coupon only eats what the promotion left of the goods and never reaches the delivery fee:
  // goods of 3,000 with a 5,000 coupon cut 3,000, and the customer pays delivery alone.
  const couponCut = Math.min(coupon, Math.max(0, goods - discount))
  // The fee follows the goods before any discount. When nothing is left in stock goods is 0, and
  // no delivery is charged.
  const delivery = isTakeout && goods > 0 ? deliveryFeeFor(db, goods) : 0
  return { goods, discount, coupon: couponCut, delivery, pay: goods - discount - couponCut + delivery }
}

/** What a line costs now: nothing when out of stock, the shop's price once weighed, else its total. */
export function lineFee(l: Pick<LineRow, 'is_out_stock' | 'is_weigh' | 'weight_fee' | 'total_fee'>): number {
  // Tested first, so a line that was weighed and then marked out of stock costs nothing.
  if (l.is_out_stock) return 0
  // Until the shop enters a price the line counts with its checkout total, which makes the amounts
  // of an order still waiting for weighing provisional.
  if (l.is_weigh && l.weight_fee > 0) return l.weight_fee
  return l.total_fee
}

// ---------------------------------------------------------------- reading

export function orderRow(db: Db, id: number): OrderRow | undefined {
  // No check of the owner or of member_deleted; for a request made by a member use memberOrder.
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** One of the member's orders; another member's order is refused exactly like a missing one. */
export function memberOrder(db: Db, memberId: number, id: number): OrderRow {
  // An order the member has hidden is refused here as well.
  const o = stmt(db, 'SELECT * FROM orders WHERE id = ? AND member_id = ? AND member_deleted = 0').get(id, memberId) as
    OrderRow | undefined
  if (!o) throw new ApiError(Code.notFound, '訂單不存在', 'Order does not exist')
  return o
}

export function orderLines(db: Db, orderId: number): LineRow[] {
  // The id settles equal sort values, so lines come back in a stable order.
  return stmt(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(orderId) as LineRow[]
}

/**
 * A null, zero or unknown id falls back to the main store, then to the lowest sort and id;
 * undefined comes back only when there are no stores.
 */
export function storeRow(db: Db, id?: number | null): Record<string, unknown> | undefined {
  const row = id ? stmt(db, 'SELECT * FROM stores WHERE id = ?').get(id) : undefined
  return (row ?? stmt(db, 'SELECT * FROM stores ORDER BY is_main DESC, sort, id LIMIT 1').get()) as
    Record<string, unknown> | undefined
}

export function shopAddress(db: Db, lang: LangId, id?: number | null) {
  const s = storeRow(db, id)
  return s ? { id: s.id as number, name: loc(s, 'name', lang), address: loc(s, 'address', lang) } : null
}

/**
 * English is language 2 and falls back to the Chinese name when the English one is empty.
 */
const optionNames = (l: LineRow, lang: LangId) =>
  (JSON.parse(l.options) as StoredOption[]).map((o) => ({
    id: o.id,
    group_id: o.group_id,
    quantity: o.quantity,
    price: o.price,
    name: lang === 2 ? o.name_en || o.name_zh : o.name_zh,
  }))

/**
 * Shapes a stored line for the app. Text and prices come from the line, while the image is looked
 * up by product id. The options go into properties for a singular product and into children for a
 * set meal, and the other list is left empty.
 */
export function lineRecord(v: View, l: LineRow) {
  const options = optionNames(l, v.lang)
  return {
    id: l.id,
    sku_id: l.product_id,
    product_id: l.product_id,
    name: v.lang === 2 ? l.name_en || l.name_zh : l.name_zh,
    image: productImage(v, l.product_id),
    unit: v.lang === 2 ? l.unit_en || l.unit_zh : l.unit_zh,
    quantity: l.quantity,
    price: l.price,
    total_fee: l.total_fee,
    weight_fee: l.weight_fee,
    weight: l.weight_grams,
    is_weigh: l.is_weigh === 1,
    is_out_stock: l.is_out_stock === 1,
    is_singular: l.is_singular === 1,
    status: l.refund_status,
    properties: l.is_singular ? options : [],
    children: l.is_singular ? [] : options,
  }
}

/**
 * Null, undefined and 0 all become an empty string.
 */
const text = (ms: number | null | undefined) => (ms ? macauDateTime(ms) : '')

/** Lines the customer may still ask a refund for. */
export function refundableLines(lines: LineRow[]): LineRow[] {
  // A refused line counts as open again; lines that are out of stock were never charged and are
  // left out.
  return lines.filter((l) => !l.is_out_stock && (l.refund_status === Refund.none || l.refund_status === Refund.refused))
}

export function refundLastTime(o: OrderRow): string {
  // Empty until the order is completed, since the period has not started; it shows the same limit
  // that withinRefundTime tests.
  return o.completed_at ? macauDateTime(o.completed_at + REFUND_DAYS * DAY_MS) : ''
}

/** The order as the order lists show it. */
export function orderSummary(v: View, o: OrderRow, lines: LineRow[]) {
  // Both total_fee and payment_fee carry the amount to pay. The payment deadline is shown only
  // while the order waits for payment, and is_refund is true for any refund history, a refused
  // request included.
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    is_takeout: o.is_takeout === 1,
    products: lines.map((l) => lineRecord(v, l)),
    total_fee: o.payment_fee,
    payment_fee: o.payment_fee,
    delivery_fee: o.delivery_fee,
    created_at: macauDateTime(o.created_at),
    pay_expired_time: o.status === Status.toPay ? text(o.pay_deadline) : '',
    is_weight: o.is_weight === 1,
    is_confirmed: o.is_confirmed === 1,
    is_refund: lines.some((l) => l.refund_status !== Refund.none),
    refund_last_time: refundLastTime(o),
  }
}

export function receiverOf(db: Db, v: View, o: OrderRow) {
  // Delivery shows the stored receiver and leaves address empty; pickup below does the reverse,
  // with the shop's address in place of district and location.
  if (o.is_takeout) {
    return {
      id: o.receiver_id ?? 0,
      name: o.receiver_name,
      gender: o.receiver_gender,
      area_code: o.receiver_area_code,
      phone: o.receiver_phone,
      district: o.receiver_district,
      location: o.receiver_location,
      address: '',
    }
  }
  const shop = shopAddress(db, v.lang, o.store_id)
  return {
    id: 0,
    name: o.receiver_name,
    gender: o.receiver_gender,
    area_code: o.receiver_area_code,
    phone: o.receiver_phone,
    district: '',
    location: '',
    address: shop ? `${shop.address} ${shop.name}`.trim() : '',
  }
}

/** The order in full, as the order detail shows it. */
export function orderDetailRecord(db: Db, v: View, o: OrderRow) {
  const lines = orderLines(db, o.id)
  // The same states in which applyRefund accepts a request, so refund_count is 0 whenever asking
  // would be refused for the order's state, for instance while it is on its way.
  const open = o.status === Status.paid || (o.status === Status.completed && withinRefundTime(o))
  return {
    ...orderSummary(v, o, lines),
    receiver: receiverOf(db, v, o),
    shop_address: o.is_takeout ? null : shopAddress(db, v.lang, o.store_id),
    remark: o.remark,
    expected_time: o.expected_time,
    goods_fee: o.goods_fee,
    discount_fee: o.discount_fee,
    discounts_fee: o.discount_fee + o.coupon_amount,
    coupon_amount: o.coupon_amount,
    payment_channel: o.payment_channel,
    is_out_stock: lines.some((l) => l.is_out_stock === 1),
    refund_count: open ? refundableLines(lines).length : 0,
    delivery_man: o.rider_phone ? { name: o.rider_name, area_code: o.rider_area_code, phone: o.rider_phone } : {},
    paid_at: text(o.paid_at),
    completed_at: text(o.completed_at),
  }
}

export function withinRefundTime(o: OrderRow, now = Date.now()): boolean {
  // The last millisecond of the period still counts. An order without completed_at is outside it,
  // so callers have to treat paid orders separately.
  return !!o.completed_at && now <= o.completed_at + REFUND_DAYS * DAY_MS
}

// ---------------------------------------------------------------- checkout

export interface CheckoutEntry extends LineChoice {
  /**
   * The product hash the customer saw when choosing. Without it the comparison in priceCheckout is
   * skipped.
   */
  hash?: string
}

/**
 * One requested product after pricing; checkoutLineRecord shows it and insertOrder stores it.
 */
export interface CheckoutLine {
  /**
   * Null exactly when outOfStock is true, as priceCheckout builds the lines.
   */
  priced: PricedLine | null
  /** the product row, also for lines that cannot be bought */
  product: NonNullable<ReturnType<typeof productRow>>
  quantity: number
  outOfStock: boolean
}

const changedRefusal = (names: string[]) =>
  new ApiError(
    Code.products,
    `商品資料已變更，請返回購物車重新選擇：${names.join('、')}`,
    `These products have changed, please choose them again in the cart: ${names.join(', ')}`,
  )

/**
 * Prices what the customer asks for. A product that is unknown, or whose price or options changed
 * since the customer chose it (its `hash`), is refused with 2403; one that is sold out, off sale or
 * removed comes back marked out of stock (confirm shows it so; create refuses it).
 */
export function priceCheckout(db: Db, lang: LangId, entries: CheckoutEntry[]): CheckoutLine[] {
  // Names are gathered over the whole loop, so the customer learns of all changed products in one
  // refusal.
  const changed: string[] = []
  const lines: CheckoutLine[] = []
  for (const e of entries) {
    const product = productRow(db, e.id)
    // Without a row there is no name or image to show, so this stops at once instead of yielding
    // an out-of-stock line.
    if (!product) throw new ApiError(Code.products, '商品不存在或已下架', 'A product no longer exists')
    const name = loc(product as unknown as Record<string, unknown>, 'name', lang)
    // Fractions are cut and the minimum is 1: 2.7 becomes 2 and 0 becomes 1. This value is what
    // the checkout shows; priceLine gets the entry itself, and insertOrder stores the quantity
    // that priceLine returns.
    const quantity = Math.max(1, Math.floor(e.quantity ?? 1))
    // A deleted product is exempt, so a stale hash does not report it as changed and priceLine
    // decides its fate.
    if (e.hash && e.hash !== product.hash && !product.deleted) {
      changed.push(name)
      continue
    }
    const priced = priceLine(db, e)
    if (isPricingFailure(priced)) {
      // An option that no longer fits means the customer must choose again; every other pricing
      // failure is shown as out of stock.
      if (priced.reason === 'bad_option') changed.push(name)
      else lines.push({ priced: null, product, quantity, outOfStock: true })
      continue
    }
    lines.push({ priced, product, quantity, outOfStock: false })
  }
  if (changed.length) throw changedRefusal(changed)
  return lines
}

/**
 * A line that could not be priced shows the product's own price, a total of 0 and no options.
 */
export function checkoutLineRecord(v: View, c: CheckoutLine) {
  const p = c.product
  const row = p as unknown as Record<string, unknown>
  const opt = (o: {
    id: number
    group_id: number
    name_zh: string
    name_en: string
    price: number
    quantity: number
  }) => ({
    id: o.id,
    group_id: o.group_id,
    quantity: o.quantity,
    price: o.price,
    name: v.lang === 2 ? o.name_en || o.name_zh : o.name_zh,
  })
  return {
    id: p.id,
    hash: p.hash,
    name: loc(row, 'name', v.lang),
    image: productImage(v, p.id),
    unit: loc(row, 'unit', v.lang),
    quantity: c.quantity,
    price: c.priced?.unit_price ?? p.price,
    total_fee: c.priced && !c.outOfStock ? c.priced.total_fee : 0,
    is_out_stock: c.outOfStock,
    is_weigh: p.is_weigh === 1,
    is_singular: p.is_singular === 1,
    properties: (c.priced?.properties ?? []).map(opt),
    children: (c.priced?.children ?? []).map(opt),
  }
}

/**
 * Lines out of stock add 0. Weighed goods count with their checkout total, as their real price is
 * not known yet.
 */
export const goodsOf = (lines: CheckoutLine[]) =>
  lines.reduce((sum, l) => sum + (l.outOfStock || !l.priced ? 0 : l.priced.total_fee), 0)

/** The coupon for an order, its failures turned into 2401 so that the app forgets the choice. */
export function checkoutCoupon(db: Db, memberId: number, couponId: number, goods: number) {
  try {
    return couponForOrder(db, memberId, couponId, goods)
  } catch (err) {
    // Keeps the texts of the coupon refusal and replaces only its code; other errors pass through
    // unchanged.
    if (err instanceof ApiError) throw new ApiError(Code.coupon, err.zh, err.en)
    throw err
  }
}

function nextCode(db: Db, now: number): string {
  // Guesses the id the new row will get, so it belongs inside the transaction that inserts the
  // order.
  const next = (stmt(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
  // The date without dashes, then the number padded to six digits: 42 becomes 000042. A number
  // above 999,999 is not cut, just longer.
  return `TV${macauDateTime(now).slice(0, 10).replace(/-/g, '')}${String(next).padStart(6, '0')}`
}

/**
 * Everything insertOrder needs, already checked by the caller; prices come from the lines and are
 * not passed separately.
 */
export interface NewOrder {
  memberId: number
  isTakeout: boolean
  receiver: {
    id: number | null
    name: string
    gender: number
    area_code: string
    phone: string
    district: string
    location: string
  }
  storeId: number | null
  offset: number
  timeValue: string
  expectedTime: string
  remark: string
  couponId: number | null
  /**
   * Each line must have been priced: insertOrder reads priced without a null check, so lines out
   * of stock have to be refused before.
   */
  lines: CheckoutLine[]
}

/** Stores a new order; without weighed goods it waits for payment, with them for the shop. */
export function insertOrder(db: Db, n: NewOrder, now = Date.now()): OrderRow {
  // Order, coupon use and lines are stored together or not at all; a throw at any step below
  // undoes the earlier ones.
  return db.transaction(() => {
    const hasWeigh = n.lines.some((l) => l.product.is_weigh === 1)
    const goods = goodsOf(n.lines)
    // With weighed goods the coupon is ignored here, because its rules depend on a final price.
    // The customer picks it later in acceptWeighed.
    const coupon = !hasWeigh && n.couponId ? checkoutCoupon(db, n.memberId, n.couponId, goods) : null
    const a = amountsFor(db, goods, n.isTakeout, coupon?.discount ?? 0)
    const r = n.receiver
    const info = stmt(
      db,
      `INSERT INTO orders (code, member_id, status, is_takeout, is_weight, is_confirmed, receiver_id, receiver_name,
         receiver_gender, receiver_area_code, receiver_phone, receiver_district, receiver_location, store_id,
         time_offset, time_value, expected_time, remark, goods_fee, discount_fee, coupon_id, coupon_amount,
         delivery_fee, payment_fee, pay_deadline, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      nextCode(db, now),
      n.memberId,
      hasWeigh ? Status.confirming : Status.toPay,
      n.isTakeout ? 1 : 0,
      hasWeigh ? 1 : 0,
      r.id,
      r.name,
      r.gender,
      r.area_code,
      r.phone,
      r.district,
      r.location,
      n.storeId,
      n.offset,
      n.timeValue,
      n.expectedTime,
      n.remark,
      a.goods,
      a.discount,
      coupon?.id ?? null,
      a.coupon,
      a.delivery,
      a.pay,
      hasWeigh ? null : now + paymentWindowMs(db),
      now,
      now,
    )
    const orderId = Number(info.lastInsertRowid)
    // Runs after the insert because the coupon is tied to the order's id. If it can no longer be
    // used, the throw also removes the order just stored.
    if (coupon && !useCoupon(db, n.memberId, coupon.id, orderId)) {
      throw new ApiError(Code.coupon, '該優惠券已使用或已過期', 'This coupon has been used or has expired')
    }
    const ins = stmt(
      db,
      `INSERT INTO order_lines (order_id, product_id, name_zh, name_en, unit_zh, unit_en, is_singular, is_weigh,
         quantity, price, total_fee, options, hash, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    n.lines.forEach((l, i) => {
      const p = l.priced!
      // Properties and set-meal children share one column; lineRecord separates them again by
      // is_singular.
      const options: StoredOption[] = [...p.properties, ...p.children].map((o) => ({
        id: o.id,
        group_id: o.group_id,
        name_zh: o.name_zh,
        name_en: o.name_en,
        price: o.price,
        quantity: o.quantity,
      }))
      ins.run(
        orderId,
        l.product.id,
        l.product.name_zh,
        l.product.name_en,
        l.product.unit_zh,
        l.product.unit_en,
        l.product.is_singular,
        l.product.is_weigh,
        p.quantity,
        p.unit_price,
        p.total_fee,
        JSON.stringify(options),
        p.hash,
        i,
      )
    })
    // Read back so that the caller gets the id and the column defaults too.
    return orderRow(db, orderId)!
  })()
}

// ---------------------------------------------------------------- state changes

function memberLang(db: Db, memberId: number): LangId {
  const m = stmt(db, 'SELECT lang_id FROM members WHERE id = ?').get(memberId) as { lang_id: number } | undefined
  // A missing member or any language other than 2 gets Chinese.
  return m?.lang_id === 2 ? 2 : 1
}

/** Tells the member's phones that the order changed, in the member's language. */
function notify(ctx: Ctx, o: OrderRow, scene: number, zh: string, en: string): void {
  // Callers send this after their database change has gone through, so a change that was rolled
  // back is not announced.
  ctx.push?.toMember(o.member_id, {
    scene,
    order_id: o.id,
    body: memberLang(ctx.db, o.member_id) === 2 ? en : zh,
  })
}

const stateRefusal = () =>
  new ApiError(Code.state, '訂單狀態已變更，請刷新後再試', 'The order has changed, please refresh and try again')

/**
 * Moves an order only if its stored status is one of `from`; check and write are a single UPDATE,
 * so an outdated OrderRow cannot force a move. `extra` is raw SQL added to the SET list: it must
 * start with a comma, come from fixed text, and have its placeholders filled by `args` in order.
 */
function setStatus(db: Db, id: number, from: readonly number[], to: number, extra = '', args: unknown[] = []): void {
  const marks = from.map(() => '?').join(', ')
  const r = db
    .prepare(`UPDATE orders SET status = ?, updated_at = ?${extra} WHERE id = ? AND status IN (${marks})`)
    .run(to, Date.now(), ...args, id, ...from)
  // No row changed means the status moved on or the order is gone. Throwing also rolls back the
  // caller's transaction.
  if (r.changes !== 1) throw stateRefusal()
}

/** Recomputes the amounts of an order from its lines and its coupon. */
export function reprice(db: Db, o: OrderRow, couponDiscount?: number): void {
  // Sums the lines as stored now, so write line changes before calling this. The status and the
  // passed object are not touched.
  const goods = orderLines(db, o.id).reduce((s, l) => s + lineFee(l), 0)
  // Leaving couponDiscount out keeps the stored cut, while passing 0 removes it; `??` makes that
  // difference.
  const a = amountsFor(db, goods, o.is_takeout === 1, couponDiscount ?? o.coupon_amount)
  stmt(
    db,
    'UPDATE orders SET goods_fee = ?, discount_fee = ?, coupon_amount = ?, delivery_fee = ?, payment_fee = ?, updated_at = ? WHERE id = ?',
  ).run(a.goods, a.discount, a.coupon, a.delivery, a.pay, Date.now(), o.id)
}

/** The customer cancels an order that is not paid yet; its coupon comes back. */
export function cancelByMember(ctx: Ctx, o: OrderRow): void {
  // Gives a clear reason from the row at hand; setStatus below repeats the check on the stored
  // status, in case a payment came in between.
  if (o.status !== Status.confirming && o.status !== Status.toPay) {
    throw new ApiError(
      Code.state,
      '已付款的訂單不可取消，請申請退款',
      'A paid order cannot be cancelled: please ask for a refund',
    )
  }
  ctx.db.transaction(() => {
    setStatus(ctx.db, o.id, [Status.confirming, Status.toPay], Status.cancelled)
    releaseCoupon(ctx.db, o.id)
    failPendingPayments(ctx.db, o.id)
  })()
}

function failPendingPayments(db: Db, orderId: number): void {
  // Touches only rows still pending (status 2), so payments already finished keep their result.
  stmt(db, 'UPDATE payments SET status = 0, finished_at = ? WHERE order_id = ? AND status = 2').run(Date.now(), orderId)
}

/** Closes every unpaid order whose payment window has ended. */
export function closeExpired(ctx: Ctx, now = Date.now()): number {
  const due = stmt(
    ctx.db,
    'SELECT * FROM orders WHERE status = ? AND pay_deadline IS NOT NULL AND pay_deadline <= ?',
  ).all(Status.toPay, now) as OrderRow[]
  // One transaction per order, so each closing stands on its own and its notice goes out after it
  // is stored.
  for (const o of due) {
    ctx.db.transaction(() => {
      setStatus(ctx.db, o.id, [Status.toPay], Status.cancelled)
      releaseCoupon(ctx.db, o.id)
      failPendingPayments(ctx.db, o.id)
    })()
    notify(
      ctx,
      o,
      OrderScene.cancelled,
      `訂單 ${o.code} 已超過付款時間，已自動關閉`,
      `Order ${o.code} was not paid in time and has been closed`,
    )
  }
  // The number of orders found due, 0 when there was nothing to close.
  return due.length
}

/** Ends an unpaid order's payment window now and closes it (the console's "expire"). */
export function expirePaymentNow(ctx: Ctx, o: OrderRow, now = Date.now()): void {
  // closeExpired compares with <=, so a deadline equal to the `now` passed on is due at once. That
  // call also closes any other order that is due by then.
  stmt(ctx.db, 'UPDATE orders SET pay_deadline = ? WHERE id = ?').run(now, o.id)
  closeExpired(ctx, now)
}

/** The customer accepts the shop's price of a weighed order, with a coupon if chosen. */
export function acceptWeighed(ctx: Ctx, o: OrderRow, couponId: number | null): OrderRow {
  const db = ctx.db
  // Accepting works once, after weighing and before payment.
  if (!o.is_weight || o.is_confirmed || o.status !== Status.toPay) throw stateRefusal()
  return db.transaction(() => {
    let discount = 0
    if (couponId) {
      // Uses the shop's prices, so the coupon's conditions are tested on the real goods amount and
      // not on the checkout estimate.
      const goods = orderLines(db, o.id).reduce((s, l) => s + lineFee(l), 0)
      const c = checkoutCoupon(db, o.member_id, couponId, goods)
      if (!useCoupon(db, o.member_id, c.id, o.id)) {
        throw new ApiError(Code.coupon, '該優惠券已使用或已過期', 'This coupon has been used or has expired')
      }
      discount = c.discount
      stmt(db, 'UPDATE orders SET coupon_id = ? WHERE id = ?').run(c.id, o.id)
    }
    // Discount is 0 without a coupon. The payment deadline set by weighOrder is left alone, so
    // accepting does not lengthen the window.
    reprice(db, o, discount)
    stmt(db, 'UPDATE orders SET is_confirmed = 1 WHERE id = ?').run(o.id)
    return orderRow(db, o.id)!
  })()
}

/** A payment arrived: the order is paid and goes to the shop's kitchen. */
export function markPaid(ctx: Ctx, o: OrderRow, channel: string, now = Date.now()): void {
  ctx.db.transaction(() => {
    // Only an order waiting for payment passes, so a second report of the same payment throws here
    // before sales are counted again.
    setStatus(ctx.db, o.id, [Status.toPay], Status.paid, ', paid_at = ?, payment_channel = ?', [now, channel])
    for (const l of orderLines(ctx.db, o.id)) {
      // Lines out of stock were not sold and do not raise the product's sales.
      if (!l.is_out_stock)
        stmt(ctx.db, 'UPDATE products SET sales = sales + ? WHERE id = ?').run(l.quantity, l.product_id)
    }
  })()
  notify(
    ctx,
    o,
    OrderScene.paid,
    `已收到訂單 ${o.code} 的付款，我們正在為您準備`,
    `Payment for order ${o.code} received: we are preparing it`,
  )
}

/**
 * The shop's entry for one line. A field left undefined keeps its stored value, so an order can be
 * weighed in several calls.
 */
export interface Weighing {
  /**
   * The id of the order line, not of the product.
   */
  id: number
  /** the price of the weighed line in cents */
  weight_fee?: number
  weight_grams?: number
  is_out_stock?: boolean
}

/**
 * The shop weighs and prices the lines of an order that waits for it, or marks lines out of stock.
 * Once every weighed line has its price (or is out of stock), the order waits for payment and the
 * customer is told. Returns whether the order moved on.
 */
export function weighOrder(ctx: Ctx, orderId: number, weighings: Weighing[]): boolean {
  const db = ctx.db
  // The transaction returns whether the order moved, and the customer is told only after it has
  // been stored.
  const moved = db.transaction(() => {
    const o = orderRow(db, orderId)
    if (!o) throw new ApiError(Code.notFound, '訂單不存在', 'Order does not exist')
    if (o.status !== Status.confirming) throw stateRefusal()
    // Looking lines up in this order's own map refuses ids of other orders; one bad id undoes the
    // whole call.
    const lines = new Map(orderLines(db, o.id).map((l) => [l.id, l]))
    for (const w of weighings) {
      const l = lines.get(w.id)
      if (!l) throw new ApiError(Code.notFound, `訂單沒有商品行 ${w.id}`, `The order has no line ${w.id}`)
      // Only a price is refused on goods not sold by weight; any line may be marked out of stock.
      if (w.weight_fee !== undefined && !l.is_weigh) {
        throw new ApiError(Code.state, `商品行 ${w.id} 不是稱重商品`, `Line ${w.id} is not weighed goods`)
      }
      // Passing is_out_stock as false puts a line back in stock, while undefined leaves it as it
      // is.
      stmt(db, 'UPDATE order_lines SET weight_fee = ?, weight_grams = ?, is_out_stock = ? WHERE id = ?').run(
        w.weight_fee ?? l.weight_fee,
        w.weight_grams ?? l.weight_grams,
        w.is_out_stock === undefined ? l.is_out_stock : w.is_out_stock ? 1 : 0,
        l.id,
      )
    }
    // Read again because the map still holds the values from before the updates.
    const after = orderLines(db, o.id)
    // No coupon applies yet, hence 0. This runs even when lines are still missing a price, so the
    // stored amounts follow each partial weighing.
    reprice(db, o, 0)
    // With one weighed line at 4,500 and another at 0 the order keeps waiting; pricing the second
    // or marking it out of stock makes it ready. Returning false still saves the entries made so
    // far.
    const ready = after.every((l) => l.is_out_stock || !l.is_weigh || l.weight_fee > 0)
    if (!ready) return false
    // Nothing is left to sell, so the order ends here instead of asking for payment. It still
    // counts as moved, and the customer gets the sold-out notice.
    if (after.every((l) => l.is_out_stock)) {
      setStatus(db, o.id, [Status.confirming], Status.cancelled)
      return true
    }
    // The payment window starts when weighing ends, not when the order was placed.
    setStatus(db, o.id, [Status.confirming], Status.toPay, ', pay_deadline = ?', [Date.now() + paymentWindowMs(db)])
    return true
  })()
  if (moved) {
    // The fresh status decides which of the two messages is sent.
    const o = orderRow(db, orderId)!
    if (o.status === Status.cancelled) {
      notify(
        ctx,
        o,
        OrderScene.cancelled,
        `很抱歉，訂單 ${o.code} 的商品已售罄，訂單已取消`,
        `Sorry, the goods of order ${o.code} are sold out: the order was cancelled`,
      )
    } else {
      notify(
        ctx,
        o,
        OrderScene.priced,
        `訂單 ${o.code} 已完成稱重，請確認金額並付款`,
        `Order ${o.code} has been weighed: please check the amount and pay`,
      )
    }
  }
  return moved
}

export interface Rider {
  name: string
  area_code: string
  phone: string
}

/**
 * Stands in when a delivery is dispatched without a rider; each field can be replaced by its own
 * setting.
 */
export function defaultRider(db: Db): Rider {
  return {
    name: getSetting(db, 'rider_name', '李師傅'),
    area_code: getSetting(db, 'rider_area_code', '853'),
    phone: getSetting(db, 'rider_phone', '66880123'),
  }
}

/** The shop sends a paid order out (delivery) or puts it ready at the counter (pickup). */
export function dispatchOrder(ctx: Ctx, o: OrderRow, rider?: Rider): void {
  // Pickup ignores any rider passed in and stores empty fields, which makes orderDetailRecord
  // return an empty delivery_man.
  const r = o.is_takeout ? (rider ?? defaultRider(ctx.db)) : { name: '', area_code: '', phone: '' }
  setStatus(ctx.db, o.id, [Status.paid], Status.dispatched, ', rider_name = ?, rider_area_code = ?, rider_phone = ?', [
    r.name,
    r.area_code,
    r.phone,
  ])
  if (o.is_takeout) notify(ctx, o, OrderScene.dispatched, `訂單 ${o.code} 正在配送中`, `Order ${o.code} is on its way`)
  else notify(ctx, o, OrderScene.dispatched, `訂單 ${o.code} 已備好，請到店自取`, `Order ${o.code} is ready for pickup`)
}

/** Completes an order (the customer confirms receipt, or the shop closes it); points are earned then. */
/** The member says the order on its way arrived: it completes. */
export function receiveByMember(ctx: Ctx, o: OrderRow): void {
  if (o.status !== Status.dispatched) {
    throw new ApiError(Code.state, '訂單尚未配送或已完成', 'The order is not on its way or is already completed')
  }
  // Passing false limits the move to dispatched orders and skips the push, as the member made the
  // change.
  completeOrder(ctx, o, false)
}

export function completeOrder(ctx: Ctx, o: OrderRow, byShop: boolean, now = Date.now()): void {
  const db = ctx.db
  db.transaction(() => {
    // The shop may close a paid order without dispatching it first; the member may not.
    setStatus(
      db,
      o.id,
      byShop ? [Status.paid, Status.dispatched] : [Status.dispatched],
      Status.completed,
      ', completed_at = ?',
      [now],
    )
    // Status 3 marks approved refunds, so a request that is waiting or refused does not lower the
    // points.
    const refunded = (
      stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM refunds WHERE order_id = ? AND status = 3').get(o.id) as {
        n: number
      }
    ).n
    // One point per full 100 cents really kept: 25,850 paid with 5,000 refunded leaves 20,850 and
    // earns 208 points.
    const points = Math.floor(Math.max(0, o.payment_fee - refunded) / 100)
    if (points > 0) {
      movePoints(db, o.member_id, {
        symbol: 1,
        points,
        title_zh: '購物獲得積分',
        title_en: 'Points for your order',
        order_code: o.code,
      })
    }
  })()
  if (byShop)
    notify(
      ctx,
      o,
      OrderScene.completed,
      `訂單 ${o.code} 已完成，歡迎再次光臨`,
      `Order ${o.code} is completed. Welcome again!`,
    )
}

/** The shop cancels an order; a paid order is refunded in full. */
export function cancelByShop(ctx: Ctx, o: OrderRow, now = Date.now()): void {
  const db = ctx.db
  db.transaction(() => {
    // Decides between returning the coupon and recording a refund, and is taken from the passed
    // row before the status changes.
    const paid = o.status === Status.paid || o.status === Status.dispatched
    // An order whose whole refund is being decided is not in this list; that request has to be
    // answered first.
    setStatus(db, o.id, [Status.confirming, Status.toPay, Status.paid, Status.dispatched], Status.cancelled)
    failPendingPayments(db, o.id)
    // Nothing was paid, so the coupon goes back and no refund is recorded. The return leaves only
    // the transaction; the notice below is still sent.
    if (!paid) {
      releaseCoupon(db, o.id)
      return
    }
    const lines = refundableLines(orderLines(db, o.id))
    const already = (
      stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM refunds WHERE order_id = ? AND status = 3').get(o.id) as {
        n: number
      }
    ).n
    // Stored as already approved, with equal created and answered times, since nobody has to
    // decide. The amount is what earlier refunds left: 30,000 paid with 8,000 refunded gives
    // 22,000.
    stmt(
      db,
      'INSERT INTO refunds (order_id, is_whole, line_ids, amount, status, created_at, answered_at) VALUES (?, 1, ?, ?, 3, ?, ?)',
    ).run(o.id, JSON.stringify(lines.map((l) => l.id)), Math.max(0, o.payment_fee - already), now, now)
    stmt(
      db,
      `UPDATE order_lines SET refund_status = ${Refund.refunded} WHERE order_id = ? AND is_out_stock = 0 AND refund_status <> ${Refund.refunded}`,
    ).run(o.id)
  })()
  notify(
    ctx,
    o,
    OrderScene.cancelled,
    `很抱歉，訂單 ${o.code} 已被商家取消`,
    `Sorry, order ${o.code} was cancelled by the shop`,
  )
}

// ---------------------------------------------------------------- refunds

export interface RefundRow {
  id: number
  order_id: number
  is_whole: number
  /**
   * A JSON array of order line ids, read again by answerRefund to mark those lines.
   */
  line_ids: string
  /**
   * In cents and fixed when the request is made; answering does not recompute it.
   */
  amount: number
  /**
   * 1 waiting for an answer, 3 approved, 4 refused.
   */
  status: number
  created_at: number
  answered_at: number | null
}

/** A line's share of what was paid for goods: its price scaled by (paid − delivery) / goods. */
function refundShare(o: OrderRow, l: LineRow): number {
  // Avoids a division by zero when every line is free or out of stock.
  if (o.goods_fee <= 0) return 0
  const paidForGoods = Math.max(0, o.payment_fee - o.delivery_fee)
  // Spreads promotion and coupon over the lines and leaves delivery out. With goods 20,000,
  // delivery 1,000 and 19,000 paid, the goods cost 18,000, so a line of 5,000 gives back 4,500.
  return Math.round((lineFee(l) * paidForGoods) / o.goods_fee)
}

/** The customer asks for a refund of the whole order or of some of its lines. */
export function applyRefund(ctx: Ctx, o: OrderRow, whole: boolean, ids: number[], now = Date.now()): RefundRow {
  const db = ctx.db
  const refuse = (zh: string, en: string) => new ApiError(Code.refund, zh, en)
  // Paid, or completed within the refund period. An order on its way has to be completed before a
  // refund can be asked for.
  if (!(o.status === Status.paid || (o.status === Status.completed && withinRefundTime(o, now)))) {
    if (o.status === Status.completed) {
      throw refuse(
        '完成訂單超過7天後，不再支持退款',
        'Refunds are no longer supported after more than 7 days of order completion',
      )
    }
    throw refuse('此訂單目前不可申請退款', 'This order cannot be refunded now')
  }
  return db.transaction(() => {
    const lines = orderLines(db, o.id)
    const open = refundableLines(lines)
    // One request at a time: the amount below subtracts only approved refunds, so a second open
    // request could claim the same money.
    if (lines.some((l) => l.refund_status === Refund.applied || l.refund_status === Refund.refunding)) {
      throw refuse('已有退款申請正在處理中', 'A refund request is already being handled')
    }
    let chosen: LineRow[]
    if (whole) {
      chosen = open
    } else {
      if (ids.length === 0) throw refuse('請選擇要退款的商品', 'Please choose the items to refund')
      const byId = new Map(open.map((l) => [l.id, l]))
      // Repeated ids are dropped first, otherwise one line's share would be counted twice.
      chosen = [...new Set(ids)].map((id) => {
        const l = byId.get(id)
        // Covers ids of other orders as well as lines that are out of stock or already refunded.
        if (!l) throw refuse('所選商品不可退款', 'One of the chosen items cannot be refunded')
        return l
      })
    }
    if (chosen.length === 0) throw refuse('沒有可退款的商品', 'There is nothing left to refund')
    const refunded = (
      stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM refunds WHERE order_id = ? AND status = 3').get(o.id) as {
        n: number
      }
    ).n
    // A whole refund returns all that is left, delivery included. Partial ones are capped at the
    // rest because shares are rounded: three equal lines with 200 paid for goods are 67 each, so
    // after two approved refunds the third gets min(67, 66) = 66.
    const amount = whole
      ? Math.max(0, o.payment_fee - refunded)
      : Math.min(
          chosen.reduce((s, l) => s + refundShare(o, l), 0),
          Math.max(0, o.payment_fee - refunded),
        )
    const info = stmt(
      db,
      'INSERT INTO refunds (order_id, is_whole, line_ids, amount, status, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(o.id, whole ? 1 : 0, JSON.stringify(chosen.map((l) => l.id)), amount, now)
    const mark = stmt(db, 'UPDATE order_lines SET refund_status = ? WHERE id = ?')
    for (const l of chosen) mark.run(Refund.applied, l.id)
    // A partial refund leaves the order's status alone and shows only on its lines. A whole one
    // parks the order in refunding and remembers where it came from.
    if (whole) setStatus(db, o.id, [o.status], Status.refunding, ', status_before_refund = ?', [o.status])
    return stmt(db, 'SELECT * FROM refunds WHERE id = ?').get(Number(info.lastInsertRowid)) as RefundRow
  })()
}

/** The shop answers a refund request: approved lines are refunded, refused ones can be asked again. */
export function answerRefund(ctx: Ctx, refundId: number, approve: boolean, now = Date.now()): RefundRow {
  const db = ctx.db
  const r = stmt(db, 'SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined
  if (!r) throw new ApiError(Code.notFound, '退款申請不存在', 'Refund request not found')
  // An answer is final: a second one would refund or take back points twice.
  if (r.status !== 1) throw new ApiError(Code.state, '此退款申請已處理', 'This refund request has been answered')
  // Read before the updates, so the status and status_before_refund used below are those from
  // before the answer.
  const o = orderRow(db, r.order_id)!
  db.transaction(() => {
    stmt(db, 'UPDATE refunds SET status = ?, answered_at = ? WHERE id = ?').run(approve ? 3 : 4, now, r.id)
    const mark = stmt(db, 'UPDATE order_lines SET refund_status = ? WHERE id = ? AND order_id = ?')
    for (const id of JSON.parse(r.line_ids) as number[]) mark.run(approve ? Refund.refunded : Refund.refused, id, o.id)
    // Approval cancels the order. Refusal restores the remembered status: a completed order that
    // went from 4 to 6 returns to 4, with paid as the fallback when none was stored.
    if (r.is_whole && o.status === Status.refunding) {
      if (approve) setStatus(db, o.id, [Status.refunding], Status.cancelled)
      else
        setStatus(db, o.id, [Status.refunding], o.status_before_refund ?? Status.paid, ', status_before_refund = NULL')
    }
    // Points earned on a completed order go back with the money.
    if (approve && o.completed_at) {
      // Counted like the earning, one point per full 100 cents: a refund of 25,850 takes back 258.
      const points = Math.floor(r.amount / 100)
      if (points > 0) {
        // Symbol 2 takes points away, where completeOrder uses 1 to give them.
        movePoints(db, o.member_id, {
          symbol: 2,
          points,
          title_zh: '退款扣回積分',
          title_en: 'Points returned with a refund',
          order_code: o.code,
        })
      }
    }
  })()
  // Cents turned into an amount with one decimal for the message only: 4,550 reads 45.5.
  const amount = (r.amount / 100).toFixed(1)
  if (approve) {
    notify(
      ctx,
      o,
      OrderScene.refund,
      `訂單 ${o.code} 的退款 MOP ${amount} 已退回您的付款賬戶`,
      `The refund of MOP ${amount} for order ${o.code} was returned to your payment account`,
    )
  } else {
    notify(
      ctx,
      o,
      OrderScene.refund,
      `訂單 ${o.code} 的退款申請未獲通過，如有疑問請聯絡客服`,
      `The refund request for order ${o.code} was declined; please contact us if you have questions`,
    )
  }
  // Read again so that the caller sees the new status and answered_at.
  return stmt(db, 'SELECT * FROM refunds WHERE id = ?').get(r.id) as RefundRow
}
