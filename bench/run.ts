// The performance budgets, measured: `npm run bench` (builds first) or `tsx bench/run.ts`.
// Chromium with 4x CPU slow-down and a mobile network (150 ms round trip, 1.6 Mbps) against the local
// shop server on a free loopback port with a fresh database; five cold runs per figure, medians, each
// printed beside its budget and the machine's load while it was measured. Exits non-zero when a budget
// is missed or a figure could not be measured. Lighthouse 12's performance score of home opened by its
// address comes beside them: its own mobile preset and simulated throttling (not the bench's), five cold
// runs in a fresh Chromium each, the median score with the median FCP, LCP, TBT, CLS and Speed Index.
// Settings: BENCH_APP_DIR (the built app, default dist/), BENCH_RUNS (5), CHROMIUM_PATH (/usr/bin/chromium),
// BENCH_TLS (1: HTTPS with HTTP/2 on a throw-away certificate when openssl is there; 0: plain HTTP/1.1),
// BENCH_ONLY (a comma list of start, home, tap, scroll, check, lighthouse).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = process.env.BENCH_APP_DIR ?? join(root, 'dist')
const runs = Math.max(1, Math.min(Number(process.env.BENCH_RUNS ?? 5) || 5, 15))
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const only = new Set(
  (process.env.BENCH_ONLY ?? 'start,home,tap,scroll,check,lighthouse').split(',').map((s) => s.trim()),
)
const BENCH_PRODUCTS = 1000
const CART_LINES = 500
const CHECK_LINES = 500

if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run "npm run bench" (it builds first) or set BENCH_APP_DIR.`)
  process.exit(1)
}

const scratch = mkdtempSync(join(tmpdir(), 'tovanel-bench-'))

/** A throw-away certificate for the loopback address, or null without openssl (or with BENCH_TLS=0). */
function certificate(): { cert: string; key: string } | null {
  if (process.env.BENCH_TLS === '0') return null
  const cert = join(scratch, 'cert.pem')
  const key = join(scratch, 'key.pem')
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  )
  return made.status === 0 ? { cert, key } : null
}

// ---------- the shop servers, each in its own process on a fresh database ----------

interface Shop {
  base: string
  dataDir: string
  process: ChildProcess
}

async function startShop(name: string, tls: { cert: string; key: string } | null, env: Record<string, string>) {
  const dataDir = join(scratch, name)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG: '0',
      ...(tls ? { TLS_CERT: tls.cert, TLS_KEY: tls.key } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // A bench that stops early (the browser would not start, a server failed) takes its servers with it.
  process.once('exit', () => child.kill('SIGKILL'))
  const base = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the shop server did not start within 60 s')), 60_000)
    let out = ''
    child.stdout!.on('data', (d) => {
      out += String(d)
      const m = /running at (https?:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        ok(m[1]!.replace('localhost', '127.0.0.1'))
      }
    })
    child.on('exit', (code) => fail(new Error(`the shop server exited with ${code}`)))
  })
  return { base, dataDir, process: child } satisfies Shop
}

/** A category of 1000 plain products, only in the bench's own data. */
function seedBenchCategory(dataDir: string): void {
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

const tls = certificate()
// The browser figures go through the app's server as a phone would reach it; the product check is
// measured on a plain HTTP/1.1 server of its own, so that the load generator's TLS is not what is measured.
const shop = await startShop('app', tls, { NODE_ENV: 'development' })
const checkShop = only.has('check') ? await startShop('check', null, { NODE_ENV: 'production' }) : null
seedBenchCategory(shop.dataDir)
if (checkShop) seedBenchCategory(checkShop.dataDir)
const base = shop.base
if (tls) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/api/v1/client${path}${path.includes('?') ? '&' : '?'}lang_id=2`, {
    method,
    headers: body !== undefined ? { 'content-type': 'application/json' } : {},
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
  observe = true,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
    ignoreHTTPSErrors: true,
  })
  const page = await context.newPage()
  // tsx keeps function names through a helper that the page does not have; the page gets a stand-in.
  await page.addInitScript('globalThis.__name = (f) => f')
  // The bench's observers (and their home watcher's frame loop); a page measured without them has none.
  if (observe) await page.addInitScript(OBSERVE)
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

const signedIn = (member: unknown) => (page: Page) =>
  page.addInitScript((info) => localStorage.setItem('userInfo', info), JSON.stringify(member))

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

interface Window_ {
  __lcp: number
  __cls: number
  __tasks: { start: number; duration: number }[]
  __frames: number
  __homeTab?: number
  __homeRevealed?: number
  __homeShown?: number
  __homeHow?: string
  __elements: Record<string, number[]>
}

