/*
 * Starts two shop servers over temporary copies of the online-service page, one with a chat script
 * configured and one without, and opens the page in a browser. Requests to the chat vendor's host
 * are answered by the test through a route, which has to be in place before the page opens. Each
 * test picks how the script behaves, then checks whether the page ends at the chat or at its
 * unavailable message. The recorded vendor requests show in most cases that nothing else was
 * fetched.
 */
import { test, expect, type Page, type Route } from '@playwright/test'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer, type ShopServer } from './fixtures'
import { SERVICE_CHAT_CONFIG, serviceChatConfig } from '../scripts/serviceChatPage'

// The online-service page of the tests' own build, served by a shop server whose built app names
// (or does not name) a chat script, with the settings file written by the build's own step.
const builtApp = process.env.E2E_APP_DIR ?? resolve(import.meta.dirname, '..', 'dist')
const PAGE = '/hybrid/html/onlineService.html'
const VENDOR = 'https://chat.vendor.test'
const SCRIPT = `${VENDOR}/sdk/web.js?shop=tovanel-42`

// A stand-in for the vendor's script, keeping the page's contract; `ready` and `url` vary per case.
const standIn = (ready: string, url: string) => `
  window.ServiceChat = {
    language: null,
    config: function (o) { this.language = o.language },
    ready: function (cb) { ${ready} },
    url: function () { ${url} },
  }`
/**
 * Reads `shop` back from the script tag in the page, so the chat address comes out right only if
 * the page kept the script's query. With SCRIPT and the language zh-tw it returns
 * `/chat?lang=zh-tw&shop=tovanel-42` on the vendor's host.
 */
const GOOD_URL = `var shop = new URL(document.querySelector('script[src*="sdk/web.js"]').src).searchParams.get('shop')
  return '${VENDOR}/chat?lang=' + this.language + '&shop=' + shop`

/**
 * Makes a fresh directory with just the page's three files from the build and a settings file
 * generated from `env`. The caller owns the directory and has to delete it, as afterAll does
 * below.
 */
function appWith(env: Record<string, string | undefined>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovanel-service-'))
  mkdirSync(join(dir, 'hybrid', 'html'), { recursive: true })
  for (const file of ['onlineService.html', 'onlineService.js', 'onlineService.css']) {
    copyFileSync(join(builtApp, 'hybrid', 'html', file), join(dir, 'hybrid', 'html', file))
  }
  writeFileSync(join(dir, SERVICE_CHAT_CONFIG), serviceChatConfig(env))
  return dir
}

/** Serves the vendor's host from the test and records every request made to it. */
async function vendor(page: Page, script: string | null): Promise<string[]> {
  // The route handler goes on adding to this array after it has been returned, so compare it only
  // once the page has settled.
  const asked: string[] = []
  await page.route(`${VENDOR}/**`, (route: Route) => {
    const url = route.request().url()
    asked.push(url)
    // Paths under `/sdk/` get the script, or a refused connection when it is null; any other path
    // on the host gets the small chat page.
    if (url.startsWith(`${VENDOR}/sdk/`)) {
      return script === null
        ? route.abort('connectionrefused')
        : route.fulfill({ contentType: 'text/javascript', body: script })
    }
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>chat</title><p>chat open</p>' })
  })
  return asked
}

const unavailable = (page: Page) => page.locator('#unavailable')

