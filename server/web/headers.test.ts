/*
 * Checks the content policy, the other security headers and the cross-origin answers of a server
 * made by buildServer, through app.inject, so no port is opened. The first group serves a
 * temporary built app and compares the policies of its main page, its local pages, an API reply
 * and a page with its own policy, then sends preflight calls. The second group runs without a
 * built app and measures replies to unreadable addresses against an ordinary reply. The last needs
 * no server and checks the policy text for a meta tag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { webSettings } from './headers.ts'
import { appCspMeta, inlineHashes } from './csp.ts'

/**
 * Gives the sources of one directive without its name: for "default-src 'self'; img-src 'self'
 * data:" and img-src it returns 'self' and data:. A missing policy or directive gives undefined,
 * so a comparison with a list fails instead of throwing.
 */
const directive = (policy: string | undefined, name: string) =>
  (policy ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([k]) => k === name)
    ?.slice(1)

describe('security headers', () => {
  let app: FastifyInstance
  let appDir: string
  let dataDir: string
  // These two texts go into the page on disk and into the expected hashes. A hash covers every
  // character between the tags, so both places must use the same constants.
  const script = 'document.title = "paid"'
  const style = 'body { margin: 0 }'

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tovanel-appdir-'))
    dataDir = mkdtempSync(join(tmpdir(), 'tovanel-data-'))
    mkdirSync(join(appDir, 'hybrid', 'html'), { recursive: true })
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><div id="app"></div><script type="module" src="/a.js"></script>',
    )
    // The page has one script with a src and one inline. Only the inline one gets a hash, so the
    // expected script-src gains a single entry.
    writeFileSync(
      join(appDir, 'hybrid', 'html', 'payment_result.html'),
      `<!doctype html><style>${style}</style><script src="/x.js"></script><script>${script}</script>`,
    )
    // Both origins serve two purposes: webSettings allows them for cross-origin calls and lets
    // them frame the local pages. The empty PUBLIC_URL adds no shop origin, so the expected lists
    // hold none.
    app = await buildServer({
      dataDir,
      appDir,
      dev: true,
      logger: false,
      web: webSettings({ CORS_ORIGINS: 'capacitor://localhost,https://shop-app.example', PUBLIC_URL: '' }),
    })
  })
  afterAll(async () => {
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('the app page runs only its own scripts and styles, cannot be framed, and is not sniffed', async () => {
    const res = await app.inject({ method: 'GET', url: '/pages/tabbar/home' })
    const csp = res.headers['content-security-policy'] as string
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directive(csp, 'style-src')).toEqual(["'self'"])
    // The settings do name frame ancestors, but the app policy is built with an empty list, which
    // turns into 'none'.
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(csp, 'img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('an API reply carries the same headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/client/delivery-fee' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(directive(res.headers['content-security-policy'] as string, 'default-src')).toEqual(["'self'"])
  })

  it('a local hand-off page allows exactly its own inline code and may be framed by the app', async () => {
    // The query is there on purpose: the path is matched without it, so the page still gets its
    // own policy.
    const res = await app.inject({ method: 'GET', url: '/hybrid/html/payment_result.html?trans_code=P1&status=1' })
    expect(res.statusCode).toBe(200)
    const csp = res.headers['content-security-policy'] as string
    const { scripts, styles } = inlineHashes(`<style>${style}</style><script>${script}</script>`)
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...scripts])
    expect(directive(csp, 'style-src')).toEqual(["'self'", ...styles])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'self'", 'capacitor://localhost', 'https://shop-app.example'])
    // The style-src-attr directive rightly holds 'unsafe-inline', so a search for that word alone
    // would fail. This looks for it directly before a hash, that is, within one directive's list.
    expect(csp).not.toContain("'unsafe-inline' 'sha")
  })

  // Only the origin is kept, so the first address loses /sdk.js?shop=42. The http address is
  // dropped for its scheme, an empty one does not parse as a URL, and a missing file cannot be
  // read; these three end in an empty list.
  it.each([
    ['an https script', { scriptUrl: 'https://chat.vendor.example/sdk.js?shop=42' }, ['https://chat.vendor.example']],
    ['a plain http script', { scriptUrl: 'http://chat.vendor.example/sdk.js' }, []],
    ['no script', { scriptUrl: '' }, []],
    ['no settings file', null, []],
  ])('the online-service page with %s allows that origin only', async (_, settings, origins) => {
    const dir = join(appDir, 'hybrid', 'html')
    writeFileSync(join(dir, 'onlineService.html'), '<!doctype html><script src="onlineService.js"></script>')
    // The server keeps a page's policy until the modification time of the page or of its settings
    // file changes. Each case rewrites the page and starts without the settings file, so nothing
    // carries over from the case before.
    rmSync(join(dir, 'onlineService.json'), { force: true })
    if (settings) writeFileSync(join(dir, 'onlineService.json'), JSON.stringify(settings))
    const csp = (await app.inject({ method: 'GET', url: '/hybrid/html/onlineService.html' })).headers[
      'content-security-policy'
    ] as string
    expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", ...origins])
    expect(directive(csp, 'connect-src')).toEqual(["'self'", ...origins])
    // Only that page: the other local pages keep their own policy.
    const other = (await app.inject({ method: 'GET', url: '/hybrid/html/payment_result.html' })).headers[
      'content-security-policy'
    ] as string
    expect(directive(other, 'script-src')).not.toContain('https://chat.vendor.example')
  })

  it('pages with a policy of their own keep it', async () => {
    const res = await app.inject({ method: 'GET', url: '/web/agreement?lang_id=1' })
    // The app's policy has 'self' here, so 'none' shows that the page's own header replaced the
    // one set when the request came in.
    expect(directive(res.headers['content-security-policy'] as string, 'default-src')).toEqual(["'none'"])
  })

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://shop-app.example', 'https://shop-app.example'],
    ['https://evil.example', undefined],
  ])('a call from %s is answered cross-origin: %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a call with an authorization header. An allowed
    // origin is echoed back; for the unknown one the header must be absent, which makes the
    // browser block the call.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/client/users/detail',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('an address the router cannot read', () => {
  // Without the built app no catch-all route takes an over-long parameter, so the router refuses it.
  let bare: FastifyInstance
  let dataDir: string
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovanel-data-'))
    bare = await buildServer({
      dataDir,
      dev: true,
      logger: false,
      web: webSettings({ CORS_ORIGINS: 'capacitor://localhost', PUBLIC_URL: '' }),
    })
  })
  afterAll(async () => {
    await bare.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // The bytes ED A0 80 are well-formed percent escapes but not valid UTF-8, so decoding fails. The
  // second address has 101 digits, one past the limit.
  it.each([
    ['a bad percent-encoding in the path', '/api/v1/client/notice/%ED%A0%80', 400, 'The request address is not valid'],
    [
      'a path parameter past 100 characters',
      `/api/v1/client/notice/${'1'.repeat(101)}`,
      414,
      'The request address is too long',
    ],
  ])('(%s) gets the envelope and every header', async (_, url, status, message) => {
    const origin = 'capacitor://localhost'
    // An ordinary reply to the same origin serves as the yardstick, so a header added to the
    // server later is compared too.
    const usual = await bare.inject({ method: 'GET', url: '/api/v1/client/notice/1?lang_id=2', headers: { origin } })
    const res = await bare.inject({ method: 'GET', url: `${url}?lang_id=2`, headers: { origin } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, data: null, message })
    // Headers that depend on the body, the time or the connection may differ and are left out. The
    // content- prefix also removes content-security-policy, which is why the loop below adds it
    // back.
    const security = Object.keys(usual.headers).filter((h) => !/^(content-|date|connection|keep-alive)/.test(h))
    // Without this check, a header missing from both replies would go unnoticed, since the loop
    // compares only what the ordinary reply has.
    expect(security).toEqual(
      expect.arrayContaining(['x-content-type-options', 'referrer-policy', 'access-control-allow-origin']),
    )
    for (const h of [...security, 'content-security-policy']) expect(res.headers[h], h).toEqual(usual.headers[h])
    // With no lang_id the message comes in Chinese, so the error reply follows the caller's
    // language as well.
    const zh = await bare.inject({ method: 'GET', url })
    expect(zh.json().message).toMatch(/^請求地址/)
  })
})

describe('the policy for a meta tag', () => {
  it('leaves out what a meta tag cannot carry and names the shop server', () => {
    // No server is involved, so the shop's origin has to be named: in a phone shell 'self' is the
    // shell's own origin.
    const meta = appCspMeta({ shopOrigins: ['https://shop.example'] })
    expect(meta).not.toContain('frame-ancestors')
    expect(directive(meta, 'connect-src')).toEqual(["'self'", 'https://shop.example'])
  })
})