// Observers installed before any of the app's code runs.
const OBSERVE = () => {
  const w = window as unknown as Window_
  w.__lcp = 0
  w.__cls = 0
  w.__tasks = []
  w.__frames = 0
  w.__elements = {}
  const watch = (type: string, fn: (e: PerformanceEntry) => void, extra: object = {}) => {
    try {
      new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true, ...extra })
    } catch {
      // Not in this browser: that figure stays unmeasured.
    }
  }
  watch('largest-contentful-paint', (e) => (w.__lcp = e.startTime))
  watch('layout-shift', (e) => {
    const s = e as PerformanceEntry & { value: number; hadRecentInput: boolean }
    if (!s.hadRecentInput) w.__cls += s.value
  })
  watch('longtask', (e) => w.__tasks.push({ start: e.startTime, duration: e.duration }))
  watch('long-animation-frame', (e) => (w.__frames = Math.max(w.__frames, e.duration)))
  watch('element', (e) => {
    const el = e as PerformanceEntry & { identifier: string; renderTime: number; loadTime: number }
    ;(w.__elements[el.identifier] ??= []).push(el.renderTime || el.loadTime)
  })
  // Home content shown: the first banner picture and the category grid's pictures loaded and painted.
  // Element Timing gives their paint; a build without it is followed frame by frame instead.
  const tick = (now: number) => {
    const home = document.querySelector('[data-route="/pages/tabbar/home"][data-page-active]')
    if (home && w.__homeTab === undefined) {
      w.__homeTab = now
      // This frame reveals home; the next one's time is its paint. Content painted before, under the
      // start page, was not seen: it is shown at the reveal.
      requestAnimationFrame((t) => (w.__homeRevealed = t))
    }
    if (home && !home.querySelector('[data-test=home-skeleton]')) {
      const pictures = [...home.querySelectorAll<HTMLImageElement>('[data-test=home-banner] img')]
        .slice(0, 1)
        .concat([...home.querySelectorAll<HTMLImageElement>('[data-test=home-category] img')])
      const timed = pictures.length > 0 && pictures.every((p) => p.hasAttribute('elementtiming'))
      if (pictures.length > 1 && pictures.every((p) => p.complete && p.naturalWidth > 0)) {
        if (timed) {
          const banner = w.__elements['home-banner'] ?? []
          const grid = w.__elements['home-category'] ?? []
          if (banner.length && grid.length >= pictures.length - 1 && w.__homeRevealed !== undefined) {
            w.__homeShown = Math.max(banner[0]!, ...grid, w.__homeRevealed)
            w.__homeHow = 'element timing'
            return
          }
        } else {
          // This frame draws them; its paint is the frame after.
          requestAnimationFrame((t) => {
            w.__homeShown = t
            w.__homeHow = 'frames'
          })
          return
        }
      }
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function waitHomeShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Window_).__homeShown !== undefined, null, {
    timeout: 30_000,
    polling: 100,
  })
}

// ---------- the figures ----------

interface Bytes {
  /** JS + CSS loaded before the first paint (gzip). */
  firstPaint: number
  /** JS + CSS loaded before home content was shown (gzip). */
  home: number
  /** Pictures, wasm and data before home content was shown (as sent). */
  pictures: number
  wasm: number
  other: number
}

interface StartFigures {
  bytes: Bytes
  firstPaint: number
  homeShown: number
  afterFirstPaint: number
  /** The longest task from the switch to home until its content showed. */
  switchTask: number
  how: string
}

async function resourceBytes(page: Page, firstPaint: number, until: number): Promise<Bytes> {
  const list = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      end: r.responseEnd,
      size: r.encodedBodySize || r.transferSize,
    })),
  )
  const code = (u: string) => /\.(js|css)(\?|$)/.test(new URL(u).pathname)
  const sum = (xs: { name: string }[], f: (u: string) => number) =>
    [...new Set(xs.map((x) => x.name))].reduce((n, u) => n + f(u), 0)
  const before = (t: number) => list.filter((r) => r.end > 0 && r.end <= t)
  const kind = (re: RegExp) => before(until).filter((r) => re.test(new URL(r.name).pathname))
  const sent = (xs: { size: number }[]) => xs.reduce((n, r) => n + r.size, 0)
  return {
    firstPaint: sum(
      before(firstPaint).filter((r) => code(r.name)),
      gzipBytes,
    ),
    home: sum(
      before(until).filter((r) => code(r.name)),
      gzipBytes,
    ),
    pictures: sent(kind(/\.(png|jpe?g|webp|avif|svg|gif)$/)),
    wasm: sent(kind(/\.wasm$/)),
    other: sent(before(until).filter((r) => !code(r.name) && !/\.(png|jpe?g|webp|avif|svg|gif|wasm)$/.test(r.name))),
  }
}

