// Coupons and points of the members.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError, loc, type LangId } from '../lib/envelope.ts'
import { paged } from '../lib/paging.ts'
import { macauClock, macauDateTime, macauDay } from '../lib/time.ts'

// Coupon rules of this shop:
// - an offer is claimed at most once per member; a points offer costs its `integral` points;
// - a claimed coupon is usable from the offer's start day to its end day (Macau dates), once;
// - type 4 takes a fixed amount off (never more than the goods total), type 2 makes the goods cost
//   value/10 of their price (8 折 = pay 80 %); either applies when the goods total reaches `surpass`.

/** 10,000,000 or more in stock counts as unlimited (the app shows no share bar then). */
export const UNLIMITED_STOCK = 10_000_000

interface OfferRow {
  id: number
  kind: 'normal' | 'integral'
  name_zh: string
  name_en: string
  type: 2 | 4
  value: number
  surpass: number
  integral: number
  stock_total: number
  stock_surplus: number
  date_start: string
  date_end: string
  use_time_zh: string
  use_time_en: string
}

interface MemberCouponRow extends OfferRow {
  coupon_id: number
  used_at: string | null
}

/** The amount in cents that a coupon takes off goods worth `amount` cents. */
export function couponDiscount(c: { type: number; value: number }, amount: number): number {
  if (amount <= 0) return 0
  if (c.type === 4) return Math.min(Math.round(c.value), amount)
  if (c.type === 2 && c.value > 0 && c.value < 10) return amount - Math.round((amount * c.value) / 10)
  return 0
}

function rules(o: OfferRow) {
  return { type: o.type, value: o.value, surpass: o.surpass }
}

function offerRecord(lang: LangId, o: OfferRow, claimed: boolean) {
  return {
    id: o.id,
    name: loc(o as unknown as Record<string, unknown>, 'name', lang),
    type: o.type,
    rule: { use: { value: o.value, surpass: o.surpass } },
    use_rule: rules(o),
    integral: o.integral,
    stock: { total: o.stock_total, surplus: o.stock_surplus },
    receive_status: claimed ? 1 : o.stock_surplus <= 0 ? 2 : 0,
    scope: { date: { start: o.date_start, end: o.date_end } },
    use_time_desc: loc(o as unknown as Record<string, unknown>, 'use_time', lang),
  }
}

/** 0 usable (not used, not past its end day), 1 used, 2 expired. */
function couponStatus(c: MemberCouponRow, today: string): 0 | 1 | 2 {
  if (c.used_at) return 1
  return c.date_end < today ? 2 : 0
}

function memberCouponRecord(lang: LangId, c: MemberCouponRow, today: string) {
  return {
    id: c.coupon_id,
    offer_id: c.id,
    name: loc(c as unknown as Record<string, unknown>, 'name', lang),
    type: c.type,
    value: c.value,
    surpass: c.surpass,
    use_rule: rules(c),
    scope: { date: { start: c.date_start, end: c.date_end } },
    use_time_desc: loc(c as unknown as Record<string, unknown>, 'use_time', lang),
    status: couponStatus(c, today),
    used_at: c.used_at,
  }
}

const MEMBER_COUPON_SELECT =
  'SELECT o.*, mc.id AS coupon_id, mc.used_at FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id'

/** Offers open to claim (active, not past their end day), paged, with this member's claim state. */
export function offeredCoupons(
  db: Db,
  lang: LangId,
  memberId: number | null,
  kind: 'normal' | 'integral',
  limit: number,
  offset: number,
) {
  const today = macauDay()
  const where = 'o.active = 1 AND o.kind = ? AND o.date_end >= ?'
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM coupon_offers o WHERE ${where}`).get(kind, today) as { n: number })
    .n
  const rows = stmt(
    db,
    `SELECT o.*, EXISTS (SELECT 1 FROM member_coupons mc WHERE mc.offer_id = o.id AND mc.member_id = ?) AS claimed
     FROM coupon_offers o WHERE ${where} ORDER BY o.sort, o.id LIMIT ? OFFSET ?`,
  ).all(memberId ?? 0, kind, today, limit, offset) as (OfferRow & { claimed: number })[]
  return paged(
    rows.map((r) => offerRecord(lang, r, r.claimed === 1)),
    total,
  )
}

/** The number of the member's coupons that can still be used (the me page's coupon card). */
export function usableCouponCount(db: Db, memberId: number): number {
  return (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id
       WHERE mc.member_id = ? AND mc.used_at IS NULL AND o.date_end >= ?`,
    ).get(memberId, macauDay()) as { n: number }
  ).n
}

