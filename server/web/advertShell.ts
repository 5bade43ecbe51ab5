// Home opened by its address opens with its popup advert over the page. Drawn by the app's code alone,
// the advert would pop up over a page the customer had already started to read, a second after it. Its
// page (app.html) therefore carries the advert as the app draws it (home-shell.css): the picture over the
// dimmed screen, with its close button. Before the app has run, that button works without script (a
// label for a check box the stylesheet reads), and the app then leaves the advert closed. Once the app
// shows its own advert over this one, it takes this one away. No script, no inline code.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/types.ts'
import { advertAt } from '../content/model.ts'
import { escapeXml } from '../lib/art.ts'
import { baseUrl } from '../lib/urls.ts'

/** The position of home's popup advert. */
const HOME_ADVERT = 3

/** The close button's picture, the one the app's advert draws. */
export const ADVERT_CLOSE_ICON = '/static/images/icon_close_white.png'

/** The picture of home's popup advert as the app is sent it (default language), or null without one. */
export function homeAdvertImage(db: Db, req: FastifyRequest): string | null {
  const advert = advertAt(db, { lang: 1, base: baseUrl(req) }, HOME_ADVERT)
  return advert?.image || null
}

/** `html` with the advert of `image` before the app (the page's stylesheet is home-shell.css). */
export function withAdvertShell(html: string, image: string): string {
  const app = html.indexOf('<div id="app">')
  if (app < 0) return html
  const piece =
    `<input id="home-shell-advert-closed" class="home-shell-advert__closed" type="checkbox" tabindex="-1" aria-hidden="true" />` +
    `<div id="home-shell-advert" class="home-shell-advert" aria-hidden="true">` +
    `<div class="home-shell-advert__box">` +
    `<img class="home-shell-advert__picture" src="${escapeXml(image)}" alt="" width="300" height="400" fetchpriority="high" />` +
    `<label class="home-shell-advert__close" for="home-shell-advert-closed">` +
    `<img src="${ADVERT_CLOSE_ICON}" alt="" width="20" height="20" /></label>` +
    `</div></div>\n    `
  return html.slice(0, app) + piece + html.slice(app)
}
