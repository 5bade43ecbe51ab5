// Payments of orders: the channels this shop takes, when an order can be paid, and the payment records.
// The provider's side is server/sim/payment.ts.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError, type LangId } from '../lib/envelope.ts'
import { getSetting } from '../lib/settings.ts'
import { Code, Status, markPaid, orderRow, type Ctx, type OrderRow } from '../orders/model.ts'

export interface Channel {
  channel: string
  zh: string
  en: string
  /** form: the app posts a form to `api_url`; page: it opens `pay_url`; wechat: the WeChat web page */
  handoff: 'form' | 'page' | 'wechat'
}

export const channels: Channel[] = [
  { channel: 'mpay', zh: '澳門錢包 MPay', en: 'MPay', handoff: 'form' },
  { channel: 'unionpay', zh: '銀聯 UnionPay', en: 'UnionPay', handoff: 'form' },
  { channel: 'bocpay', zh: '中銀 BOC Pay', en: 'BOC Pay', handoff: 'page' },
  { channel: 'visa', zh: 'Visa 信用卡', en: 'Visa', handoff: 'page' },
  { channel: 'master', zh: 'Mastercard 萬事達卡', en: 'Mastercard', handoff: 'page' },
  { channel: 'icbc', zh: '工銀澳門 ICBC', en: 'ICBC (Macau)', handoff: 'page' },
  { channel: 'wechatpay', zh: '微信支付', en: 'WeChat Pay', handoff: 'wechat' },
]

/**
 * The channels this shop takes: setting `payment_channels` (comma list), all of them by default;
 * none while no payment provider is connected (the simulated one is off in production).
 */
export function enabledChannels(db: Db, providerOn: boolean): Channel[] {
  if (!providerOn) return []
  const wanted = getSetting(db, 'payment_channels', channels.map((c) => c.channel).join(','))
    .split(',')
    .map((s) => s.trim())
  return channels.filter((c) => wanted.includes(c.channel))
}

/** Where the provider's flow ends: the app's local result page, on the origin the app runs at. */
export const RESULT_PAGE = process.env.PAYMENT_RESULT_PATH ?? '/hybrid/html/payment_result.html'

const closedRefusal = () => new ApiError(Code.closed, '支付超時，訂單已關閉', 'Payment timeout, order closed')

/** Refuses an order that cannot be paid now; gives the seconds left to pay. */
export function payableSeconds(o: OrderRow, now = Date.now()): number {
  if (o.status === Status.cancelled) throw closedRefusal()
  if (o.status !== Status.toPay) throw new ApiError(Code.state, '訂單狀態異常', 'Abnormal order status')
  if (o.is_weight && !o.is_confirmed) {
    throw new ApiError(Code.state, '請先確認稱重後的訂單金額', 'Please confirm the weighed amount first')
  }
  const left = Math.floor(((o.pay_deadline ?? 0) - now) / 1000)
  if (left <= 0) throw closedRefusal()
  return left
}

/** Records a new pending payment of an order and returns its unguessable transaction code. */
export function startPayment(db: Db, o: OrderRow, channel: string, lang: LangId, returnUrl: string): string {
  const trans = `P${randomBytes(12).toString('hex')}`
  stmt(
    db,
    'INSERT INTO payments (trans_code, order_id, channel, amount, status, lang, return_url, created_at) VALUES (?, ?, ?, ?, 2, ?, ?, ?)',
  ).run(trans, o.id, channel, o.payment_fee, lang, returnUrl, Date.now())
  return trans
}

/** A payment of one of the member's orders, by its transaction code. */
export function memberPayment(db: Db, memberId: number, transCode: string) {
  const p = stmt(
    db,
    'SELECT p.*, o.code AS order_code FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trans_code = ? AND o.member_id = ?',
  ).get(transCode, memberId) as
    { status: number; order_id: number; order_code: string; amount: number; channel: string } | undefined
  if (!p) throw new ApiError(Code.notFound, '找不到該筆支付', 'Payment not found')
  return p
}

export interface PaymentRow {
  id: number
  trans_code: string
  order_id: number
  channel: string
  amount: number
  status: number
  lang: number
  return_url: string
}

export type Outcome = 'paid' | 'failed'

/**
 * Settles a pending payment. A payment of an order that can no longer be paid (closed, cancelled,
 * paid by another attempt) fails. Returns the payment as it ends.
 */
export function settlePayment(
  ctx: Ctx,
  transCode: string,
  outcome: Outcome,
): { payment: PaymentRow; paid: boolean } | null {
  const db = ctx.db
  const p = paymentRow(db, transCode)
  if (!p) return null
  if (p.status !== 2) return { payment: p, paid: p.status === 1 }
  const o = orderRow(db, p.order_id)!
  const payable =
    o.status === Status.toPay &&
    (!o.is_weight || o.is_confirmed === 1) &&
    (o.pay_deadline ?? 0) > Date.now() &&
    o.payment_fee === p.amount
  const paid = outcome === 'paid' && payable
  stmt(db, 'UPDATE payments SET status = ?, finished_at = ? WHERE id = ?').run(paid ? 1 : 0, Date.now(), p.id)
  if (paid) markPaid(ctx, o, p.channel)
  return { payment: paymentRow(db, transCode)!, paid }
}

export function paymentRow(db: Db, transCode: string): PaymentRow | undefined {
  return stmt(db, 'SELECT * FROM payments WHERE trans_code = ?').get(transCode) as PaymentRow | undefined
}
