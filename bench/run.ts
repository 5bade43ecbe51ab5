// The performance budgets, measured: `npm run bench` (builds first) or `tsx bench/run.ts`.
// Chromium with 4x CPU slow-down and a mobile network (150 ms round trip, 1.6 Mbps) against the local
// shop server on a free loopback port with a fresh database; five cold starts per figure, medians.
// Settings: BENCH_APP_DIR (the built app, default dist/), BENCH_RUNS (5), CHROMIUM_PATH (/usr/bin/chromium).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = process.env.BENCH_APP_DIR ?? join(root, 'dist')
const runs = Math.max(1, Math.min(Number(process.env.BENCH_RUNS ?? 5) || 5, 15))
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const BENCH_PRODUCTS = 1000
const CART_LINES = 500

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run "npm run bench" (it builds first) or set BENCH_APP_DIR.`)
  process.exit(1)
}

// ---------- the shop server, in its own process on a fresh database ----------

const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG: '0',
    NODE_ENV: 'development',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((ok, fail) => {
  const timer = setTimeout(() => fail(new Error('the shop server did not start within 60 s')), 60_000)
  let out = ''
  server.stdout!.on('data', (d) => {
    out += String(d)
    const m = /running at (http:\/\/\S+)/.exec(out)
    if (m) {
      clearTimeout(timer)
      ok(m[1]!.replace('localhost', '127.0.0.1'))
    }
  })
  server.on('exit', (code) => fail(new Error(`the shop server exited with ${code}`)))
})

/** A category of 1000 plain products, only in the bench's own data. */
function seedBenchCategory(): void {
  const db = new Database(join(dataDir, 'shop.db'))
  try {
    const max = (sql: string) => ((db.prepare(sql).get() as { n: number | null }).n ?? 0) + 1
    const dept = max('SELECT MAX(id) AS n FROM categories') + 100
    const entry = dept + 1
    const firstProduct = max('SELECT MAX(id) AS n FROM products') + 1000
    const addCategory = db.prepare(
      'INSERT INTO categories (id, parent_id, level, name_zh, name_en, art, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const addProduct = db.prepare(
      `INSERT INTO products (id, second_category_id, name_zh, name_en, unit_zh, unit_en, price, origin_price,
         is_singular, art, hue, sort, hash) VALUES (?, ?, ?, ?, '盒', 'box', ?, ?, 1, 'box', ?, ?, ?)`,
    )
    db.transaction(() => {
      addCategory.run(dept, null, 1, '測試部', 'Bench department', 'box', 999)
      addCategory.run(entry, dept, 2, '千件測試', 'Bench 1000', 'box', 999)
      for (let i = 0; i < BENCH_PRODUCTS; i++) {
        const id = firstProduct + i
        const price = 1000 + (i % 50) * 90
        const hash = createHash('sha256').update(`bench-${id}-${price}`).digest('hex').slice(0, 16)
        addProduct.run(
          id,
          entry,
          `測試商品 ${i + 1}`,
          `Bench item ${i + 1}`,
          price,
          i % 3 ? 0 : price + 500,
          (i * 37) % 360,
          i,
          hash,
        )
      }
    })()
  } finally {
    db.close()
  }
}

seedBenchCategory()

async function api<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${base}/api/v1/client${path}${path.includes('?') ? '&' : '?'}lang_id=2`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; data: T; message: string }
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

// ---------- the browser ----------

const browser: Browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })

/** A cold page (fresh context: empty cache and storage) on the slow phone and network. */
async function coldPage(
  init?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
  })
  const page = await context.newPage()
  // tsx keeps function names through a helper that the page does not have; the page gets a stand-in.
  await page.addInitScript('globalThis.__name = (f) => f')
  await init?.(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  return { page, cdp, close: () => context.close() }
}

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

