/**
 * Cart screen with a large cart: 200 stored lines, Chromium at phone size with 4× CPU slow-down and
 * Lighthouse's mobile network. Measures the script work (Chromium's own ScriptDuration) of
 *   - opening the cart tab (tap to the lines shown), beside the same with 10 lines;
 *   - a quantity change (tap on plus to the new number and the new total shown).
 * Medians of five runs, each from a fresh page load.
 *
 *   npm run build && tsx bench/cart.ts [appDir]      or   runCartBench({ appDir }) from bench/run.ts
 * Settings as bench/run.ts: BENCH_APP_DIR, BENCH_RUNS, CHROMIUM_PATH.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createHash } from 'node:crypto'
import { pathToFileURL } from 'node:url'
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/find-chromium.mjs'

const root = resolve(import.meta.dirname, '..')

export interface CartBenchResult {
  /** Script work of opening the cart tab with 200 lines, ms (median). */
  open200: number
  /** The same with 10 lines, for comparison. */
  open10: number
  /** Script work from a tap on plus until the new total is shown, ms (median). */
  change: number
  /** Wall time from the tap until the stepper shows the new number, ms (median). */
  numberShown: number
}

/**
 * Only the quantity change is held to this figure, and a median of exactly 16 ms still passes.
 */
export const CART_BUDGET_MS = 16

