// Simulated payment provider, as web pages of the local shop server. The tester pays or fails the
// payment; the flow then ends on the app's local result page, which reports back to the app.
//
//   "mpay", "unionpay"  the app's form page posts the payment call's fields to POST /sim/pay/gateway
//   "bocpay", "visa", "master", "icbc"   the app opens GET /sim/pay/checkout?trans_code=…
//   "wechatpay"         the app opens GET /sim/pay/wechat?trans_code=… (it adds the query itself);
//                       that page shows the outcome and the customer returns with back
// Paying or failing posts to POST /sim/pay/complete; the provider then sends the browser to
// <app origin>/hybrid/html/payment_result.html?trans_code=…&status=1|0 (status 1 paid, 0 failed).
// With a real provider this step is its signed notification to the shop server.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import type { Db } from '../db/types.ts'
import { channels, paymentRow, settlePayment, type Outcome, type PaymentRow } from '../payments/model.ts'
import { orderRow, type Ctx } from '../orders/model.ts'
import { originOf } from '../lib/origins.ts'

/**
 * Keyed by the same channel strings that payment rows carry. The colour is also inserted unescaped
 * into page styles and SVG, so it must stay a plain constant. The mark of master is empty because
 * its logo is drawn as two circles.
 */
const look: Record<string, { colour: string; mark: string }> = {
  mpay: { colour: '#F39800', mark: 'MPay' },
  unionpay: { colour: '#D7182A', mark: '銀聯' },
  bocpay: { colour: '#B4001E', mark: 'BOC' },
  visa: { colour: '#1A1F71', mark: 'VISA' },
  master: { colour: '#222222', mark: '' },
  icbc: { colour: '#C7000B', mark: 'ICBC' },
  wechatpay: { colour: '#07C160', mark: '微信' },
}

/**
 * Works for text and for quoted attributes. One pass over the input means an ampersand it produces
 * is not escaped again: a"b<c becomes a&quot;b&lt;c. The assertion holds because the pattern
 * matches just the five keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The channel's picture for the payment page's method list. */
export function channelLogo(channel: string): string | null {
  // The logo route turns a null from here into a 404.
  const l = look[channel]
  if (!l) return null
  // Marks longer than three characters get the smaller type so that they fit the 80-unit tile:
  // MPay is set at 17, BOC at 20.
  const inner =
    channel === 'master'
      ? '<circle cx="31" cy="40" r="16" fill="#EB001B"/><circle cx="49" cy="40" r="16" fill="#F79E1B" fill-opacity=".9"/>'
      : `<text x="40" y="47" text-anchor="middle" font-family="Arial, 'Noto Sans CJK TC', sans-serif" font-weight="700" font-size="${l.mark.length > 3 ? 17 : 20}" fill="#fff">${escapeHtml(l.mark)}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80"><rect width="80" height="80" rx="18" fill="${l.colour}"/>${inner}</svg>`
}

/**
 * The origin of return_url is listed in form-action because browsers may apply that rule to the
 * redirect that follows a form post, and completing a payment ends in such a redirect. Without a
 * payment, ret is empty and only this server's own origin remains. Scripts fall under default-src
 * 'none', so these pages must work without any.
 */
function headers(p: PaymentRow | null) {
  const ret = p ? originOf(new URL(p.return_url)) : ''
  return {
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self' ${ret}; frame-ancestors 'self' ${ret}; base-uri 'none'`,
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  }
}