const gzipCache = new Map<string, number>()
/** Gzip size of a file of the built app, by its address. */
function gzipBytes(url: string): number {
  const path = new URL(url).pathname
  let n = gzipCache.get(path)
  if (n === undefined) {
    const file = join(appDir, decodeURIComponent(path))
    n = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    gzipCache.set(path, n)
  }
  return n
}

// Observers installed before any of the app's code runs.
const OBSERVE = () => {
  const w = window as unknown as Record<string, unknown>
  w.__lcp = 0
  w.__cls = 0
  w.__longest = 0
  w.__longTasks = 0
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) w.__cls = (w.__cls as number) + e.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      w.__longTasks = (w.__longTasks as number) + 1
      w.__longest = Math.max(w.__longest as number, e.duration)
    }
  }).observe({ type: 'longtask', buffered: true })
  // The moment the home tab shows its content (skeleton gone, grid pictures in place).
  const tick = () => {
    const home = document.querySelector('[data-route="/pages/tabbar/home"][data-page-active]')
    if (home && !w.__homeTab) w.__homeTab = performance.now()
    if (
      home &&
      !home.querySelector('[data-test=home-skeleton]') &&
      home.querySelector('[data-test=home-category] img')
    ) {
      w.__homeShown = performance.now()
      return
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

// ---------- the figures ----------

interface StartFigures {
  bytes: number
  firstPaint: number
  homeShown: number
  /** From the home tab taking over from the start page to its content shown. */
  afterSwitch: number
}

/** A cold start at the start page: first-screen bytes, its first paint, and when the home content shows. */
async function coldStart(): Promise<StartFigures> {
  const { page, close } = await coldPage((p) => p.addInitScript(OBSERVE))
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown, null, {
      timeout: 30_000,
      polling: 100,
    })
    const t = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      // What the start page asked for before handing over to the home tab's preload.
      const handOver = performance.getEntriesByName('home-preload')[0]?.startTime ?? Infinity
      const assets = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /\.(js|css)(\?|$)/.test(r.name) && r.startTime < handOver && !/lottie/i.test(r.name))
        .map((r) => r.name)
      return {
        paint,
        shown: (window as unknown as { __homeShown: number }).__homeShown,
        tab: (window as unknown as { __homeTab: number }).__homeTab,
        assets,
      }
    })
    const bytes = [...new Set(t.assets)].reduce((sum, url) => sum + gzipBytes(url), 0)
    return { bytes, firstPaint: t.paint, homeShown: t.shown, afterSwitch: t.shown - t.tab }
  } finally {
    await close()
  }
}

/** The home tab opened by its address: LCP and CLS once it has settled. */
async function homeByUrl(): Promise<{ lcp: number; cls: number }> {
  const { page, close } = await coldPage((p) => p.addInitScript(OBSERVE))
  try {
    await page.goto(`${base}/pages/tabbar/home`, { waitUntil: 'load' })
    await page.waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown, null, {
      timeout: 30_000,
    })
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(1500)
    // LCP stops at the first input; read it before anything else happens.
    return page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __cls: number }
      return { lcp: w.__lcp, cls: w.__cls }
    })
  } finally {
    await close()
  }
}

const pinia = `(document.querySelector('#app').__vue_app__.config.globalProperties.$pinia)`

