// The home content named with the pages that open on home (Link preload headers on their HTML), so
// that the browser has it by the time the app's code has run and asks for it, and home draws its
// content in its first render.
//   The content's requests are named for both home addresses. They are a visitor's requests in the
//   default language; a member's home request differs from them (see the app's early request), so
//   a member never gets a visitor's copy (the claimed coupons).
//   The first screen's pictures (the first banner, the category grid) are named for the entry
//   address only: the start page shows for 1.5 s, time the app's code does not need all of, and home
//   must have its pictures when it takes over. Opened by its own address, home's code is what the
//   slow link must bring first; its pictures follow as soon as the content names them.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/types.ts'
import { homeContent } from '../content/model.ts'
import { baseUrl } from '../lib/urls.ts'

/** The addresses of the entry (its start page hands over to home) and of home. */
const ENTRY_PAGES = new Set(['/', '/index.html', '/pages/index/index'])
const HOME_PAGE = '/pages/tabbar/home'

/** What the app's entry asks for first on those addresses: the home content and the home popup advert. */
export const CONTENT_LINKS = ['/api/v1/client/index?lang_id=1', '/api/v1/client/ads/position/3?lang_id=1']
  .map((url) => `<${url}>; rel=preload; as=fetch; crossorigin`)
  .join(', ')

/** The first screen's pictures, by the addresses the content gives them (`base`: the server's own). */
export function pictureLinks(db: Db, base: string): string {
  const home = homeContent(db, { lang: 1, base }, [])
  const banner = home.banners[0]?.image
  const grid = home.categories.map((c) => c.image).filter(Boolean)
  return [
    ...(banner ? [`<${banner}>; rel=preload; as=image; fetchpriority=high`] : []),
    ...grid.map((url) => `<${url}>; rel=preload; as=image`),
  ].join(', ')
}

/** Adds the hints to the HTML of those addresses, whichever route answered it. */
export const pageHints: FastifyPluginAsync = Object.assign(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method !== 'GET' || reply.statusCode !== 200) return payload
      const path = req.url.split('?')[0] ?? ''
      const entry = ENTRY_PAGES.has(path)
      if (!entry && path !== HOME_PAGE) return payload
      if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload
      let links = CONTENT_LINKS
      if (entry) {
        try {
          const pictures = pictureLinks(app.db, baseUrl(req))
          if (pictures) links += `, ${pictures}`
        } catch (err) {
          // A hint only saves time: the page goes out without it.
          req.log.warn(err)
        }
      }
      reply.header('link', links)
      return payload
    })
  },
  { [Symbol.for('skip-override')]: true },
)