interface Shop {
  url: string
  stop(): Promise<void>
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server prints it.
 * The promise below reads it from the child's stdout.
 */
async function startShop(appDir: string): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-cart-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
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
  const url = await new Promise<string>((ok, fail) => {
    // Output can arrive in several chunks, so the text is gathered and the whole of it is searched
    // each time.
    let out = ''
    child.stdout!.on('data', (d) => {
      out += String(d)
      const m = out.match(/running at (http:\/\/\S+)/)
      if (m) ok(m[1]!.replace('localhost', '127.0.0.1'))
    })
    // Fails the start if the server dies before it has printed its address. Once the promise has
    // resolved this does nothing, so the kill in stop raises no error here.
    child.on('exit', (code) => fail(new Error(`shop server exited with ${code}`)))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Option = { id: number; price?: number }
type Group = { id: number; items?: Option[]; children?: Option[] }
interface Item {
  id: number
  price: number
  is_singular: boolean
  kry_clear: number
  properties: Group[]
  set_meal_groups: Group[]
}

/**
 * One product with one option picked from each group that has any. Both records are keyed by group
 * id, and price is the product's price plus that of the picked options.
 */
interface Choice {
  product: Item
  selectedObj: Record<string, string>
  selectedId: Record<string, number>
  price: number
}

/** Real catalogue choices, several per product (different options make different lines). */
async function choices(url: string, count: number): Promise<Choice[]> {
  const out: Choice[] = []
  // Tries ids 1 to 299 in order and stops as soon as count lines are found, so the result can be
  // shorter than count.
  for (let id = 1; id < 300 && out.length < count; id++) {
    const r = (await (await fetch(`${url}/api/v1/client/product/${id}?lang_id=1`)).json()) as {
      code: number
      data: Item
    }
    if (r.code !== 1 || !r.data || r.data.kry_clear) continue
    const p = r.data
    const groups = (p.is_singular ? p.properties : p.set_meal_groups) ?? []
    // Kept index for index with groups, since the loop below looks up the options of group i as
    // lists[i].
    const lists = groups.map((g) => (p.is_singular ? g.items : g.children) ?? [])
    // Walk the combinations, taking at most four per product.
    const total = lists.reduce((n, l) => n * Math.max(1, l.length), 1)
    for (let k = 0; k < Math.min(4, total) && out.length < count; k++) {
      // k is read as a number whose digits are the option indexes. With lists of 2 and 3 options,
      // k = 3 gives 3 % 2 = 1 for the first and carries 1 to the second, so k = 0 to 3 yields
      // (0,0), (1,0), (0,1), (1,1). As k stays below total, no combination comes twice.
      let rest = k
      const selectedObj: Record<string, string> = {}
      const selectedId: Record<string, number> = {}
      let price = p.price
      groups.forEach((g, i) => {
        const list = lists[i]!
        // An empty group adds no choice and leaves rest alone, which matches its factor of 1 in
        // total.
        if (!list.length) return
        const o = list[rest % list.length]!
        rest = Math.floor(rest / list.length)
        selectedObj[g.id] = JSON.stringify(o)
        selectedId[g.id] = o.id
        price += o.price ?? 0
      })
      out.push({ product: p, selectedObj, selectedId, price })
    }
  }
  return out
}

/**
 * Kept as source text because it is used in two ways: cartReady builds a wait expression from it,
 * and measure sends it into the page, where a Node function could not go.
 */
const piniaOf = `(() => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia)`

async function cartReady(page: Page): Promise<void> {
  await page.waitForFunction(`${piniaOf}()?._s.get('shoppingCart')?.init === true`, undefined, { timeout: 60_000 })
}

/**
 * ScriptDuration is a running total in seconds, so one reading means little and callers subtract
 * two. Performance.enable has to be sent on the session first.
 */
async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
}

/** Waits until the page has had no script work for a while (the check's reply included). */
async function quiet(cdp: CDPSession): Promise<void> {
  let last = await scriptMs(cdp)
  // Ends after three samples in a row, 250 ms apart, that each grew by less than 0.5 ms. One busy
  // sample sets the count back to 0, so a call takes at least 750 ms. That waiting does not enter
  // the script figures, which count work and not time.
  for (let still = 0; still < 3;) {
    await new Promise((r) => setTimeout(r, 250))
    const now = await scriptMs(cdp)
    still = now - last < 0.5 ? still + 1 : 0
    last = now
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 4,
 * 10, 6, 8 gives (6 + 8) / 2 = 7.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

interface Run {
  open: number
  change: number
  numberShown: number
}

/**
 * Fills the cart once, then times it over several page loads. All runs share one browser context,
 * because its storage is what carries the login and the cart lines from one load to the next.
 */
async function measure(browser: Browser, shop: Shop, session: string, lines: Choice[], runs: number): Promise<Run[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-TW',
  })
  // Runs before the page's own scripts on every navigation, so each load finds the login already
  // stored.
  await context.addInitScript((data) => localStorage.setItem('userInfo', data), session)
  const page = await context.newPage()
  await page.goto(`${shop.url}/pages/tabbar/classify`)
  await cartReady(page)
  const stored = await page.evaluate(
    async ({ lines, pinia }) => {
      const store = new Function(`return ${pinia}()`)()._s
      for (const l of lines)
        await store
          .get('shoppingCart')
          .addShoppingCart(
            { selectedObj: l.selectedObj, selectedId: l.selectedId, number: 1, price: l.price },
            l.product,
          )
      // The runs below load the page anew and lose its memory, so the flush is awaited before
      // leaving.
      await store.get('sqlite').sqlite.flush()
      return store.get('shoppingCart').list.length as number
    },
    { lines, pinia: piniaOf },
  )
  // Stops the bench if lines were merged or refused, since the figures would then stand for a
  // smaller cart.
  if (stored !== lines.length) throw new Error(`the cart holds ${stored} lines, not ${lines.length}`)
  const results: Run[] = []
  for (let i = 0; i < runs; i++) {
    await page.goto(`${shop.url}/pages/tabbar/classify`)
    await cartReady(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // Set only after the cart is ready, so loading the page is not slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    // Lets work left over from the load finish, or it would be counted as part of the opening.
    await quiet(cdp)

    // Opening: tap on the tab to the lines on screen.
    const before = await scriptMs(cdp)
    await page.locator('[data-page-active] [data-test="tab-shoppingCart"]').tap()
    await page.locator('[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-line"]').first().waitFor()
    // The second reading comes after the page has settled, so work that follows the first line's
    // appearance counts towards open too.
    await quiet(cdp)
    const open = (await scriptMs(cdp)) - before

    // A quantity change on a ticked line: tap on plus to the new total.
    const row = page.locator('[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-line"]').first()
    await row.locator('[data-test="cart-tick"]').tap()
    // The tick's own effects must be over before oldSum is read. A total that changed late because
    // of the tick would end the wait for the new total too early.
    await quiet(cdp)
    const sum = page.locator('[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-sum"]')
    const oldSum = await sum.textContent()
    await page.evaluate(() => {
      const value = document.querySelector(
        '[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-line"] [data-test="value"]',
      )!
      const w = window as unknown as { __shown: Promise<number>; __t0: number }
      // Set up before the start reading, so its cost stays out of change. The callback reads __t0
      // only when it fires, which lets the press set it later. It fires on the change to the DOM,
      // before that is painted.
      w.__shown = new Promise((ok) =>
        new MutationObserver(() => ok(performance.now() - w.__t0)).observe(value, {
          characterData: true,
          childList: true,
          subtree: true,
        }),
      )
    })
    const start = await scriptMs(cdp)
    await page.evaluate(() => {
      const plus = document.querySelector<HTMLElement>(
        '[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-line"] [data-test="plus"]',
      )!
      ;(window as unknown as { __t0: number }).__t0 = performance.now()
      plus.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }))
      plus.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerType: 'touch' }))
    })
    await page.waitForFunction(
      (old) =>
        document.querySelector('[data-route="/pages/tabbar/shoppingCart"] [data-test="cart-sum"]')?.textContent !== old,
      oldSum,
    )
    // Read as soon as the total differs, without waiting for quiet as the opening does, so most
    // work that comes later is left out.
    const change = (await scriptMs(cdp)) - start
    const numberShown = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown)
    await quiet(cdp)
    results.push({ open, change, numberShown })
    await cdp.detach()
  }
  await context.close()
  return results
}

