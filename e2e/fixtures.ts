import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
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
 * Declares the console errors this test provokes on purpose (an aborted request logs "Failed to load
 * resource"). Each pattern must match a message that appears; Content-Security-Policy refusals are never allowed.
 */
export function expectConsoleErrors(page: Page, ...patterns: RegExp[]): void {
  const list = expectedErrors.get(page.context()) ?? []
  list.push(...patterns)
  expectedErrors.set(page.context(), list)
}

const CSP_MARK = '[csp violation]'

/** Every page of the context reports console errors, uncaught errors and Content-Security-Policy refusals. */
async function watchConsole(context: BrowserContext): Promise<() => string[]> {
  const seen: string[] = []
  context.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const where = msg.location()
    seen.push(`${msg.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`)
  })
  context.on('weberror', (err) => seen.push(`uncaught: ${err.error().message}`))
  await context.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`${mark} ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`),
    )
  }, CSP_MARK)
  return () => {
    const allowed = expectedErrors.get(context) ?? []
    const isCsp = (m: string) => m.startsWith(CSP_MARK) || m.includes('Content Security Policy')
    const unexpected = seen.filter((m) => isCsp(m) || !allowed.some((re) => re.test(m)))
    const unused = allowed.filter((re) => !seen.some((m) => re.test(m)))
    return [
      ...unexpected.map((m) => `console error: ${m}`),
      ...unused.map((re) => `expected console error ${re} did not appear`),
    ]
  }
}

export const test = base.extend<{ app: Page }, { shop: ShopServer }>({
  // No screen logs a console error or breaks the Content-Security-Policy: checked after every test.
  context: async ({ context }, use) => {
    if (!process.env.E2E_CONSOLE_CHECK) return use(context)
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
  await page.addInitScript((data) => localStorage.setItem('userInfo', data), JSON.stringify(r.data))
  return r.data as { token: string; id: number }
}

export { expect }

/** The home tab opens its popup advert once per page life; closes it so the page beneath can be used. */
export async function closeHomeAdvert(page: Page): Promise<void> {
  const close = page.locator('[data-test="home-advert-close"]:visible')
  await close.click({ timeout: 10_000 })
  await expect(close).toHaveCount(0)
}
