// Simulated WeChat, Facebook and Apple sign-in, as web pages of the local shop server.
//
// Flow (the app's web platform layer opens the page in a popup or by a full-page redirect):
//   GET  /sim/wechat/authorize?redirect_uri=…&state=…&lang_id=1|2
//   GET  /sim/facebook/login?…   GET /sim/apple/login?…   (same query)
// The tester picks "an account with a phone" (already bound to the demo member), "a new account
// without a phone" (the server answers the sign-in with 2117 and a bind ticket) or cancel. The page
// then returns to redirect_uri with, added to its query:
//   WeChat:          code=<one-time code>&state=…        → login { login_type: 2, wx_code: code }
//   Facebook, Apple: openid=<account id>&token=<token>&state=…
//                                                        → login { login_type: 3|4, open_id: openid, provider_token: token }
//   Cancel:          error=cancelled&state=…
// redirect_uri must be on this server's own origin (or PUBLIC_URL), an origin listed in
// SIM_ALLOWED_ORIGINS, or use an app scheme listed in SIM_APP_SCHEMES; anything else is refused.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import fastifyFormbody from '@fastify/formbody'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { issueGrant, type Provider } from '../members/providers.ts'
import { allowedRedirect } from '../lib/origins.ts'

const template = readFileSync(new URL('./provider-page.html', import.meta.url), 'utf8')

interface ProviderPage {
  provider: Provider
  path: string
  colour: string
  initial: string
  zh: string
  en: string
}

const pages: ProviderPage[] = [
  { provider: 'wechat', path: '/sim/wechat/authorize', colour: '#07C160', initial: 'W', zh: '微信', en: 'WeChat' },
  {
    provider: 'facebook',
    path: '/sim/facebook/login',
    colour: '#1877F2',
    initial: 'f',
    zh: 'Facebook',
    en: 'Facebook',
  },
  { provider: 'apple', path: '/sim/apple/login', colour: '#111111', initial: 'A', zh: 'Apple', en: 'Apple' },
]

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function fill(values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, k: string) => escapeHtml(values[k] ?? ''))
}

const securityHeaders = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
}

function refuse(reply: FastifyReply, en: boolean): FastifyReply {
  const msg = en ? 'This sign-in page was opened with a return address it may not use.' : '此登錄頁面的返回地址無效。'
  return reply
    .status(400)
    .headers(securityHeaders)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p style="font-family:sans-serif;padding:24px">${escapeHtml(msg)}</p>`,
    )
}

export const simProviderPages: FastifyPluginAsync = async (app) => {
  await app.register(fastifyFormbody)
  const str = { type: 'string', maxLength: 2000 }
  const fields = {
    type: 'object',
    properties: {
      redirect_uri: str,
      state: { type: 'string', maxLength: 200 },
      lang_id: { type: 'string', maxLength: 2 },
    },
  }

  for (const p of pages) {
    app.get(p.path, { schema: { querystring: fields } }, async (req, reply) => {
      const q = req.query as { redirect_uri?: string; state?: string; lang_id?: string }
      const en = q.lang_id === '2'
      const target = allowedRedirect(req, q.redirect_uri)
      if (!target) return refuse(reply, en)
      const name = en ? p.en : p.zh
      const html = fill({
        lang: en ? 'en' : 'zh-Hant',
        title: en ? `Sign in with ${name}` : `使用${name}登錄`,
        colour: p.colour,
        initial: p.initial,
        simNote: en ? 'Simulated provider of the local shop server' : '本地商店伺服器的模擬登錄',
        prompt: en
          ? 'Tovanel asks to sign you in. Choose the account to continue with.'
          : '洵閣請求使用你的賬號登錄，請選擇要使用的賬號。',
        withPhone: en ? 'An account with a phone' : '已綁定手機號的賬號',
        withPhoneNote: en ? 'signs in as the demo member' : '以示範會員身份登錄',
        newAccount: en ? 'A new account without a phone' : '未綁定手機號的新賬號',
        newAccountNote: en ? 'the app then asks to bind a phone' : '之後需要綁定手機號碼',
        cancel: en ? 'Cancel' : '取消',
        action: p.path,
        redirect: target.href,
        state: q.state ?? '',
        langId: en ? '2' : '1',
      })
      return reply.headers(securityHeaders).type('text/html; charset=utf-8').send(html)
    })

    app.post(
      p.path,
      {
        schema: {
          body: {
            type: 'object',
            required: ['redirect_uri', 'choice'],
            properties: { ...fields.properties, choice: { type: 'string', enum: ['phone', 'new', 'cancel'] } },
          },
        },
      },
      async (req, reply) => {
        const b = req.body as {
          redirect_uri: string
          state?: string
          lang_id?: string
          choice: 'phone' | 'new' | 'cancel'
        }
        const target = allowedRedirect(req, b.redirect_uri)
        if (!target) return refuse(reply, b.lang_id === '2')
        const back = new URL(target.href)
        if (b.choice === 'cancel') {
          back.searchParams.set('error', 'cancelled')
        } else {
          const account =
            b.choice === 'phone' ? `${p.provider}-demo-0001` : `${p.provider}-${randomBytes(6).toString('hex')}`
          const secret = issueGrant(app.db, p.provider, account)
          if (p.provider === 'wechat') back.searchParams.set('code', secret)
          else {
            back.searchParams.set('openid', account)
            back.searchParams.set('token', secret)
          }
        }
        if (b.state) back.searchParams.set('state', b.state)
        return reply.headers({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' }).redirect(back.href, 303)
      },
    )
  }
}