export async function runCartBench(opts: { appDir?: string; runs?: number } = {}): Promise<CartBenchResult> {
  const shop = await startShop(resolve(opts.appDir ?? process.env.BENCH_APP_DIR ?? join(root, 'dist')))
  // Without a path from either source this is undefined, and Playwright launches its own browser.
  const executablePath = process.env.CHROMIUM_PATH ?? (findChromium() as string | null) ?? undefined
  const browser = await chromium.launch({ executablePath })
  try {
    const password = createHash('sha256').update('tovanel123').digest('hex')
    const login = (await (
      await fetch(`${shop.url}/api/v1/client/users/login?lang_id=1`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login_type: 1, area_code: '853', phone_number: '66123456', password }),
      })
    ).json()) as { data: unknown }
    const session = JSON.stringify(login.data)
    const all = await choices(shop.url, 200)
    // BENCH_RUNS is held between 1 and 15: 40 becomes 15, -2 becomes 1, and 0 or text that is no
    // number falls back to 5. A value in opts.runs is taken as it is.
    const runs = opts.runs ?? Math.max(1, Math.min(Number(process.env.BENCH_RUNS ?? 5) || 5, 15))
    const big = await measure(browser, shop, session, all, runs)
    const small = await measure(browser, shop, session, all.slice(0, 10), runs)
    return {
      open200: median(big.map((r) => r.open)),
      open10: median(small.map((r) => r.open)),
      change: median(big.map((r) => r.change)),
      numberShown: median(big.map((r) => r.numberShown)),
    }
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops and its data
    // folder is deleted.
    await browser.close()
    await shop.stop()
  }
}

/** Lines for the bench's report. */
export function cartReport(r: CartBenchResult): string[] {
  // Rounds for display only. The budget test uses the exact value, so 16.04 prints as 16.0 ms and
  // is still marked OVER.
  const f = (n: number) => `${n.toFixed(1)} ms`
  return [
    `cart, 200 lines: quantity change, script work ${f(r.change)} (budget ${CART_BUDGET_MS} ms)${r.change <= CART_BUDGET_MS ? '' : '  OVER'}`,
    `cart, 200 lines: stepper shows the new number after ${f(r.numberShown)}`,
    `cart, open the tab: script work ${f(r.open200)} with 200 lines, ${f(r.open10)} with 10`,
  ]
}

// True only when this module is the script being run, so importing runCartBench starts nothing.
// Without an argument, appDir is undefined and the defaults in runCartBench apply.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCartBench({ appDir: process.argv[2] }).then(
    (r) => console.log(cartReport(r).join('\n')),
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
