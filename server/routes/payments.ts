// Paying an order: what the payment page shows, starting a payment by channel, and its result.
// The provider's side is server/sim/payment.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import { ApiError, langOf, ok, type LangId } from '../lib/envelope.ts'
import { requireMember } from '../lib/auth.ts'
import { S } from '../lib/validation.ts'
import { baseUrl } from '../lib/urls.ts'
import { stmt } from '../lib/statements.ts'
import { getSetting } from '../lib/settings.ts'
import { allowedRedirect } from '../sim/providers.ts'
import { Code, Status, closeExpired, memberOrder, type Ctx, type OrderRow } from '../orders/model.ts'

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

/** The channels this shop takes: setting `payment_channels` (comma list), all of them by default. */
export function enabledChannels(db: Db): Channel[] {
  const wanted = getSetting(db, 'payment_channels', channels.map((c) => c.channel).join(','))
    .split(',')
    .map((s) => s.trim())
  return channels.filter((c) => wanted.includes(c.channel))
}

/** Where the provider's flow ends: the app's local result page, on the origin the app runs at. */
export const RESULT_PAGE = process.env.PAYMENT_RESULT_PATH ?? '/hybrid/html/payment_result.html'

function returnUrl(req: FastifyRequest): string {
  const origin =
    req.headers.origin ??
    (() => {
      try {
        return req.headers.referer ? new URL(req.headers.referer).origin : ''
      } catch {
        return ''
      }
    })()
  const candidate = origin && origin !== 'null' ? allowedRedirect(req, `${origin}${RESULT_PAGE}`) : null
  return candidate?.href ?? `${baseUrl(req)}${RESULT_PAGE}`
}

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

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const ctx: Ctx = { db, push: app.push }

  const logo = (req: FastifyRequest, channel: string) => `${baseUrl(req)}/sim/pay/logo/${channel}.svg`
  const title = (c: Channel, lang: LangId) => (lang === 2 ? c.en : c.zh)

  app.get('/order/:id/payment-info', { schema: { params: S.idParams } }, async (req) => {
    const m = requireMember(req)
    closeExpired(ctx)
    const o = memberOrder(db, m.id, (req.params as { id: number }).id)
    const left = payableSeconds(o)
    const lang = langOf(req)
    return ok(req, {
      id: o.id,
      code: o.code,
      remaining_seconds: left,
      payment_fee: o.payment_fee,
      payments: enabledChannels(db).map((c, i) => ({
        id: i + 1,
        channel: c.channel,
        title: title(c, lang),
        logo: logo(req, c.channel),
      })),
    })
  })

  app.post(
    '/order/:id/payment',
    { schema: { params: S.idParams, body: S.body(['channel'], { channel: S.str(20) }) } },
    async (req) => {
      const m = requireMember(req)
      closeExpired(ctx)
      const o = memberOrder(db, m.id, (req.params as { id: number }).id)
      const { channel } = req.body as { channel: string }
      const c = enabledChannels(db).find((x) => x.channel === channel)
      if (!c) throw new ApiError(Code.channel, '請選擇支付方式', 'Please choose a payment method')
      payableSeconds(o)
      const trans = `P${randomBytes(12).toString('hex')}`
      const lang = langOf(req)
      stmt(
        db,
        'INSERT INTO payments (trans_code, order_id, channel, amount, status, lang, return_url, created_at) VALUES (?, ?, ?, ?, 2, ?, ?, ?)',
      ).run(trans, o.id, c.channel, o.payment_fee, lang, returnUrl(req), Date.now())
      const base = baseUrl(req)
      if (c.handoff === 'form') {
        // Every field but api_url is posted to api_url by the app's local form page.
        return ok(req, {
          api_url: `${base}/sim/pay/gateway`,
          trans_code: trans,
          channel: c.channel,
          merchant: 'Tovanel',
          order_code: o.code,
          amount: o.payment_fee,
          currency: 'MOP',
        })
      }
      if (c.handoff === 'wechat') return ok(req, { trans_code: trans, pay_url: `${base}/sim/pay/wechat` })
      return ok(req, { trans_code: trans, pay_url: `${base}/sim/pay/checkout?trans_code=${trans}` })
    },
  )

  // Keyed by the payment's transaction code, not by the order id.
  app.get(
    '/order/:code/payment-result',
    {
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{1,64}$' } },
        },
      },
    },
    async (req) => {
      const m = requireMember(req)
      closeExpired(ctx)
      const { code } = req.params as { code: string }
      const p = stmt(
        db,
        'SELECT p.*, o.code AS order_code FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trans_code = ? AND o.member_id = ?',
      ).get(code, m.id) as
        { status: number; order_id: number; order_code: string; amount: number; channel: string } | undefined
      if (!p) throw new ApiError(Code.notFound, '找不到該筆支付', 'Payment not found')
      return ok(req, {
        status: p.status,
        trans_code: code,
        order_id: p.order_id,
        order_code: p.order_code,
        amount: p.amount,
        channel: p.channel,
      })
    },
  )
}
