import { test as base, expect, type Page } from '@playwright/test'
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

async function startServer(): Promise<{ server: ShopServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: process.env.E2E_APP_DIR ?? join(root, 'dist'),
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

export const test = base.extend<{ app: Page }, { shop: ShopServer }>({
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
