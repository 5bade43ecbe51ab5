/*
 * Checks what the server writes into home's page ahead of the app: the first banner, the popup
 * advert and the stylesheet both need. Each suite gets its own server and database from
 * servedHome, and requests go through app.inject, so no port is opened. Expected pictures are read
 * from the client API of the same server instead of being fixed here. Tests within a suite share
 * that database and some leave rows deleted or switched off, so their order matters. The escaping
 * tests call the string functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { servedApp, type ServedApp } from '../testkit.ts'
import { withAdvertShell } from './advertShell.ts'
import { withHomeShell } from './homeShell.ts'

/**
 * Holds no script, style or link of its own, so any that turns up in a reply was added by the
 * server.
 */
const APP_HTML = '<!doctype html><html><head><title>x</title></head><body><div id="app"></div></body></html>'

/** A shop server with a fresh database serving a built app of the start page and app.html. */
function servedHome(): { app: () => FastifyInstance } {
  let served: ServedApp
  beforeAll(async () => {
    served = await servedApp({
      'index.html': '<!doctype html><main id="start"></main><div id="app"></div>',
      'app.html': APP_HTML,
    })
  })
  afterAll(() => served.close())
  // A getter, because servedHome returns while the tests are still being collected and `served` is
  // set only once beforeAll has run.
  return { app: () => served.app }
}

describe("home's page carries its first banner", () => {
  const served = servedHome()
  let app: FastifyInstance
  beforeAll(() => {
    app = served.app()
  })

  it('draws the picture that home names first, in the default language, before the app', async () => {
    const { banners } = (await app.inject({ url: '/api/v1/client/index?lang_id=1' })).json().data
    const res = await app.inject({ url: '/pages/tabbar/home?from=share' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.link).toContain('/api/v1/client/index?lang_id=1')
    const html = res.body
    const piece = /<div id="home-shell" class="home-shell" aria-hidden="true"><img ([^>]*)\/><\/div>/.exec(html)
    expect(piece).not.toBeNull()
    // The API gives the plain address while the attribute holds it escaped: `?a=1&b=2` is expected
    // as `?a=1&amp;b=2`.
    expect(piece![1]).toContain(`src="${banners[0].image.replace(/&/g, '&amp;')}"`)
    expect(piece![1]).toContain('alt=""')
    expect(html.indexOf('home-shell')).toBeLessThan(html.indexOf('<div id="app">'))
    // its stylesheet is a file of the app's own, in the head (no inline style, no script)
    expect(html).toMatch(/<link rel="stylesheet" href="\/static\/css\/home-shell\.css" \/>\s*<\/head>/)
    expect(html).not.toMatch(/<script|<style| style=/)
  })

  // The last address shows that home's path must match as a whole, not just as a prefix.
  it.each(['/', '/pages/index/index', '/pages/tabbar/classify', '/pages/tabbar/home/x'])(
    '%s gets no piece',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.body).not.toContain('home-shell')
    },
  )

  it('sends the page as it is when there is neither banner nor popup advert', async () => {
    // Either piece alone would change the page, so both sources are emptied. The banners stay
    // deleted, so tests that need one must run before this.
    app.db.prepare('DELETE FROM banners').run()
    app.db.prepare('UPDATE ads SET active = 0 WHERE position = 3').run()
    const res = await app.inject({ url: '/pages/tabbar/home' })
    expect(res.statusCode).toBe(200)
    // Exact equality also rules out a leftover stylesheet link.
    expect(res.body).toBe(APP_HTML)
  })

  it('escapes the address and leaves a page it cannot place the piece in alone', () => {
    // The quote would end the src attribute; as `&quot;` it stays part of the address.
    const html = withHomeShell(APP_HTML, 'https://x/a.webp?l=zh&v="><script>alert(1)</script>')
    expect(html).toContain('src="https://x/a.webp?l=zh&amp;v=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(html).not.toContain('<script')
    expect(withHomeShell('<html><body>no app</body></html>', 'https://x/a.webp')).toBe(
      '<html><body>no app</body></html>',
    )
  })
})

describe("home's page carries its popup advert", () => {
  const served = servedHome()
  let app: FastifyInstance
  beforeAll(() => {
    app = served.app()
  })

  // Matches only if the check box stands directly before the advert and the label's `for` names
  // it, which lets the button work without script. Group 1 holds the picture's attributes.
  const advertOf = (html: string) =>
    /<input id="home-shell-advert-closed"[^>]*type="checkbox"[^>]*\/><div id="home-shell-advert" class="home-shell-advert" aria-hidden="true"><div class="home-shell-advert__box"><img ([^>]*)\/><label class="home-shell-advert__close" for="home-shell-advert-closed"><img [^>]*\/><\/label><\/div><\/div>/.exec(
      html,
    )

  it('draws the advert the app is sent, over the banner, whose picture comes after it', async () => {
    const advert = (await app.inject({ url: '/api/v1/client/ads/position/3?lang_id=1' })).json().data
    expect(advert.image).toBeTruthy()
    const html = (await app.inject({ url: '/pages/tabbar/home' })).body
    const piece = advertOf(html)
    expect(piece).not.toBeNull()
    expect(piece![1]).toContain(`src="${advert.image.replace(/&/g, '&amp;')}"`)
    expect(piece![1]).toContain('fetchpriority="high"')
    // With an advert on top, the banner gives up its high fetch priority to the advert's picture.
    expect(html).toMatch(/class="home-shell__banner"[^>]*fetchpriority="low"/)
    expect(html.indexOf('home-shell-advert')).toBeLessThan(html.indexOf('<div id="app">'))
    expect(html).not.toMatch(/<script|<style| style=/)
  })

  it('without an advert the banner comes first; without either the page goes as it is', async () => {
    app.db.prepare('UPDATE ads SET active = 0 WHERE position = 3').run()
    const html = (await app.inject({ url: '/pages/tabbar/home' })).body
    expect(html).not.toContain('home-shell-advert')
    expect(html).toMatch(/class="home-shell__banner"[^>]*fetchpriority="high"/)
    // The advert comes back before the banners go, giving the advert-only case; the three states
    // checked are banner only, advert only and neither.
    app.db.prepare('UPDATE ads SET active = 1 WHERE position = 3').run()
    app.db.prepare('DELETE FROM banners').run()
    const advertOnly = (await app.inject({ url: '/pages/tabbar/home' })).body
    expect(advertOf(advertOnly)).not.toBeNull()
    expect(advertOnly).toContain('<link rel="stylesheet" href="/static/css/home-shell.css" />')
    expect(advertOnly).not.toContain('home-shell__banner')
    app.db.prepare('UPDATE ads SET active = 0 WHERE position = 3').run()
    expect((await app.inject({ url: '/pages/tabbar/home' })).body).toBe(APP_HTML)
  })

  it('escapes the address', () => {
    const html = withAdvertShell(APP_HTML, 'https://x/a.webp?v="><script>alert(1)</script>')
    expect(html).toContain('src="https://x/a.webp?v=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(html).not.toContain('<script')
  })
})
