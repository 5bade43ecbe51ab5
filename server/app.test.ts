/*
 * Starts the server on small made-up app builds and checks what each kind of address is answered
 * with: a page, a file, compressed bytes or a refusal. Requests go in through Fastify's inject,
 * and the assertions read status, headers and body. Each group starts one server before its tests
 * and closes it afterwards, so its tests share that server and its app folder. The first group
 * covers fallback, caching and compression; the second covers which of two pages a screen gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { servedApp, type ServedApp } from './testkit.ts'

// The built app is served with history-mode fallback: screens get the app page, missing files a 404.
describe('serving the built app', () => {
  let app: FastifyInstance
  let served: ServedApp
  let appDir: string

  beforeAll(async () => {
    // The .gz copy exists only for big-1.js, and there is no app.html, so index.html is the only
    // page file in this build.
    served = await servedApp(
      {
        'index.html': '<!doctype html><div id="app"></div>',
        'assets/index-1.js': 'console.log(1)',
        'assets/big-1.js': 'x'.repeat(5000),
        'assets/big-1.js.gz': gzipSync('x'.repeat(5000)),
      },
      { dev: false },
    )
    ;({ app, appDir } = served)
  })
  afterAll(() => served.close())

  // Apart from "/", which the static files answer, these paths have no file extension and no
  // reserved first folder, so the not-found handler takes them for screens. It drops the query
  // before checking.
  it.each([
    '/',
    '/pages/tabbar/home',
    '/pages/me/log_off/account_%20revoked',
    '/pages/search/searchResults?keyword=M%26M',
  ])('a screen address %s gets the app page', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('id="app"')
  })

  // The first three are ruled out as screens both by their extension and by their first folder;
  // /favicon.ico only by its extension.
  it.each(['/assets/index-0.js', '/static/images/none.svg', '/hybrid/html/none.html', '/favicon.ico'])(
    'a missing file %s is a 404, not the app page',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('id="app"')
    },
  )

  it('serves hashed assets for a year and files of a newer build without a restart', async () => {
    const first = await app.inject({ method: 'GET', url: '/assets/index-1.js' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toContain('immutable')
    // Written while the server is already running: a file list made at start would miss it and
    // answer 404.
    writeFileSync(join(appDir, 'assets', 'index-2.js'), 'console.log(2)')
    const later = await app.inject({ method: 'GET', url: '/assets/index-2.js' })
    expect(later.statusCode).toBe(200)
    expect(later.body).toBe('console.log(2)')
  })

  it("sends the build's compressed copy to a browser that takes it", async () => {
    const zipped = await app.inject({ method: 'GET', url: '/assets/big-1.js', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // Compares raw bytes: 5000 repeated characters shrink to far below 200, so the full text
    // cannot have been sent under a gzip header.
    expect(zipped.rawPayload.length).toBeLessThan(200)
    const plain = await app.inject({ method: 'GET', url: '/assets/big-1.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toHaveLength(5000)
  })

  it("compresses the API's larger replies for a client that takes it, and only those", async () => {
    const url = '/api/v1/client/index?lang_id=2'
    const plain = await app.inject({ method: 'GET', url })
    expect(plain.statusCode).toBe(200)
    // Makes sure the reply is above the 1024 byte threshold; otherwise the compression checks
    // below would prove nothing.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Each encoding is offered alone, so the server cannot answer with the other one.
    for (const [encoding, unzip] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(packed.headers['content-encoding']).toBe(encoding)
      // Without Vary a shared cache could hand the packed reply to a client that cannot unpack it.
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2)
      // Unpacked, the reply must hold the same data as the plain one.
      expect(JSON.parse(unzip(packed.rawPayload).toString())).toEqual(plain.json())
    }
    // A small reply is not worth it.
    const small = await app.inject({
      method: 'GET',
      url: '/api/v1/client/popular-keywords?lang_id=2',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(small.statusCode).toBe(200)
    // Shows that size is the reason for the missing encoding, since this request does offer both.
    expect(small.body.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 1 })
  })

  // A miss under /api/ answers with JSON, its code repeating the HTTP status, so a client can read
  // it like other refusals.
  it('keeps unknown API paths as refusal envelopes', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/client/nope?lang_id=2' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, message: 'Not found' })
  })
})

// index.html paints the start page before any script runs; other screens get app.html, without it.
describe('the page of each address', () => {
  let app: FastifyInstance
  let served: ServedApp

  beforeAll(async () => {
    // The two pages differ only in the start element, so its presence tells which file was sent.
    served = await servedApp(
      {
        'index.html': '<!doctype html><main id="start"></main><div id="app"></div>',
        'app.html': '<!doctype html><div id="app"></div>',
      },
      { dev: false },
    )
    app = served.app
  })
  afterAll(() => served.close())

  // "/" gets index.html from the static files, and /pages/index/index gets it as the entry
  // address. The other screens get app.html because this build has one.
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/pages/tabbar/home', false],
    ['/pages/common/productDetail?id=3', false],
  ])('%s gets the start page: %s', async (url, start) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('id="app"')
    expect(res.body.includes('id="start"')).toBe(start)
  })
})