/** A tap on a card's add control with 500 cart lines stored: script time until the new badge shows. */
async function tapToBadge(member: unknown): Promise<{ script: number; wall: number }> {
  const { page, cdp, close } = await coldPage((p) =>
    p.addInitScript((info) => localStorage.setItem('userInfo', info), JSON.stringify(member)),
  )
  try {
    await page.goto(`${base}/pages/search/searchResults?value=${encodeURIComponent('Bench')}`, { waitUntil: 'load' })
    await page.waitForFunction(`${pinia}?._s.get('shoppingCart')?.init === true`, null, { timeout: 60_000 })
    // 500 stored lines, written without throttling so that setting up does not take minutes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.evaluate(
      async ({ lines }) => {
        const p = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
        const who = String(p._s.get('user').detail.id)
        const r = await fetch(
          `/api/v1/client/product/search?lang_id=1&page=1&page_size=${lines + 10}&name=Bench&sort=2`,
        )
        // The cart takes the products after the first page, so the first card is not in it yet.
        const items = (await r.json()).data.items.slice(10, 10 + lines)
        const now = Date.now()
        const statements = items.map((item: any, i: number) => ({
          sql: `INSERT INTO shoppingCart (id, userId, productId, number, selectedId, selectedObj, detail, hash,
                  is_singular, price, status, createTime, updateTime) VALUES (?, ?, ?, 1, '{}', '{}', ?, ?, 1, ?, 1, ?, ?)`,
          params: [
            now * 1000 + i,
            who,
            String(item.id),
            JSON.stringify(item),
            item.hash ?? '',
            item.price,
            now - i,
            now - i,
          ],
        }))
        const db = p._s.get('sqlite').database()
        await db.transactionDB(statements)
        await db.flush()
        await p._s.get('shoppingCart').getShoppingCart()
      },
      { lines: CART_LINES },
    )
    const stored = await page.evaluate(`${pinia}._s.get('shoppingCart').list.length`)
    if (Number(stored) < CART_LINES) throw new Error(`only ${String(stored)} cart lines stored`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // A card whose product is not in the cart yet: its badge goes from nothing to 1.
    const plus = page
      .locator('[data-test=results-rows] .product-card')
      .nth(0)
      .locator('.product-card__add button')
      .last()
    await plus.waitFor()
    await page.waitForTimeout(1000)
    await cdp.send('Performance.enable')
    const scriptSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
    const m0 = await scriptSeconds()
    const wall = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The tab badge reads "99+" by now; the card's own count goes from nothing to 1.
          const card = document.querySelector('[data-test=results-rows] .product-card')!
          const badge = () => card.querySelector('.product-card__add')?.textContent?.trim() ?? ''
          const was = badge()
          const buttons = card.querySelectorAll('.product-card__add button')
          const target = buttons[buttons.length - 1] as HTMLElement
          let t0 = 0
          const seen = new MutationObserver(() => {
            if (badge() !== was) {
              seen.disconnect()
              resolve(performance.now() - t0)
            }
          })
          seen.observe(card, { subtree: true, childList: true, characterData: true })
          t0 = performance.now()
          target.click()
        }),
    )
    const m1 = await scriptSeconds()
    return { script: (m1 - m0) * 1000, wall }
  } finally {
    await close()
  }
}

/** The bench category's 1000 products scrolled through: the longest task while scrolling. */
async function categoryScroll(): Promise<{ longest: number; over50: number }> {
  const { page, close } = await coldPage((p) => p.addInitScript(OBSERVE))
  try {
    await page.goto(`${base}/pages/tabbar/classify`, { waitUntil: 'load' })
    const entry = page.locator('[data-test=classify-left] button', { hasText: '千件測試' })
    await entry.waitFor({ timeout: 30_000 })
    await entry.click()
    const scroller = page.locator('[data-test=classify-products]')
    await page.waitForFunction(
      () => document.querySelectorAll('[data-test=classify-products] .product-card').length > 0,
      null,
      { timeout: 30_000 },
    )
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __longTasks: number }
      w.__longest = 0
      w.__longTasks = 0
    })
    const box = await scroller.boundingBox()
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // About ten seconds of steady flinging; the list pages in as it goes.
    const until = Date.now() + 10_000
    while (Date.now() < until) {
      await page.mouse.wheel(0, 600)
      await page.waitForTimeout(50)
    }
    await page.waitForTimeout(500)
    return page.evaluate(() => {
      const w = window as unknown as { __longest: number; __longTasks: number }
      return {
        longest: w.__longest,
        over50: w.__longTasks,
      }
    })
  } finally {
    await close()
  }
}

// ---------- run and report ----------

