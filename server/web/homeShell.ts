// Home opened by its address is drawn by the app's code, which on a slow phone link arrives and runs
// well after the page. Its page (app.html) therefore carries a first piece of home that the browser
// paints on its own: the first banner's picture, in the box where home draws it (home-shell.css). Home
// takes it away once its own picture of that banner has painted over it. No script, no inline code.
// The page request says nothing of the customer's stored language: the banners' art carries text, so
// the picture is the default language's, the one home asks for first (see pageHints.ts).
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { artUrl } from '../catalogue/model.ts'
import { escapeXml } from '../lib/art.ts'
import { baseUrl } from '../lib/urls.ts'
import { homeAdvertImage, withAdvertShell } from './advertShell.ts'

/** The address whose page gets the piece. */
export const HOME_PAGE = '/pages/tabbar/home'

/** The piece's stylesheet, a plain file of the build (public/). */
export const SHELL_CSS = '/static/css/home-shell.css'

/** The first banner's picture address as home's content names it (default language), or null. */
export function firstBannerImage(db: Db, base: string): string | null {
  const b = stmt(db, 'SELECT id FROM banners ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined
  return b ? artUrl({ lang: 1, base }, 'banner', b.id) : null
}

/** `html` with the pieces' stylesheet at the end of its head, or null for a page they cannot go in. */
function withShellStylesheet(html: string): string | null {
  const head = html.indexOf('</head>')
  const app = html.indexOf('<div id="app">')
  if (head < 0 || app < head) return null
  return html.slice(0, head) + `<link rel="stylesheet" href="${SHELL_CSS}" />\n  ` + html.slice(head)
}

/**
 * `html` with the piece for `image`: the stylesheet at the end of the head, the picture before the app.
 * Beneath the popup advert (`underAdvert`), which covers most of it, it comes after the advert's picture.
 */
export function withHomeShell(html: string, image: string, underAdvert = false): string {
  const styled = withShellStylesheet(html)
  if (styled === null) return html
  const app = styled.indexOf('<div id="app">')
  const piece =
    `<div id="home-shell" class="home-shell" aria-hidden="true">` +
    `<img class="home-shell__banner" src="${escapeXml(image)}" alt="" width="351" height="206" fetchpriority="${underAdvert ? 'low' : 'high'}" />` +
    `</div>\n    `
  return styled.slice(0, app) + piece + styled.slice(app)
}

let cached: { file: string; mtime: number; html: string } | null = null

/**
 * The page of home's address with its first pieces (the first banner, the popup advert), or null when
 * there is nothing to draw (no app.html, neither banner nor advert); the caller then sends the page as it is.
 */
export function homeShellPage(db: Db, req: FastifyRequest, appDir: string): string | null {
  const file = join(appDir, 'app.html')
  let mtime: number
  try {
    mtime = statSync(file).mtimeMs
  } catch {
    return null
  }
  if (!cached || cached.file !== file || cached.mtime !== mtime) {
    cached = { file, mtime, html: readFileSync(file, 'utf8') }
  }
  const image = firstBannerImage(db, baseUrl(req))
  const advert = homeAdvertImage(db, req)
  const html = image ? withHomeShell(cached.html, image, !!advert) : advert ? withShellStylesheet(cached.html) : null
  return html && advert ? withAdvertShell(html, advert) : html
}