/** The member's usable coupons split by whether they apply to goods worth `amount` cents. */
export function couponsForAmount(db: Db, lang: LangId, memberId: number, amount: number) {
  const today = macauDay()
  const rows = stmt(
    db,
    `${MEMBER_COUPON_SELECT} WHERE mc.member_id = ? AND mc.used_at IS NULL AND o.date_end >= ? ORDER BY o.date_end, mc.id`,
  ).all(memberId, today) as MemberCouponRow[]
  const applicative: (ReturnType<typeof memberCouponRecord> & { discount: number })[] = []
  const inapplicable: (ReturnType<typeof memberCouponRecord> & { reason: string })[] = []
  for (const c of rows) {
    const rec = memberCouponRecord(lang, c, today)
    if (c.date_start > today) {
      inapplicable.push({ ...rec, reason: lang === 2 ? `Usable from ${c.date_start}` : `${c.date_start}起可用` })
    } else if (amount < c.surpass) {
      const figure = (c.surpass / 100).toFixed(2).replace(/\.00$/, '')
      inapplicable.push({
        ...rec,
        reason: lang === 2 ? `Spend MOP${figure} or more to use it` : `未滿足使用門檻：滿MOP${figure}可用`,
      })
    } else {
      applicative.push({ ...rec, discount: couponDiscount(c, amount) })
    }
  }
  // Best saving first.
  applicative.sort((a, b) => b.discount - a.discount)
  return { applicative, inapplicable }
}

/**
 * Checks that the member may use coupon `couponId` on goods worth `amount` cents and gives the saving.
 * For order confirmation and creation.
 */
export function couponForOrder(
  db: Db,
  memberId: number,
  couponId: number,
  amount: number,
): { id: number; discount: number; name_zh: string; name_en: string } {
  const c = stmt(db, `${MEMBER_COUPON_SELECT} WHERE mc.id = ? AND mc.member_id = ?`).get(couponId, memberId) as
    MemberCouponRow | undefined
  if (!c) throw new ApiError(3004, '找不到該優惠券', 'Coupon not found')
  const today = macauDay()
  if (couponStatus(c, today) !== 0)
    throw new ApiError(3005, '該優惠券已使用或已過期', 'This coupon has been used or has expired')
  if (c.date_start > today || amount < c.surpass)
    throw new ApiError(3006, '該優惠券不適用於此訂單', 'This coupon does not apply to this order')
  return { id: c.coupon_id, discount: couponDiscount(c, amount), name_zh: c.name_zh, name_en: c.name_en }
}

/** Marks a coupon as used by an order; false when it was already used (another order got it first). */
export function useCoupon(db: Db, memberId: number, couponId: number, orderId: number): boolean {
  return (
    db
      .prepare(
        "UPDATE member_coupons SET used_at = datetime('now'), order_id = ? WHERE id = ? AND member_id = ? AND used_at IS NULL",
      )
      .run(orderId, couponId, memberId).changes === 1
  )
}

/** Gives back the coupon of a cancelled order. */
export function releaseCoupon(db: Db, orderId: number): void {
  db.prepare('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?').run(orderId)
}

export interface PointsMovement {
  symbol: 1 | 2
  points: number
  title_zh: string
  title_en: string
  order_code?: string
}