/** A cold start at the start page: bytes, its first paint, and when the home content shows. */
async function coldStart(): Promise<StartFigures> {
  const { page, close } = await coldPage()
  try {
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await waitHomeShown(page)
    const t = (await page.evaluate(() => {
      const w = window as unknown as Window_
      return {
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        shown: w.__homeShown!,
        tab: w.__homeTab ?? 0,
        how: w.__homeHow ?? '',
        tasks: w.__tasks,
      }
    }))!
    const switchTask = Math.max(
      0,
      ...t.tasks.filter((k) => k.start + k.duration >= t.tab - 16 && k.start <= t.shown).map((k) => k.duration),
    )
    return {
      bytes: await resourceBytes(page, t.paint, t.shown),
      firstPaint: t.paint,
      homeShown: t.shown,
      afterFirstPaint: t.shown - t.paint,
      switchTask,
      how: t.how,
    }
  } finally {
    await close()
  }
}

/** The home tab opened by its address: LCP and CLS once it has settled, and the protocol it came over. */
async function homeByUrl(): Promise<{ lcp: number; cls: number; shown: number; protocol: string }> {
  const { page, close } = await coldPage()
  try {
    await page.goto(`${base}/pages/tabbar/home`, { waitUntil: 'commit' })
    await waitHomeShown(page)
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(1500)
    // LCP stops at the first input; read it before anything else happens.
    return (await page.evaluate(() => {
      const w = window as unknown as Window_
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      return { lcp: w.__lcp, cls: w.__cls, shown: w.__homeShown!, protocol: nav?.nextHopProtocol ?? '' }
    }))!
  } finally {
    await close()
  }
}

interface TapFigure {
  /** From the touch handed to the page to the presentation of the frame that showed the new count, ms. */
  ms: number
  /** DevTools' own wait between the touch's command and its delivery to the page, ms (not counted). */
  injectWait: number
  /** Event Timing's figure for the touch's first event, from the command's time stamp (it does from 16 ms on). */
  eventTiming: number | null
}

/** How long the finger stays on the glass: a quick real tap. */
const TAP_HOLD_MS = 60

interface LatencyComponent {
  component_type: string
  time_us: number
}

/**
 * One real touch on a card's add control; the card's product is not in the cart yet. The touch goes
 * through the browser's input (Input.dispatchTouchEvent) as a finger's would. DevTools holds an
 * injected touch back until the page has drawn its next frame (2–45 ms here) and stamps it with the
 * command's time, so neither Event Timing nor the event's time stamp says when the touch reached the
 * page. The browser's own records do (traced, categories latencyInfo and input): the touch handed to
 * the page, and the presentation of the frame that drew its handling (its event latency), as
 * Chromium's input benchmarks read them.
 */
async function tapOnce(page: Page, cdp: CDPSession, index: number): Promise<TapFigure> {
  // The card's control is found and scrolled to by plain script: Playwright's locators inject a script
  // of theirs that listens to every pointer event on the window, inside the touch's task.
  const box = await page.evaluate((i) => {
    const card = document.querySelectorAll('[data-test=results-rows] .product-card')[i]
    const plus = [...(card?.querySelectorAll('.product-card__add button') ?? [])].at(-1)
    plus?.scrollIntoView({ block: 'center' })
    const r = plus?.getBoundingClientRect()
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null
  }, index)
  if (!box) throw new Error('the add control has no box')
  await page.waitForTimeout(800)
  await page.evaluate((i) => {
    const w = window as unknown as { __tap: Record<string, unknown> }
    const el = document.querySelectorAll('[data-test=results-rows] .product-card')[i]!
    const badge = () => el.querySelector('.product-card__add')?.textContent?.trim() ?? ''
    const was = badge()
    const tap: Record<string, unknown> = (w.__tap = { entries: [] })
    // Nothing of the bench's own runs in the touch's task but this listener: the count is read in the
    // first frame after the touch (before its style and paint), which has to be the one that draws it.
    document.addEventListener(
      'pointerdown',
      (e) => {
        tap.down = e.timeStamp
        requestAnimationFrame(() => {
          tap.inFrame = badge() !== was
          // The frame's paint has happened when the next task runs.
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (tap.painted = performance.now())
          ch.port2.postMessage(0)
        })
      },
      { capture: true, once: true },
    )
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { interactionId?: number })[])
        if (e.interactionId) (tap.entries as unknown[]).push({ name: e.name, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
  }, index)
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  const trace: { name?: string; ph?: string; ts?: number; id2?: { local?: string }; args?: any }[] = []
  const collect = (d: { value: typeof trace }) => trace.push(...d.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'latencyInfo,input', transferMode: 'ReportEvents' })
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(TAP_HOLD_MS)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await until(page, () => (window as unknown as { __tap: { painted?: number } }).__tap.painted !== undefined, 10_000)
    await page.waitForTimeout(300)
  } finally {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  const t = (await page.evaluate(() => (window as unknown as { __tap: any }).__tap)) as {
    down?: number
    inFrame?: boolean
    painted: number
    entries: { name: string; duration: number }[]
  }
  // When the touch was handed to the page: the browser's input latency record of the touch.
  const record = trace.filter((e) => e.name === 'InputLatency::TouchStart' && e.ph === 'b').at(-1)
  const parts: LatencyComponent[] = record?.args?.chrome_latency_info?.component_info ?? []
  const at = (type: string) => parts.find((c) => c.component_type === type)?.time_us
  const original = at('COMPONENT_INPUT_EVENT_LATENCY_ORIGINAL')
  const delivered = at('COMPONENT_INPUT_EVENT_LATENCY_BEGIN_RWH')
  // When the frame that drew the touch's handling was presented: the end of its event latency.
  const pressed = trace.filter(
    (e) => e.name === 'EventLatency' && e.ph === 'b' && e.args?.event_latency?.event_type === 'TOUCH_PRESSED',
  )
  const begin = pressed.at(-1)
  const end =
    begin &&
    trace.find(
      (e) => e.name === 'EventLatency' && e.ph === 'e' && e.id2?.local === begin.id2?.local && e.ts! >= begin.ts!,
    )
  if (delivered === undefined || original === undefined || !end)
    throw new Error('the touch left no input latency record')
  const presented = end.ts!
  // The count has to be drawn by the touch's own frame; a count that came later is not this figure.
  if (!t.inFrame) throw new Error('the new count was not drawn in the frame of the touch')
  // The same frame as the page saw it (the task after its paint, on the event's clock, which starts at
  // the command's time): a presentation before it would be some other frame, so the later one counts.
  const paintedAt = (t.painted - (t.down ?? NaN)) * 1000 + original
  if (!Number.isFinite(paintedAt)) throw new Error('the page did not see the touch')
  const down = t.entries.find((e) => e.name === 'pointerdown')
  if (process.env.BENCH_TAP_DEBUG)
    console.error('tap', { presented: (presented - delivered) / 1000, painted: (paintedAt - delivered) / 1000 })
  return {
    ms: (Math.max(presented, paintedAt) - delivered) / 1000,
    injectWait: (delivered - original) / 1000,
    eventTiming: down ? down.duration : null,
  }
}

