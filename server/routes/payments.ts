// Paying an order: what the payment page shows, starting a payment by channel, and its result.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, langOf, ok, type LangId } from '../lib/envelope.ts'
import { S } from '../lib/validation.ts'
import { baseUrl } from '../lib/urls.ts'
import { allowedRedirect } from '../lib/origins.ts'
import { requireMember } from '../members/sessions.ts'
import { Code, closeExpired, memberOrder, type Ctx } from '../orders/model.ts'
import {
  RESULT_PAGE,
  enabledChannels,
  memberPayment,
  payableSeconds,
  startPayment,
  type Channel,
} from '../payments/model.ts'

/**
 * Works out where the payer lands after paying. The Origin header is used first, then the origin
 * part of the Referer, and the result must pass allowedRedirect; otherwise the server's own base
 * address is used.
 */
function returnUrl(req: FastifyRequest): string {
  const origin =
    req.headers.origin ??
    (() => {
      // The URL constructor throws on malformed text. The empty string returned then leads to the
      // fallback address instead of a failed payment.
      try {
        return req.headers.referer ? new URL(req.headers.referer).origin : ''
      } catch {
        return ''
      }
    })()
  // Browsers send the literal text "null" as the origin of an opaque page. It counts as present,
  // so the Referer is not tried in that case and the fallback applies.
  const candidate = origin && origin !== 'null' ? allowedRedirect(req, `${origin}${RESULT_PAGE}`) : null
  return candidate?.href ?? `${baseUrl(req)}${RESULT_PAGE}`
}

/**
 * The three routes follow one payment: the first lists the channels, the second starts a payment
 * and returns its transaction code, and the third looks the result up by that code.
 */
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const ctx: Ctx = { db, push: app.push }

  const logo = (req: FastifyRequest, channel: string) => `${baseUrl(req)}/sim/pay/logo/${channel}.svg`
  // Language 2 gets the English title and any other value the Chinese one.
  const title = (c: Channel, lang: LangId) => (lang === 2 ? c.en : c.zh)

  app.get('/order/:id/payment-info', { schema: { params: S.idParams } }, async (req) => {
    const m = requireMember(req)
    // Must run before the order is read, or the row could still show an order as unpaid whose
    // window has ended.
    closeExpired(ctx)
    const o = memberOrder(db, m.id, (req.params as { id: number }).id)
    const left = payableSeconds(o)
    const lang = langOf(req)
    // Payment ids are positions in the enabled list, counted from 1, so they shift when a channel
    // is switched off: the second channel becomes 1 if the first is gone. The app therefore starts
    // a payment by channel name, not by this id.
    return ok(req, {
      id: o.id,
      code: o.code,
      remaining_seconds: left,
      payment_fee: o.payment_fee,
      payments: enabledChannels(db, app.opts.simProviders).map((c, i) => ({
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
      const enabled = enabledChannels(db, app.opts.simProviders)
      // Both refusals carry the same code and differ in message: here nothing is enabled at all,
      // below the requested channel is not among those enabled.
      if (!enabled.length)
        throw new ApiError(Code.channel, '暫時無法在線付款', 'Online payment is not available at the moment')
      const c = enabled.find((x) => x.channel === channel)
      if (!c) throw new ApiError(Code.channel, '請選擇支付方式', 'Please choose a payment method')
      // The seconds are not used here. The call stands before startPayment so that an order it
      // throws for gets no payment.
      payableSeconds(o)
      const trans = startPayment(db, o, c.channel, langOf(req), returnUrl(req))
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
      // This address carries no transaction code, unlike the checkout one below, so the app has to
      // take it from trans_code.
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
      // The member id goes in along with the code, so the lookup is made for the signed-in member
      // and not by code alone.
      const p = memberPayment(db, m.id, code)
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