/** Adds (symbol 1) or takes (symbol 2) points and records it; false when too few points are left. */
export function movePoints(db: Db, memberId: number, m: PointsMovement): boolean {
  const changed =
    m.symbol === 1
      ? db.prepare('UPDATE members SET points = points + ? WHERE id = ?').run(m.points, memberId).changes
      : db
          .prepare('UPDATE members SET points = points - ? WHERE id = ? AND points >= ?')
          .run(m.points, memberId, m.points).changes
  if (changed !== 1) return false
  db.prepare(
    'INSERT INTO points_records (member_id, symbol, points, title_zh, title_en, order_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(memberId, m.symbol, m.points, m.title_zh, m.title_en, m.order_code ?? '', Date.now())
  return true
}

const monthNames = new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric', timeZone: 'UTC' })

function monthTitle(ms: number, lang: LangId): string {
  const d = macauClock(ms)
  return lang === 2 ? monthNames.format(d) : `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月`
}

/** The offers open to claim on the home page: the first six free ones this member has not claimed. */
export function homeCoupons(db: Db, lang: LangId, memberId: number | null) {
  return offeredCoupons(db, lang, memberId, 'normal', 6, 0).items.filter((c) => c.receive_status === 0)
}

/** Claims an offer for a member (a points offer takes its points); the claimed offer's record. */
export function claimOffer(db: Db, lang: LangId, memberId: number, id: number) {
  const claimed = db.transaction(() => {
    const o = stmt(db, 'SELECT * FROM coupon_offers WHERE id = ? AND active = 1').get(id) as OfferRow | undefined
    if (!o || o.date_end < macauDay())
      throw new ApiError(3001, '該優惠券不存在或已結束', 'This coupon is not available')
    if (stmt(db, 'SELECT 1 FROM member_coupons WHERE member_id = ? AND offer_id = ?').get(memberId, id)) {
      throw new ApiError(3002, '您已領取過該優惠券', 'You have already claimed this coupon')
    }
    const took = stmt(
      db,
      'UPDATE coupon_offers SET stock_surplus = stock_surplus - 1 WHERE id = ? AND stock_surplus > 0',
    ).run(id)
    if (took.changes !== 1) throw new ApiError(3003, '優惠券已被搶光', 'This coupon is sold out')
    if (o.kind === 'integral' && o.integral > 0) {
      const paid = movePoints(db, memberId, {
        symbol: 2,
        points: o.integral,
        title_zh: `兌換優惠券：${o.name_zh}`,
        title_en: `Coupon exchange: ${o.name_en || o.name_zh}`,
      })
      if (!paid) throw new ApiError(3007, '積分不足', 'Not enough points')
    }
    stmt(db, 'INSERT INTO member_coupons (member_id, offer_id) VALUES (?, ?)').run(memberId, id)
    return stmt(db, 'SELECT * FROM coupon_offers WHERE id = ?').get(id) as OfferRow
  })()
  return { record: offerRecord(lang, claimed, true), kind: claimed.kind }
}

/** The member's coupons by state (0 usable, 1 used, 2 expired), paged. */
export function memberCoupons(
  db: Db,
  lang: LangId,
  memberId: number,
  status: 0 | 1 | 2,
  limit: number,
  offset: number,
) {
  const today = macauDay()
  const [where, order] =
    status === 1
      ? ['mc.used_at IS NOT NULL', 'mc.used_at DESC, mc.id DESC']
      : status === 2
        ? ['mc.used_at IS NULL AND o.date_end < ?', 'o.date_end DESC, mc.id DESC']
        : ['mc.used_at IS NULL AND o.date_end >= ?', 'o.date_end ASC, mc.id ASC']
  const args = status === 1 ? [memberId] : [memberId, today]
  const total = (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM member_coupons mc JOIN coupon_offers o ON o.id = mc.offer_id WHERE mc.member_id = ? AND ${where}`,
    ).get(...args) as { n: number }
  ).n
  const rows = stmt(
    db,
    `${MEMBER_COUPON_SELECT} WHERE mc.member_id = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as MemberCouponRow[]
  return paged(
    rows.map((r) => memberCouponRecord(lang, r, today)),
    total,
  )
}

/** The member's points movements grouped by month, newest first; `limit` -1 for all. */
export function pointsByMonth(db: Db, lang: LangId, memberId: number, limit: number, offset: number) {
  const rows = stmt(
    db,
    'SELECT * FROM points_records WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(memberId, limit, offset) as {
    symbol: number
    points: number
    title_zh: string
    title_en: string
    order_code: string
    created_at: number
  }[]
  const months: { month: string; list: unknown[] }[] = []
  for (const r of rows) {
    const month = monthTitle(r.created_at, lang)
    let group = months[months.length - 1]
    if (!group || group.month !== month) months.push((group = { month, list: [] }))
    group.list.push({
      symbol: r.symbol,
      title: loc(r, 'title', lang),
      order_code: r.order_code,
      datetime: macauDateTime(r.created_at),
      integral: r.points,
    })
  }
  return months
}