test.describe('the online-service page', () => {
  const servers: { server: ShopServer; stop: () => Promise<void>; dir: string }[] = []
  let withScript: ShopServer
  let withoutScript: ShopServer

  test.beforeAll(async () => {
    // The order matters: the entry with the setting becomes `withScript` and the empty one
    // `withoutScript`, picked by index below.
    for (const env of [{ VITE_SERVICE_CHAT_SCRIPT_URL: SCRIPT }, {}]) {
      const dir = appWith(env)
      servers.push({ ...(await startServer({ appDir: dir })), dir })
    }
    withScript = servers[0]!.server
    withoutScript = servers[1]!.server
  })
  test.afterAll(async () => {
    // A worker may run this group again later (its hooks then run again): start from nothing.
    for (const s of servers.splice(0)) {
      await s.stop()
      rmSync(s.dir, { recursive: true, force: true })
    }
  })

  test('loads the chat script of the setting in Chinese and replaces itself with the chat it names', async ({
    page,
  }) => {
    const asked = await vendor(page, standIn('setTimeout(cb, 100)', GOOD_URL))
    const refused: string[] = []
    // Listening starts before the page opens, so that a refusal during the first load is caught
    // too.
    page.on('console', (m) => /Content Security Policy/i.test(m.text()) && refused.push(m.text()))
    await page.goto(`${withScript.url}${PAGE}`)
    await page.waitForURL(`${VENDOR}/chat?lang=zh-tw&shop=tovanel-42`)
    await expect(page.locator('p')).toHaveText('chat open')
    // An exact match: one load of the script, then one of the chat. A second load of either would
    // fail here.
    expect(asked).toEqual([SCRIPT, `${VENDOR}/chat?lang=zh-tw&shop=tovanel-42`])
    expect(refused).toEqual([])
    // Replaced, not pushed: back does not return to the waiting page.
    await page.goBack()
    expect(page.url()).not.toContain(PAGE)
  })

  test('without the setting it says plainly that online service is not available, and loads no script the query names', async ({
    page,
  }) => {
    const asked = await vendor(page, standIn('cb()', GOOD_URL))
    // The script's address is offered under two query names; the empty `asked` below shows that
    // neither was followed.
    await page.goto(
      `${withoutScript.url}${PAGE}?script=${encodeURIComponent(SCRIPT)}&url=${encodeURIComponent(SCRIPT)}`,
    )
    await expect(page).toHaveTitle('客服')
    await expect(unavailable(page)).toBeVisible()
    await expect(unavailable(page)).toContainText('線上客服暫不可用')
    await expect(unavailable(page)).toContainText('Online service is not available')
    await expect(page.locator('#connecting')).toBeHidden()
    expect(asked).toEqual([])
  })

  // The first part completes the test's title, the second is the script served. The case that
  // throws is made by replacing text inside the good script, so it relies on `this.language =
  // o.language` being spelled the same in `standIn`; otherwise the script would stay a working
  // one.
  const broken: [string, string | null][] = [
    ['does not load', null],
    ['defines nothing', 'window.somethingElse = 1'],
    ['throws when configured', standIn('cb()', GOOD_URL).replace('this.language = o.language', 'throw new Error("x")')],
    ['names a chat that is not https', standIn('cb()', "return 'javascript:alert(1)'")],
    ['names no chat', standIn('cb()', 'return undefined')],
  ]
  for (const [what, script] of broken) {
    test(`a script that ${what} leaves the page saying online service is not available`, async ({ page }) => {
      const asked = await vendor(page, script)
      await page.goto(`${withScript.url}${PAGE}`)
      await expect(unavailable(page)).toBeVisible()
      await expect(page.locator('#connecting')).toBeHidden()
      // The address is unchanged and only the script was requested, so no chat was opened, not
      // even for a moment.
      expect(page.url()).toBe(`${withScript.url}${PAGE}`)
      expect(asked).toEqual([SCRIPT])
    })
  }

  test('a script that is never ready gives up after a while, and a late ready still opens the chat', async ({
    page,
  }) => {
    // Installed before the page loads, so that the page's own timers run on this clock and can be
    // moved ahead. The page must still be connecting after 14 seconds and have given up after 2
    // more, at 16.
    await page.clock.install()
    await vendor(page, standIn('window.lateReady = cb', GOOD_URL))
    await page.goto(`${withScript.url}${PAGE}`)
    // The script keeps the callback as `lateReady` instead of calling it. Waiting for it makes
    // sure the page has asked for readiness before time is moved.
    await page.waitForFunction(() => typeof (window as { lateReady?: unknown }).lateReady === 'function')
    await expect(page.locator('#connecting')).toBeVisible()
    await page.clock.runFor(14_000)
    await expect(page.locator('#connecting')).toBeVisible()
    await page.clock.runFor(2_000)
    await expect(unavailable(page)).toBeVisible()
    await page.evaluate(() => (window as unknown as { lateReady: () => void }).lateReady())
    await page.waitForURL(`${VENDOR}/chat?lang=zh-tw&shop=tovanel-42`)
  })
})
