import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { escapeXml } from '../lib/art.ts'
import { langOf } from '../lib/envelope.ts'
import { getSetting } from '../lib/settings.ts'

/** The service agreement, the privacy policy and the freshness promise as web pages, shown by the app in a web view. */
export const webPages: FastifyPluginAsync = async (app) => {
  const page = (key: 'agreement' | 'privacy' | 'freshness') => async (req: FastifyRequest, reply: FastifyReply) => {
    const l = langOf(req) === 2 ? 'en' : 'zh'
    const title = getSetting(app.db, `${key}_title_${l}`)
    // The body is the shop's own HTML from its settings, not customer input.
    const body = getSetting(app.db, `${key}_content_${l}`)
    const html = `<!doctype html><html lang="${l === 'en' ? 'en' : 'zh-Hant'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${escapeXml(title)}</title>
<style>body{margin:0;padding:20px 18px calc(24px + env(safe-area-inset-bottom));font:15px/1.7 -apple-system,'PingFang TC','Noto Sans CJK TC',sans-serif;color:#333;background:#fff}
h1{font-size:20px;color:#C4401A;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p,li{margin:6px 0}ul,ol{padding-left:22px}.muted{color:#6B6B6B;font-size:13px}</style></head>
<body><h1>${escapeXml(title)}</h1>${body}</body></html>`
    return reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html)
  }
  app.get('/web/agreement', page('agreement'))
  app.get('/web/privacy', page('privacy'))
  app.get('/web/freshness', page('freshness'))
}