const row = (name: string, value: string, budget: string, pass: boolean) =>
  /NaN/.test(value)
    ? undefined
    : console.log(`${pass ? 'ok  ' : 'FAIL'}  ${name.padEnd(46)} ${value.padStart(12)}   budget ${budget}`)

try {
  const login = await api<{ token: string }>('post', '/users/login', {
    login_type: 1,
    area_code: '853',
    phone_number: '66123456',
    password: createHash('sha256').update('tovanel123').digest('hex'),
  })
  console.log(`Tovanel bench: ${runs} cold runs each, 4x CPU slow-down, 150 ms RTT, 1.6 Mbps; server ${base}\n`)

  const step = (name: string) => process.stderr.write(`  … ${name}\n`)
  // BENCH_ONLY=start,home,tap,scroll runs some of the figures.
  const only = new Set((process.env.BENCH_ONLY ?? 'start,home,tap,scroll').split(','))
  const times = (what: string) => (only.has(what) ? runs : 0)
  const starts: StartFigures[] = []
  step('cold starts')
  for (let i = 0; i < times('start'); i++) starts.push(await coldStart())
  const homes: { lcp: number; cls: number }[] = []
  step('home by URL')
  for (let i = 0; i < times('home'); i++) homes.push(await homeByUrl())
  const taps: { script: number; wall: number }[] = []
  step(`tap to badge with ${CART_LINES} cart lines`)
  for (let i = 0; i < times('tap'); i++) taps.push(await tapToBadge(login))
  const scrolls: { longest: number; over50: number }[] = []
  step(`scrolling ${BENCH_PRODUCTS} products`)
  for (let i = 0; i < times('scroll'); i++) scrolls.push(await categoryScroll())

  const kb = median(starts.map((s) => s.bytes)) / 1024
  row('first-screen JS + CSS, gzip', `${kb.toFixed(1)} KB`, '<= 85 KB', kb <= 85)
  const fp = median(starts.map((s) => s.firstPaint))
  row('start page first paint', `${Math.round(fp)} ms`, '<= 1000 ms', fp <= 1000)
  const shown = median(starts.map((s) => s.homeShown))
  row('start to home content shown', `${Math.round(shown)} ms`, '<= 1600 ms', shown <= 1600)
  const after = median(starts.map((s) => s.afterSwitch))
  if (starts.length)
    console.log(
      `      ${'  (of which after the start page ended)'.padEnd(46)} ${`${Math.round(after)} ms`.padStart(12)}`,
    )
  const lcp = median(homes.map((h) => h.lcp))
  row('home by URL: LCP', `${Math.round(lcp)} ms`, '<= 1200 ms', lcp <= 1200)
  const cls = median(homes.map((h) => h.cls))
  row('home by URL: CLS', cls.toFixed(3), '< 0.1', cls < 0.1)
  const script = median(taps.map((t) => t.script))
  row(`tap add to new badge, ${CART_LINES} lines: script`, `${script.toFixed(1)} ms`, '<= 16 ms', script <= 16)
  const wall = median(taps.map((t) => t.wall))
  if (taps.length)
    console.log(`      ${'  (wall time tap to badge)'.padEnd(46)} ${`${wall.toFixed(1)} ms`.padStart(12)}`)
  const longest = median(scrolls.map((s) => s.longest))
  const over = median(scrolls.map((s) => s.over50))
  if (scrolls.length)
    row(
      `category of ${BENCH_PRODUCTS} scrolling: longest task`,
      longest ? `${Math.round(longest)} ms` : 'none > 50 ms',
      'no task > 50 ms',
      over === 0,
    )
  console.log(
    `\nper run: first paint ${starts.map((s) => Math.round(s.firstPaint)).join(', ')} ms; home shown ${starts.map((s) => Math.round(s.homeShown)).join(', ')} ms; LCP ${homes.map((h) => Math.round(h.lcp)).join(', ')} ms; tasks > 50 ms while scrolling ${scrolls.map((s) => s.over50).join(', ')}`,
  )
} finally {
  await browser.close()
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