/** Waits for `check` to hold in the page, asking by plain evaluation (no script of Playwright's own). */
async function until(page: Page, check: () => boolean, timeout: number): Promise<void> {
  const end = Date.now() + timeout
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms`)
    await page.waitForTimeout(50)
  }
}

/** With 500 cart lines stored: a real touch on "+" to the paint of the new count, unthrottled and at 4x. */
async function tapToBadge(member: unknown): Promise<{ fast: TapFigure; slow: TapFigure }> {
  // Without the bench's observers: their home watcher's frame loop kept the results page drawing and
  // made DevTools hold the touch back, and a customer's page runs none of them.
  const { page, cdp, close } = await coldPage(signedIn(member), false)
  try {
    await page.goto(`${base}/pages/search/searchResults?value=${encodeURIComponent('Bench')}`, { waitUntil: 'load' })
    await until(
      page,
      () => {
        const p = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$pinia
        return p?._s.get('shoppingCart')?.init === true
      },
      60_000,
    )
    // 500 stored lines, written without throttling so that setting up does not take minutes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const stored = await page.evaluate(
      async ({ lines }) => {
        const p = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia
        const who = String(p._s.get('user').detail.id)
        const r = await fetch(
          `/api/v1/client/product/search?lang_id=1&page=1&page_size=${lines + 10}&name=Bench&sort=2`,
        )
        // The cart takes the products after the first page, so the first cards are not in it yet.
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
        return p._s.get('shoppingCart').list.length as number
      },
      { lines: CART_LINES },
    )
    if (stored < CART_LINES) throw new Error(`only ${stored} cart lines stored`)
    const fast = await tapOnce(page, cdp, 0)
    // The slow phone's tap is the page's second, as a customer's next tap would be.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const slow = await tapOnce(page, cdp, 1)
    return { fast, slow }
  } finally {
    await close()
  }
}

/**
 * The bench category's 1000 products scrolled through to their end by a thumb: the longest task meanwhile.
 * A flick is a raw touch (Input.dispatchTouchEvent, time-stamped as it goes) that moves 360 px up in
 * 0.1 s and lifts, one every half second; the browser's own fling carries the list between flicks (and
 * the next flick speeds it up, as on a phone). Nothing of Playwright's own runs in the page meanwhile: no
 * locator (its script listens to pointer events inside the touch's task) and no mouse (whose hover hit
 * tests a phone does not make). The end is reached when the list's last line is inside the view.
 */
async function categoryScroll(
  member: unknown,
): Promise<{ longest: number; over50: number; frame: number; reached: boolean; seconds: number; pxPerS: number }> {
  const { page, cdp, close } = await coldPage(signedIn(member))
  const poll = async (check: () => boolean, what: string, timeout = 30_000) => {
    const end = Date.now() + timeout
    while (!(await page.evaluate(check))) {
      if (Date.now() > end) throw new Error(`${what}: not within ${timeout / 1000} s`)
      await page.waitForTimeout(100)
    }
  }
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number } | null, time: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [], timestamp: time / 1000 })
  try {
    await page.goto(`${base}/pages/tabbar/classify`, { waitUntil: 'commit' })
    const entryBox = () =>
      page.evaluate((name) => {
        const b = [...document.querySelectorAll('[data-test=classify-left] button')].find((e) =>
          e.textContent?.includes(name),
        )
        b?.scrollIntoView({ block: 'center' })
        const r = b?.getBoundingClientRect()
        return r ? { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) } : null
      }, '千件測試')
    await poll(() => document.querySelectorAll('[data-test=classify-left] button').length > 1, 'the entries')
    await page.waitForTimeout(300)
    const at = await entryBox()
    if (!at) throw new Error('no entry for the bench category')
    await touch('touchStart', at, Date.now())
    await page.waitForTimeout(60)
    await touch('touchEnd', null, Date.now())
    await poll(
      () => document.querySelectorAll('[data-test=classify-products] .product-card').length > 0,
      'the first cards',
    )
    const view = (await page.evaluate(() => {
      const r = document.querySelector('[data-test=classify-products]')!.getBoundingClientRect()
      return { x: Math.round(r.x + r.width / 2), top: r.top, height: r.height }
    }))!
    // From the first card on: whatever the app still does at start happens while the customer scrolls.
    const since = (await page.evaluate(() => performance.now()))!
    const started = Date.now()
    const atEnd = () => {
      const scroller = document.querySelector('[data-test=classify-products]')
      const last = scroller?.querySelector('.van-list__finished-text')
      if (!scroller || !last || !last.textContent?.includes('沒有更多啦')) return false
      return last.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom + 1
    }
    const from = Math.round(view.top + view.height * 0.75)
    const until = Date.now() + 300_000
    let reached = false
    while (Date.now() < until && !reached) {
      const t0 = Date.now()
      await touch('touchStart', { x: view.x, y: from }, t0)
      for (let i = 1; i <= 6; i++) {
        const due = t0 + i * 16
        if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()))
        await touch('touchMove', { x: view.x, y: from - i * 60 }, due)
      }
      await touch('touchEnd', null, Math.max(Date.now(), t0 + 100))
      await page.waitForTimeout(400)
      reached = (await page.evaluate(atEnd))!
    }
    const seconds = (Date.now() - started) / 1000
    await page.waitForTimeout(500)
    const r = (await page.evaluate((t0) => {
      const w = window as unknown as Window_
      const tasks = w.__tasks.filter((k) => k.start >= t0)
      const top = document.querySelector('[data-test=classify-products]')?.scrollTop ?? 0
      return { longest: Math.max(0, ...tasks.map((k) => k.duration)), over50: tasks.length, frame: w.__frames, top }
    }, since))!
    return { longest: r.longest, over50: r.over50, frame: r.frame, reached, seconds, pxPerS: r.top / seconds }
  } finally {
    await close()
  }
}

interface LighthouseFigures {
  /** The performance category's score, 0–100. */
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
  /** Lighthouse's own measure of this machine's speed while it ran (its simulation scales by it). */
  benchmarkIndex: number
  lcpElement: string
  warnings: string[]
}

/**
 * Lighthouse 12 on home opened by its address: its default configuration (the mobile preset and its own
 * simulated throttling, not the bench's), in a Chromium of its own with a fresh profile, so each run is cold.
 */
async function lighthouseHome(): Promise<LighthouseFigures> {
  const [{ default: lighthouse }, { launch }] = await Promise.all([import('lighthouse'), import('chrome-launcher')])
  const chrome = await launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--ignore-certificate-errors'],
    logLevel: 'error',
  })
  try {
    const result = await lighthouse(`${base}/pages/tabbar/home`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no report')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    // The LCP element's audit lists a table whose first row is the element.
    const details = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { selector?: string; nodeLabel?: string } }[] }[] } | undefined
    const node = details?.items?.[0]?.items?.[0]?.node
    return {
      score: score * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      benchmarkIndex: lhr.environment.benchmarkIndex,
      lcpElement: node?.selector?.split(' > ').at(-1) ?? node?.nodeLabel ?? '?',
      warnings: lhr.runWarnings.map(String),
    }
  } finally {
    chrome.kill()
  }
}

/** The server's product check with 500 lines, 50 requests at once: requests a second and p99. */
interface CheckRound {
  rps: number
  p99: number
  /** Share of one core the load generator (this process) and the server used in the round. */
  generatorCpu: number
  serverCpu: number
}

/** CPU seconds a process has used so far (Linux), or NaN where /proc cannot tell. */
function cpuSecondsOf(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

// A fresh server spends its first seconds under this load growing its heap (scavenges of 10 ms and
// more, a sixth of its time); after about five seconds they take a millisecond or two.
const CHECK_WARMUP_S = 5
const CHECK_ROUND_S = 3

async function productCheck(): Promise<{ rounds: CheckRound[]; errors: number }> {
  const db = new Database(join(checkShop!.dataDir, 'shop.db'), { readonly: true })
  const rows = db
    .prepare('SELECT id, hash FROM products WHERE deleted = 0 ORDER BY id DESC LIMIT ?')
    .all(CHECK_LINES) as { id: number; hash: string }[]
  db.close()
  // A cart as phones send it: mostly current lines, some invalid ones and a few priced on old data.
  const products = rows.map((r, i) => ({ id: r.id, hash: i % 25 === 0 ? 'old' : r.hash, enable: i % 10 === 0 ? 0 : 1 }))
  const request = {
    url: `${checkShop!.base}/api/v1/client/product/check?lang_id=1`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ products }),
    connections: 50,
  }
  // The answer is known (the bench's products are on sale): lines priced on old data changed (4), the
  // other invalid lines back on sale (3). Every reply of the run must be this very text.
  const expected = products
    .map((p, i) => ({ id: p.id, type: i % 25 === 0 ? 4 : p.enable ? 0 : 3 }))
    .filter((c) => c.type)
    .map((c) => `${c.id}:${c.type}`)
    .sort()
  const answer = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body })
  const text = await answer.text()
  const got = (JSON.parse(text) as { code: number; data: { id: number; type: number }[] | null }).data ?? []
  if (
    got
      .map((c) => `${c.id}:${c.type}`)
      .sort()
      .join() !== expected.join()
  )
    throw new Error(`the product check answered ${text.slice(0, 200)}`)

  // One run for the warm-up and every round: its 50 connections are opened during the warm-up. Node
  // accepts one new connection per turn of its event loop, so connections opened against a server
  // already busy with the first ones wait up to a second for their first answer; a round that opened
  // its own connections measured that ramp, not the check.
  const latencies: number[][] = Array.from({ length: runs }, () => [])
  const cpu: { generator: number; server: number }[] = []
  const sampleCpu = () => {
    const own = process.cpuUsage()
    cpu.push({ generator: (own.user + own.system) / 1e6, server: cpuSecondsOf(checkShop!.process.pid!) })
  }
  const started = performance.now()
  const timers = Array.from({ length: runs + 1 }, (_, i) =>
    setTimeout(sampleCpu, (CHECK_WARMUP_S + i * CHECK_ROUND_S) * 1000),
  )
  const run = autocannon({ ...request, duration: CHECK_WARMUP_S + runs * CHECK_ROUND_S + 0.5, expectBody: text })
  run.on('response', (_client: unknown, status: number, _bytes: number, time: number) => {
    const round = Math.floor(((performance.now() - started) / 1000 - CHECK_WARMUP_S) / CHECK_ROUND_S)
    if (round >= 0 && round < runs && status === 200) latencies[round]!.push(time)
  })
  const result = await run
  timers.forEach(clearTimeout)
  const rounds = latencies.map((l, i) => {
    const sorted = [...l].sort((a, b) => a - b)
    const share = (key: 'generator' | 'server') =>
      cpu[i + 1] ? (cpu[i + 1]![key] - cpu[i]![key]) / CHECK_ROUND_S : NaN
    return {
      rps: l.length / CHECK_ROUND_S,
      p99: sorted.length ? sorted[Math.ceil(sorted.length * 0.99) - 1]! : NaN,
      generatorCpu: share('generator'),
      serverCpu: share('server'),
    }
  })
  return { rounds, errors: result.errors + result.timeouts + result.non2xx + result.mismatches }
}

// ---------- run and report ----------

const median = (values: number[]): number => {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

interface Row {
  name: string
  value: number
  text: (v: number) => string
  budget: string
  pass: (v: number) => boolean
  load: number
  note?: string
}
const rows: Row[] = []
const report = (r: Row) => rows.push(r)
const ms = (v: number) => `${Math.round(v)} ms`
const ms1 = (v: number) => `${v.toFixed(1)} ms`
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`

/** Runs one figure `runs` times and notes the machine's load (1-minute average) around it. */
async function measure<T>(name: string, once: () => Promise<T>, times = runs): Promise<{ results: T[]; load: number }> {
  process.stderr.write(`  … ${name}\n`)
  const loads: number[] = []
  const results: T[] = []
  for (let i = 0; i < times; i++) {
    loads.push(loadavg()[0]!)
    try {
      results.push(await once())
    } catch (err) {
      process.stderr.write(`    run ${i + 1} failed: ${(err as Error).message.split('\n')[0]}\n`)
    }
  }
  loads.push(loadavg()[0]!)
  return { results, load: median(loads) }
}

let failed = false
try {
  const login = await api<{ token: string }>('post', '/users/login', {
    login_type: 1,
    area_code: '853',
    phone_number: '66123456',
    password: createHash('sha256').update('tovanel123').digest('hex'),
  })
  const protocolNote = tls ? 'HTTPS, HTTP/2 offered' : 'plain HTTP/1.1'
  console.log(
    `Tovanel bench: ${runs} cold runs each, 4x CPU slow-down, 150 ms RTT, 1.6 Mbps; app server ${base} (${protocolNote});` +
      ` ${process.env.BENCH_APP_DIR ?? 'dist'}; machine load (1 min) ${loadavg()[0]!.toFixed(2)} on ${(await import('node:os')).cpus().length} cores\n`,
  )

  if (only.has('start')) {
    const { results: s, load } = await measure('cold starts at the start page', coldStart)
    report({
      name: 'JS + CSS loaded before the first paint, gzip',
      value: median(s.map((r) => r.bytes.firstPaint)),
      text: kb,
      budget: '<= 85 KB',
      pass: (v) => v <= 85 * 1024,
      load,
    })
    report({
      name: 'JS + CSS loaded before home content shown, gzip',
      value: median(s.map((r) => r.bytes.home)),
      text: kb,
      budget: '<= 140 KB',
      pass: (v) => v <= 140 * 1024,
      load,
      note: s.length
        ? `besides: pictures ${kb(median(s.map((r) => r.bytes.pictures)))}, wasm ${kb(median(s.map((r) => r.bytes.wasm)))}, data ${kb(median(s.map((r) => r.bytes.other)))} (as sent)`
        : undefined,
    })
    report({
      name: 'start page first paint',
      value: median(s.map((r) => r.firstPaint)),
      text: ms,
      budget: '<= 1000 ms',
      pass: (v) => v <= 1000,
      load,
    })
    report({
      name: 'start page first paint to home content shown',
      value: median(s.map((r) => r.afterFirstPaint)),
      text: ms,
      budget: '<= 1600 ms',
      pass: (v) => v <= 1600,
      load,
      note: s.length
        ? `home content shown at ${ms(median(s.map((r) => r.homeShown)))} (${s[0]!.how}); per run ${s.map((r) => Math.round(r.afterFirstPaint)).join(', ')} ms`
        : undefined,
    })
    report({
      name: 'longest task at the switch to home',
      value: median(s.map((r) => r.switchTask)),
      text: ms,
      budget: '<= 50 ms',
      pass: (v) => v <= 50,
      load,
    })
  }
  if (only.has('home')) {
    const { results: h, load } = await measure('home by its address', homeByUrl)
    const protocols = [...new Set(h.map((r) => r.protocol || '?'))].join(', ')
    report({
      name: 'home by its address: LCP',
      value: median(h.map((r) => r.lcp)),
      text: ms,
      budget: '<= 1200 ms',
      pass: (v) => v > 0 && v <= 1200,
      load,
      note: h.length
        ? `protocol ${protocols}; content shown at ${ms(median(h.map((r) => r.shown)))}; per run ${h.map((r) => Math.round(r.lcp)).join(', ')} ms`
        : undefined,
    })
    report({
      name: 'home by its address: CLS',
      value: median(h.map((r) => r.cls)),
      text: (v) => v.toFixed(3),
      budget: '< 0.1',
      pass: (v) => v < 0.1,
      load,
    })
  }
  if (only.has('tap')) {
    const { results: t, load } = await measure(`a touch on "+" with ${CART_LINES} cart lines`, () => tapToBadge(login))
    const et = (xs: TapFigure[]) =>
      xs.map((x) => (x.eventTiming === null ? '<16' : Math.round(x.eventTiming))).join(', ') +
      ` ms, DevTools' wait per run (in those, not in the figure): ${xs.map((x) => x.injectWait.toFixed(1)).join(', ')}`
    report({
      name: `touch on "+" to the new count painted, ${CART_LINES} lines, 1x`,
      value: median(t.map((r) => r.fast.ms)),
      text: ms1,
      budget: '<= 16 ms',
      pass: (v) => v <= 16,
      load,
      note: t.length
        ? `touch handed over to frame shown, per run: ${t.map((r) => r.fast.ms.toFixed(1)).join(', ')} ms; Event Timing per run: ${et(t.map((r) => r.fast))} ms`
        : undefined,
    })
    report({
      name: `touch on "+" to the new count painted, ${CART_LINES} lines, 4x`,
      value: median(t.map((r) => r.slow.ms)),
      text: ms1,
      budget: '<= 50 ms',
      pass: (v) => v <= 50,
      load,
      note: t.length
        ? `touch handed over to frame shown, per run: ${t.map((r) => r.slow.ms.toFixed(1)).join(', ')} ms; Event Timing per run: ${et(t.map((r) => r.slow))} ms`
        : undefined,
    })
  }
  if (only.has('scroll')) {
    const { results: s, load } = await measure(`scrolling ${BENCH_PRODUCTS} products to their end`, () =>
      categoryScroll(login),
    )
    const reached = s.filter((r) => r.reached).length
    report({
      name: `category of ${BENCH_PRODUCTS} scrolled: longest task`,
      value: reached === s.length ? median(s.map((r) => r.longest)) : NaN,
      text: (v) => (v ? ms(v) : 'none > 50 ms'),
      budget: 'no task > 50 ms',
      pass: (v) => v <= 50,
      load,
      note: s.length
        ? `longest task per run: ${s.map((r) => Math.round(r.longest)).join(', ')} ms; tasks > 50 ms per run: ${s.map((r) => r.over50).join(', ')}; longest frame per run: ${s.map((r) => Math.round(r.frame)).join(', ')} ms; end reached in ${reached} of ${s.length}, after ${s.map((r) => Math.round(r.seconds)).join(', ')} s (on average ${s.map((r) => Math.round(r.pxPerS)).join(', ')} px/s)`
        : undefined,
    })
  }
  if (only.has('lighthouse')) {
    const { results: l, load } = await measure('Lighthouse 12 (mobile) on home by its address', lighthouseHome)
    const m = (f: (r: LighthouseFigures) => number) => median(l.map(f))
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`
    const warnings = [...new Set(l.flatMap((r) => r.warnings))]
    report({
      name: 'Lighthouse 12 (mobile), home by its address: performance',
      value: m((r) => r.score),
      text: (v) => String(Math.round(v)),
      budget: '>= 95',
      pass: (v) => v >= 95,
      load,
      note: l.length
        ? `medians: FCP ${s(m((r) => r.fcp))}, LCP ${s(m((r) => r.lcp))}, TBT ${ms(m((r) => r.tbt))}, CLS ${m((r) => r.cls).toFixed(3)}, Speed Index ${s(m((r) => r.speedIndex))}; ` +
          `score per run ${l.map((r) => Math.round(r.score)).join(', ')} (${l.length} of ${runs} runs); LCP element ${[...new Set(l.map((r) => r.lcpElement))].join(' / ')}; ` +
          `Lighthouse's CPU benchmark index ${Math.round(m((r) => r.benchmarkIndex))}` +
          (warnings.length ? `; Lighthouse warned: ${warnings.join(' | ')}` : '')
        : undefined,
    })
  }
  if (only.has('check')) {
    const { results, load } = await measure(`product check, ${CHECK_LINES} lines, 50 at once`, productCheck, 1)
    const c = results[0]?.rounds ?? []
    const errors = results[0]?.errors ?? 0
    const share = (key: 'generatorCpu' | 'serverCpu') => `${Math.round(median(c.map((r) => r[key])) * 100)} %`
    report({
      name: `product check, ${CHECK_LINES} lines, 50 at once: requests/s`,
      value: errors ? NaN : median(c.map((r) => r.rps)),
      text: (v) => `${Math.round(v)}/s`,
      budget: '>= 1000/s',
      pass: (v) => v >= 1000,
      load,
      note: c.length
        ? `per round of ${CHECK_ROUND_S} s after ${CHECK_WARMUP_S} s of warm-up on the same 50 connections: ` +
          `${c.map((r) => Math.round(r.rps)).join(', ')}/s, p99 ${c.map((r) => Math.round(r.p99)).join(', ')} ms; ` +
          `errors ${errors}; of one core the load generator used ${share('generatorCpu')}, the server ${share('serverCpu')}`
        : undefined,
    })
    report({
      name: `product check, ${CHECK_LINES} lines, 50 at once: p99`,
      value: errors ? NaN : median(c.map((r) => r.p99)),
      text: ms,
      budget: '<= 100 ms',
      pass: (v) => v <= 100,
      load,
    })
  }

  console.log(`${'     figure'.padEnd(62)} ${'median'.padStart(12)}   ${'budget'.padEnd(16)} load`)
  for (const r of rows) {
    const measured = Number.isFinite(r.value)
    const pass = measured && r.pass(r.value)
    if (!pass) failed = true
    const status = !measured ? 'N/A ' : pass ? 'ok  ' : 'FAIL'
    console.log(
      `${status} ${r.name.padEnd(57)} ${(measured ? r.text(r.value) : 'not measured').padStart(12)}   ${r.budget.padEnd(16)} ${r.load.toFixed(2)}`,
    )
    if (r.note) console.log(`       ${r.note}`)
  }
  if (!rows.length) {
    console.log('nothing measured (BENCH_ONLY names none of start, home, tap, scroll, check, lighthouse)')
    failed = true
  }
} catch (err) {
  failed = true
  console.error(err)
} finally {
  await browser.close()
  for (const s of [shop, checkShop]) {
    if (!s) continue
    s.process.kill('SIGTERM')
    await new Promise((r) => s.process.once('exit', r))
  }
  rmSync(scratch, { recursive: true, force: true })
}
if (failed) {
  console.log('\nA budget was missed or a figure could not be measured.')
  process.exitCode = 1
}
