import { test as base, expect, type BrowserContext, type Page, type Request, type Route } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createHash } from 'node:crypto'

export interface ShopServer {
  /** http://127.0.0.1:PORT, serving the built app and the API. */
  url: string
  /** Calls the client API directly (JSON in, envelope out). */
  api<T = any>(
    method: string,
    path: string,
    opts?: { body?: unknown; token?: string; query?: Record<string, string | number> },
  ): Promise<{ code: number; data: T; message: string }>
  /** Runs a staff console command against this server's data, e.g. ['product', 'off-sale', '12']. */
  consoleCmd(args: string[]): Promise<string>
}

const root = resolve(import.meta.dirname, '..')

/** A fresh shop server with its own database; `appDir` serves another built app than the tests' own. */
export async function startServer(
  opts: { appDir?: string } = {},
): Promise<{ server: ShopServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: opts.appDir ?? process.env.E2E_APP_DIR ?? join(root, 'dist'),
      LOG: '0',
      NODE_ENV: 'development',
      // Every test of a worker reaches this server from the same loopback address, so the limits per
      // client address would count the whole run as one visitor; the server's own tests cover them.
      SMS_PER_ADDRESS: '10000',
      SMS_PER_MINUTE: '10000',
      UPLOADS_PER_VISITOR: '10000',
      UPLOADS_PER_MEMBER_DAY: '10000',
      FEEDBACK_PER_HOUR: '10000',
      PUSH_STREAMS_PER_ADDRESS: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errText = ''
  child.stderr!.on('data', (d) => (errText += String(d)))
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`shop server did not start: ${errText}`)), 30_000)
    let out = ''
    child.stdout!.on('data', (d) => {
      out += String(d)
      const m = out.match(/running at (http:\/\/\S+)/)
      if (m) {
        clearTimeout(timer)
        ok(m[1]!.replace('localhost', '127.0.0.1'))
      }
    })
    child.on('exit', (code) => fail(new Error(`shop server exited with ${code}: ${errText}`)))
  })
  const server: ShopServer = {
    url,
    async api(method, path, opts = {}) {
      const q = new URLSearchParams({
        lang_id: '1',
        ...Object.fromEntries(Object.entries(opts.query ?? {}).map(([k, v]) => [k, String(v)])),
      })
      const res = await fetch(
        `${url}${path.startsWith('/api') || path.startsWith('/dev') ? '' : '/api/v1/client'}${path}?${q}`,
        {
          method: method.toUpperCase(),
          headers: {
            ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
            ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          },
          body: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
        },
      )
      return (await res.json()) as any
    },
    consoleCmd(args) {
      return new Promise((ok, fail) => {
        const c = spawn(process.execPath, ['--import', 'tsx', 'server/console.ts', ...args], {
          cwd: root,
          env: { ...process.env, DATA_DIR: dataDir, SHOP_URL: url },
        })
        let out = ''
        c.stdout.on('data', (d) => (out += String(d)))
        c.stderr.on('data', (d) => (out += String(d)))
        c.on('exit', (code) => (code === 0 ? ok(out) : fail(new Error(out))))
      })
    },
  }
  return {
    server,
    stop: async () => {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex')

/** The seeded demo member (development defaults of the server's seed). */
export const demo = { area_code: '853', phone_number: '66123456', password: 'tovanel123' }

/** Console errors a test provokes on purpose, by browser context; nothing else may appear. */
const expectedErrors = new WeakMap<BrowserContext, RegExp[]>()

/**
 * Declares console errors this test provokes on purpose beyond the failed loads of requests it routes itself
 * (a picture address that does not exist, a staff page refusing a wrong password). Each pattern must match
 * a message that appears; Content-Security-Policy refusals are never allowed.
 */
export function expectConsoleErrors(page: Page, ...patterns: RegExp[]): void {
  const list = expectedErrors.get(page.context()) ?? []
  list.push(...patterns)
  expectedErrors.set(page.context(), list)
}

/** Tests that feed HTML with inline event handlers on purpose, by browser context. */
const handlerRefusals = new WeakSet<BrowserContext>()

/**
 * Declares that this test shows HTML carrying inline event handlers (`onerror=…`). Parsing such HTML,
 * even in the sanitizer's inert document, makes current Chromium refuse each handler under the page's
 * Content-Security-Policy and report it, though nothing runs. Those refusals (script-src-attr, inline)
 * may then appear; every other refusal still fails the test.
 */
export function expectHandlerRefusals(page: Page): void {
  handlerRefusals.add(page.context())
}

const CSP_MARK = '[csp violation]'
const HANDLER_REFUSAL = new RegExp(
  `^(\\${CSP_MARK} script-src-attr inline at |Executing inline event handler violates the following Content Security Policy directive 'script-src)`,
)
const FAILED_LOAD = /^Failed to load resource: /

type RouteHandler = (route: Route, request: Request) => unknown

/**
 * Every page of the context reports console errors, uncaught errors and Content-Security-Policy refusals.
 * A failed load counts as provoked when the test's own route handler took that request, or while the test
 * has the context offline.
 */
async function watchConsole(context: BrowserContext): Promise<() => string[]> {
  const seen: { text: string; url: string; provoked: boolean }[] = []
  const routed = new Set<string>()
  let offline = false

  // The test's handlers are wrapped so that the requests they take are known; unroute finds the wrapper.
  const wrappers = new WeakMap<RouteHandler, RouteHandler>()
  const track = (handler: RouteHandler): RouteHandler => {
    const wrapped: RouteHandler = (route, request) => {
      routed.add(request.url())
      return handler(route, request)
    }
    wrappers.set(handler, wrapped)
    return wrapped
  }
  type Routing = (url: unknown, handler?: RouteHandler, opts?: unknown) => Promise<unknown>
  const patchRoute = (target: Page | BrowserContext) => {
    const t = target as unknown as { route: Routing; unroute: Routing }
    const [route, unroute] = [t.route.bind(target), t.unroute.bind(target)]
    t.route = (url, handler, opts) => route(url, handler && track(handler), opts)
    t.unroute = (url, handler) => unroute(url, handler && (wrappers.get(handler) ?? handler))
  }
  patchRoute(context)
  context.pages().forEach(patchRoute)
  context.on('page', patchRoute)
  const setOffline = context.setOffline.bind(context)
  context.setOffline = (on: boolean) => {
    offline ||= on
    return setOffline(on)
  }

  context.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const url = msg.location().url ?? ''
    const text = msg.text()
    const provoked =
      FAILED_LOAD.test(text) && (routed.has(url) || (offline && text.includes('ERR_INTERNET_DISCONNECTED')))
    seen.push({ text: `${text}${url ? ` (${url}:${msg.location().lineNumber})` : ''}`, url, provoked })
  })
  context.on('weberror', (err) => {
    const stack = err.error().stack?.split('\n').slice(1, 4).join('\n') ?? ''
    seen.push({
      text: `uncaught: ${err.error().message} (${err.page()?.url() ?? ''})\n${stack}`,
      url: '',
      provoked: false,
    })
  })
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`${mark} ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    )
  }, CSP_MARK)

  return () => {
    const allowed = expectedErrors.get(context) ?? []
    const isCsp = (m: string) => m.startsWith(CSP_MARK) || m.includes('Content Security Policy')
    const refusalsAllowed = handlerRefusals.has(context)
    const unexpected = seen.filter((m) =>
      isCsp(m.text)
        ? !(refusalsAllowed && HANDLER_REFUSAL.test(m.text))
        : !(m.provoked || allowed.some((re) => re.test(m.text))),
    )
    const unused = allowed.filter((re) => !seen.some((m) => re.test(m.text)))
    return [
      ...unexpected.map((m) => `console error: ${m.text}`),
      ...unused.map((re) => `expected console error ${re} did not appear`),
    ]
  }
}

export const test = base.extend<{ app: Page }, { shop: ShopServer }>({
  // No screen logs a console error or breaks the Content-Security-Policy: checked after every test.
  context: async ({ context }, use) => {
    const problems = await watchConsole(context)
    await use(context)
    const found = problems()
    expect(found, 'the pages of this test logged console errors').toEqual([])
  },
  // One fresh shop server with its own database for each worker.
  shop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const { server, stop } = await startServer()
      await use(server)
      await stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ shop }, use) => use(shop.url),
  app: async ({ page }, use) => use(page),
})

/** Signs the demo member (or another) in through the server and stores the session as the app does. */
export async function signIn(page: Page, shop: ShopServer, who = demo): Promise<{ token: string; id: number }> {
  const r = await shop.api('post', '/users/login', {
    body: { login_type: 1, area_code: who.area_code, phone_number: who.phone_number, password: sha256(who.password) },
  })
  expect(r.code, r.message).toBe(1)
  await page.addInitScript((data) => {
    // Init scripts run in every frame too; a sandboxed frame has no storage to write.
    if (window === window.top) localStorage.setItem('userInfo', data)
  }, JSON.stringify(r.data))
  return r.data as { token: string; id: number }
}

export { expect }

/** The home tab opens its popup advert once per page life; closes it so the page beneath can be used. */
export async function closeHomeAdvert(page: Page): Promise<void> {
  const close = page.locator('[data-test="home-advert-close"]:visible')
  await close.click({ timeout: 10_000 })
  await expect(close).toHaveCount(0)
}
