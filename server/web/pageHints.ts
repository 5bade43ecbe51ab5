// The home content named with the pages that open on home (Link preload headers on their HTML), so
// that the browser has it by the time the app's code has run and asks for it, and home draws its
// content in its first render. They are a visitor's requests in the default language; a member's home
// request differs from them (see the app's early request), so a member never gets a visitor's copy
// (the claimed coupons). The content's pictures are not named here: on a slow link they would share it
// with the app's code, which both the start page's hand-over and home by its address wait for
// (measured: later, not earlier); the app asks for them as soon as the content names them.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

/** The addresses whose page opens on home: the entry (the start page hands over to home) and home. */
const HOME_PAGES = new Set(['/', '/index.html', '/pages/index/index', '/pages/tabbar/home'])

/** What the app's entry asks for first on those addresses: the home content and the home popup advert. */
export const HOME_LINKS = ['/api/v1/client/index?lang_id=1', '/api/v1/client/ads/position/3?lang_id=1']
  .map((url) => `<${url}>; rel=preload; as=fetch; crossorigin`)
  .join(', ')

/** Adds the hints to the HTML of the home addresses, whichever route answered it. */
export const pageHints: FastifyPluginAsync = Object.assign(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method !== 'GET' || reply.statusCode !== 200) return payload
      if (!HOME_PAGES.has(req.url.split('?')[0] ?? '')) return payload
      if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
      reply.header('link', HOME_LINKS)
      return payload
    })
  },
  { [Symbol.for('skip-override')]: true },
)