const css = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"Noto Sans CJK TC","PingFang TC",Arial,sans-serif;background:#F3F4F6;color:#1F2328}
header{padding:28px 20px 56px;color:#fff}header .brand{display:flex;align-items:center;gap:12px;font-size:18px;font-weight:600}
header img{width:40px;height:40px;border-radius:10px;background:#fff2}.sim{font-size:12px;opacity:.85;margin-top:6px}
main{margin:-36px 16px 24px;background:#fff;border-radius:16px;padding:24px 20px;box-shadow:0 6px 24px #0001}
.amount{text-align:center;font-size:38px;font-weight:700;margin:8px 0 4px}.amount small{font-size:18px;font-weight:500;margin-right:4px}
.merchant{text-align:center;color:#6B7280;font-size:14px;margin-bottom:20px}
dl{display:grid;grid-template-columns:auto 1fr;gap:10px 12px;margin:0 0 24px;font-size:14px}dt{color:#6B7280}dd{margin:0;text-align:right;word-break:break-all}
button{display:block;width:100%;border:0;border-radius:12px;padding:15px;font-size:17px;font-weight:600;margin-top:12px;cursor:pointer}
.pay{color:#fff}.fail{background:#F3F4F6;color:#B42318}.note{font-size:12px;color:#9CA3AF;text-align:center;margin-top:16px;line-height:1.5}
.result{text-align:center;padding:12px 0}.result .icon{width:72px;height:72px;border-radius:50%;margin:0 auto 16px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:40px}
.result h1{font-size:22px;margin:0 0 8px}.result p{color:#6B7280;margin:0}`

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape every value
 * they put into it. The colour rules come after the shared css because they depend on the channel.
 */
function page(lang: number, colour: string, title: string, body: string): string {
  return `<!doctype html><html lang="${lang === 2 ? 'en' : 'zh-Hant'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${escapeHtml(title)}</title>
<style>${css}header{background:${colour}}.pay{background:${colour}}</style></head><body>${body}</body></html>`
}

function checkoutPage(db: Db, p: PaymentRow, wechat: boolean): string {
  const en = p.lang === 2
  // A channel missing from the list still gets a page, with its raw key as the name and a default
  // colour.
  const c = channels.find((x) => x.channel === p.channel)
  const name = c ? (en ? c.en : c.zh) : p.channel
  const l = look[p.channel] ?? { colour: '#FE714C', mark: '' }
  const o = orderRow(db, p.order_id)
  // Amounts are stored in hundredths: 12345 is shown as 123.45 and 5 as 0.05.
  const amount = (p.amount / 100).toFixed(2)
  // The hidden wechat field carries the kind of page through the post, and the complete route
  // reads it to choose between a result page and a redirect.
  const fields = `<input type="hidden" name="trans_code" value="${escapeHtml(p.trans_code)}">${wechat ? '<input type="hidden" name="wechat" value="1">' : ''}`
  // Both submit buttons share the name outcome, and a browser sends only the one pressed. Their
  // values must match the enum in the schema of /sim/pay/complete.
  const body = `<header><div class="brand"><img src="/sim/pay/logo/${escapeHtml(p.channel)}.svg" alt="">${escapeHtml(name)}</div>
<div class="sim">${en ? 'Simulated payment provider of the local shop server' : '本地商店伺服器的模擬支付'}</div></header>
<main><div class="amount"><small>MOP</small>${amount}</div><div class="merchant">${en ? 'Pay to Tovanel' : '付款給 洵閣'}</div>
<dl><dt>${en ? 'Order' : '訂單號碼'}</dt><dd>${escapeHtml(o?.code ?? '')}</dd><dt>${en ? 'Transaction' : '交易編號'}</dt><dd>${escapeHtml(p.trans_code)}</dd></dl>
<form method="post" action="/sim/pay/complete">${fields}<button class="pay" name="outcome" value="paid">${en ? 'Pay now' : '確認付款'}</button>
<button class="fail" name="outcome" value="failed">${en ? 'Make the payment fail' : '模擬付款失敗'}</button></form>
<p class="note">${en ? 'No money moves: this page stands in for the payment provider.' : '不會產生真實扣款：此頁面代替支付機構進行測試。'}</p></main>`
  return page(p.lang, l.colour, name, body)
}

function messagePage(lang: number, colour: string, ok: boolean, title: string, text: string): string {
  const body = `<header><div class="brand">${lang === 2 ? 'Payment' : '支付'}</div></header><main><div class="result">
<div class="icon" style="background:${ok ? colour : '#FC2F2F'}">${ok ? '✓' : '✕'}</div><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div></main>`
  return page(lang, colour, title, body)
}

export const simPaymentPages: FastifyPluginAsync = async (app) => {
  // HTML forms post urlencoded bodies, which Fastify does not parse by itself; without this plugin
  // both post routes would refuse them with 415.
  await app.register(fastifyFormbody)
  const db = app.db
  const ctx: Ctx = { db, push: app.push }
  // An overlong code is rejected by validation before a handler runs. The three opening routes do
  // not require the field, so a missing code reaches showCheckout and gets the 404 page.
  const transField = { type: 'string', maxLength: 64 }

  // The text is in both languages because no payment row was found to tell the customer's
  // language.
  const notFound = (reply: FastifyReply) =>
    reply
      .status(404)
      .headers(headers(null))
      .type('text/html; charset=utf-8')
      .send(messagePage(1, '#FE714C', false, '找不到該筆支付 / Payment not found', ''))

  // The three opening routes share this. Only a payment with status 2 gets the form; status 1
  // shows as paid and any other as ended, so reloading after settlement doesn't offer the buttons
  // again.
  const showCheckout = (reply: FastifyReply, trans: string | undefined, wechat: boolean) => {
    const p = trans ? paymentRow(db, trans) : undefined
    if (!p) return notFound(reply)
    const colour = look[p.channel]?.colour ?? '#FE714C'
    if (p.status !== 2) {
      const en = p.lang === 2
      const html = messagePage(
        p.lang,
        colour,
        p.status === 1,
        p.status === 1 ? (en ? 'Already paid' : '已付款') : en ? 'Payment ended' : '支付已結束',
        '',
      )
      return reply.headers(headers(p)).type('text/html; charset=utf-8').send(html)
    }
    return reply
      .headers(headers(p))
      .type('text/html; charset=utf-8')
      .send(checkoutPage(db, p, wechat))
  }

  app.post(
    '/sim/pay/gateway',
    { schema: { body: { type: 'object', properties: { trans_code: transField } } } },
    async (req, reply) => showCheckout(reply, (req.body as { trans_code?: string }).trans_code, false),
  )
  app.get(
    '/sim/pay/checkout',
    { schema: { querystring: { type: 'object', properties: { trans_code: transField } } } },
    async (req, reply) => showCheckout(reply, (req.query as { trans_code?: string }).trans_code, false),
  )
  app.get(
    '/sim/pay/wechat',
    { schema: { querystring: { type: 'object', properties: { trans_code: transField } } } },
    async (req, reply) => showCheckout(reply, (req.query as { trans_code?: string }).trans_code, true),
  )

  app.post(
    '/sim/pay/complete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['trans_code', 'outcome'],
          properties: {
            trans_code: transField,
            outcome: { type: 'string', enum: ['paid', 'failed'] },
            wechat: { type: 'string', maxLength: 1 },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body as { trans_code: string; outcome: Outcome; wechat?: string }
      // A falsy result means there is no payment to report on. From here on done.paid decides what
      // the customer sees, not the button pressed, so the page follows what settlePayment
      // recorded.
      const done = settlePayment(ctx, b.trans_code, b.outcome)
      if (!done) return notFound(reply)
      const p = done.payment
      // This branch ends on a page and never redirects, as the customer returns to the app by
      // going back. Its colour is fixed to wechatpay whatever channel the row names.
      if (b.wechat === '1') {
        const en = p.lang === 2
        const html = done.paid
          ? messagePage(
              p.lang,
              look.wechatpay!.colour,
              true,
              en ? 'Paid' : '支付成功',
              en ? 'Go back to the app to see your order.' : '請返回應用程式查看訂單。',
            )
          : messagePage(
              p.lang,
              look.wechatpay!.colour,
              false,
              en ? 'Payment failed' : '支付失敗',
              en ? 'Go back to the app and try again.' : '請返回應用程式重新付款。',
            )
        return reply.headers(headers(p)).type('text/html; charset=utf-8').send(html)
      }
      // Setting parameters on the parsed URL keeps a query already in return_url: one ending in
      // ?a=1 ends in ?a=1&trans_code=…&status=1 after a paid outcome.
      const target = new URL(p.return_url)
      target.searchParams.set('trans_code', p.trans_code)
      target.searchParams.set('status', done.paid ? '1' : '0')
      // Status 303 makes the browser fetch the target with GET, so the form body is not posted on
      // to the result page.
      return reply.headers(headers(p)).redirect(target.href, 303)
    },
  )

  app.get('/sim/pay/logo/:file', async (req, reply) => {
    // Only lower-case letters before .svg pass: mpay.svg looks up mpay, while MPay.svg or a bare
    // mpay gives 404.
    const m = /^([a-z]+)\.svg$/.exec((req.params as { file: string }).file)
    const svg = m ? channelLogo(m[1]!) : null
    if (!svg) return reply.status(404).type('text/plain').send('Not found')
    // The picture depends only on constants in the code, so unlike the payment pages it may be
    // cached, here for one day.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
