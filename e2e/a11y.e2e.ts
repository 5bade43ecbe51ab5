/*
 * Drives the running app in a browser and lets axe audit the document at chosen moments, repeating
 * the whole suite for both languages. A table of screens becomes one test per row: sign in, seed
 * records through the shop's API, open the address, wait until the page is settled, audit. The
 * tests after the table click their way to states an address alone doesn't open, such as popups, a
 * dialog and a payment. Init scripts set up language and visitor state, so they must be registered
 * before the first navigation.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn, closeHomeAdvert, type ShopServer } from './fixtures'
import { placeOrder } from './orders.kit'

// Every screen in both languages passes axe with no critical or serious finding; overlays are audited
// while they are open. States come from the server and its console.

const LANGUAGES = ['zh-Hant', 'en'] as const
type Language = (typeof LANGUAGES)[number]

/**
 * Locators are evaluated at each use, so this follows the app from page to page. Scoping to the
 * active page keeps a match in another page still in the document from being clicked.
 */
const active = (page: Page) => page.locator('[data-page-active]')

/** The running app in the given language (the choice is read at start, from the top frame's storage). */
async function useLanguage(page: Page, lang: Language): Promise<void> {
  // Nothing is written for zh-Hant: that run takes the language the app starts in by itself.
  if (lang === 'zh-Hant') return
  await page.addInitScript(() => {
    // Init scripts also run in embedded frames; the check keeps the key out of their storage.
    if (window === window.top) localStorage.setItem('appLanguage', 'en')
  })
}

/** Waits for the screen at `path` to have finished loading: no loading overlay, no skeleton, pictures placed. */
async function settled(page: Page, path: string): Promise<void> {
  // Comes first because the loader check below would also pass on the previous page. The attribute
  // is compared with the bare path, without the query.
  await expect(active(page)).toHaveAttribute('data-route', path)
  await expect(page.locator('.app-loading__box:visible, .van-skeleton:visible, .van-loading:visible')).toHaveCount(0)
  // The checks above don't cover pictures or running transitions; axe would judge colours and
  // sizes halfway through them.
  await page.waitForTimeout(400)
}

/** The critical and serious findings of axe on the document as it is, one line each. */
async function findings(page: Page): Promise<string[]> {
  // Outside parties' pages (the payment provider's) are not the app's to mend.
  const result = await new AxeBuilder({ page }).exclude('iframe.platform-payment-view').analyze()
  // Only definite violations count: axe's undecided results sit in a separate list, and moderate
  // or minor ones are dropped here.
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => {
      // The summary's first line is a general heading, so index 1 holds the first concrete reason.
      // A missing summary leaves empty brackets instead of throwing.
      const nodes = v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`)
      return `${v.impact} ${v.id}: ${nodes.join(' | ')}`
    })
}

async function expectClean(page: Page, what: string): Promise<void> {
  // Comparing the list itself, not its length, makes a failure print every finding under the
  // label.
  expect(await findings(page), what).toEqual([])
}

interface Ids {
  product: number
  tile: number
  notice: number
  order: number
  address: number
}

/**
 * Needs a member's token and a shop with at least one tile area, one notice and one address; an
 * empty list throws here, before any screen is opened. Each call places a new order, so it isn't
 * free of side effects.
 */
async function seedIds(shop: ShopServer, token: string): Promise<Ids> {
  const home = (await shop.api('get', '/index')).data
  const notices = (await shop.api('get', '/notice', { query: { page: 1, page_size: 10 } })).data.items
  const addresses = (await shop.api('get', '/receiver', { token, query: { page: 1, page_size: 99 } })).data
  const order = await placeOrder(shop, token, [{ id: 86, quantity: 1 }])
  // The address list is accepted both as a bare array and wrapped in `items`.
  return {
    product: 1,
    tile: home.tile_areas[0].id,
    notice: notices[0].id,
    order,
    address: (Array.isArray(addresses) ? addresses : addresses.items)[0].id,
  }
}

/** Screens opened by their address: path, query from the seeded ids, signed in or as a visitor. */
const screens: { path: string; query?: (ids: Ids, shop: ShopServer) => string; member: boolean }[] = [
  { path: '/pages/tabbar/classify', member: false },
  { path: '/pages/tabbar/me', member: false },
  { path: '/pages/login/login', member: false },
  { path: '/pages/login/signUp', member: false },
  { path: '/pages/login/forgetPwd', member: false },
  { path: '/pages/login/bindPhone', query: () => 'login_type=3&open_id=fb-a11y', member: false },
  { path: '/pages/common/productDetail', query: (ids) => `id=${ids.product}`, member: false },
  { path: '/pages/common/tile', query: (ids) => `id=${ids.tile}`, member: false },
  { path: '/pages/common/notice', member: false },
  { path: '/pages/common/noticeDetail', query: (ids) => `id=${ids.notice}`, member: false },
  {
    path: '/pages/common/webview',
    // Encoded so the inner address stays a single query value: its `:` and `/` become `%3A` and
    // `%2F`.
    query: (_ids, shop) => `url=${encodeURIComponent(`${shop.url}/web/agreement`)}`,
    member: false,
  },
  { path: '/pages/search/search', member: false },
  { path: '/pages/search/searchResults', query: () => `value=${encodeURIComponent('牛')}`, member: false },
  { path: '/pages/me/aboutTovanel', member: false },
  { path: '/pages/me/locationTovanel', member: false },
  { path: '/pages/me/feedback', member: false },
  { path: '/pages/me/terms', member: false },
  { path: '/pages/me/privacy', member: false },
  { path: '/pages/me/log_off/account_ revoked', member: false },
  { path: '/pages/tabbar/shoppingCart', member: true },
  { path: '/pages/shoppingCart/shoppingCart', member: true },
  { path: '/pages/tabbar/order', member: true },
  { path: '/pages/tabbar/me', member: true },
  { path: '/pages/order/orderDetail', query: (ids) => `id=${ids.order}`, member: true },
  { path: '/pages/order/payment', query: (ids) => `id=${ids.order}`, member: true },
  { path: '/pages/common/qrCode', member: true },
  { path: '/pages/address/myAddress', member: true },
  { path: '/pages/address/selectAddress', member: true },
  { path: '/pages/address/addressDetail', member: true },
  { path: '/pages/address/addressDetail', query: (ids) => `id=${ids.address}`, member: true },
  { path: '/pages/address/chooseLocation', member: true },
  { path: '/pages/me/my_collection', member: true },
  { path: '/pages/me/personal', member: true },
  { path: '/pages/me/changePwd', member: true },
  { path: '/pages/me/log_off/index', member: true },
  { path: '/pages/me/log_off/agreement_cancell', member: true },
  { path: '/pages/me/log_off/detection', member: true },
  { path: '/pages/coupon/my_coupon', member: true },
  { path: '/pages/coupon/voucher_center', member: true },
  { path: '/pages/coupon/integral', member: true },
  { path: '/pages/coupon/integral_record', member: true },
]

for (const lang of LANGUAGES) {
  test.describe(`accessibility (${lang})`, () => {
    test.beforeEach(async ({ page }) => useLanguage(page, lang))

    for (const screen of screens) {
      // Playwright refuses duplicate titles within a file, and some paths occur twice. The
      // suffixes separate them: `/pages/tabbar/me (visitor)` from `/pages/tabbar/me`, and the
      // address form with its record from the blank one.
      const label = `${screen.path}${screen.query ? ' with its record' : ''}${screen.member ? '' : ' (visitor)'}`
      test(label, async ({ page, shop }) => {
        // Visitor rows sign in too, because seeding needs the token.
        const { token } = await signIn(page, shop)
        const ids = await seedIds(shop, token)
        // Runs before the app's own scripts on each load, so the app starts without the stored
        // member.
        if (!screen.member) await page.addInitScript(() => window === window.top && localStorage.removeItem('userInfo'))
        const query = screen.query?.(ids, shop)
        // Only the path is encoded here, turning the space in `account_ revoked` into `%20`. The
        // query builders encode their own values; a second pass would turn `%2F` into `%252F`.
        await page.goto(encodeURI(screen.path) + (query ? `?${query}` : ''))
        await settled(page, screen.path)
        await expectClean(page, label)
      })
    }

    test('home, with its advert open and closed', async ({ page }) => {
      await page.goto('/pages/tabbar/home')
      // The advert is awaited directly, so the first audit can't run before it has opened.
      await expect(page.locator('[data-test="home-advert-close"]:visible')).toBeVisible()
      await expectClean(page, 'home with the advert')
      await closeHomeAdvert(page)
      await settled(page, '/pages/tabbar/home')
      await expectClean(page, 'home')
    })

    test('the option popup, the cart with a line, order confirmation and its time picker', async ({ page, shop }) => {
      await signIn(page, shop)
      await page.goto('/pages/common/productDetail?id=1')
      await settled(page, '/pages/common/productDetail')
      await active(page).locator('[data-test="detail-add"]').first().click()
      await expect(page.locator('.app-popup:visible')).toBeVisible()
      await expectClean(page, 'option popup')
      await page.locator('.app-popup:visible [data-test="select-confirm"]').first().click()
      // Waits for the popup to close before leaving the page, since the cart audit needs the
      // chosen line.
      await expect(page.locator('.app-popup:visible')).toHaveCount(0)

      await page.goto('/pages/tabbar/shoppingCart')
      await settled(page, '/pages/tabbar/shoppingCart')
      await expectClean(page, 'cart with a line')

      const tick = active(page).locator('[data-test="cart-tick"]').first()
      // A click toggles the tick, so a line already ticked must be left alone or checkout would
      // start with nothing selected.
      if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
      await active(page).locator('[data-test="cart-checkout"]').click()
      await settled(page, '/pages/order/confirmOrder')
      await expectClean(page, 'order confirmation')
      await active(page).locator('[data-test="delivery-time"]').first().click()
      await expect(page.locator('.app-popup:visible')).toBeVisible()
      await expectClean(page, 'time picker')
    })

    test('paying: the provider hand-off and the result', async ({ page, shop }) => {
      const { token } = await signIn(page, shop)
      const id = await placeOrder(shop, token, [{ id: 86, quantity: 1 }])
      await page.goto(`/pages/order/payment?id=${id}`)
      await settled(page, '/pages/order/payment')
      await active(page).locator('[data-test="payment-method"][data-channel="unionpay"]').click()
      await active(page).locator('[data-test="pay"]').click()
      await page.waitForURL(/payment_transfer/)
      await settled(page, '/pages/payment/payment_transfer')
      await expectClean(page, 'payment transfer')
      // The pay button belongs to the embedded provider page, which page-level locators don't
      // reach. The frame lookup doesn't retry, so it comes after the transfer page has settled.
      const frame = page.frames().find((f) => f.url().includes('/sim/pay/'))
      await frame!.locator('button.pay').click()
      await page.waitForURL(/payment_result/)
      // Retries until the status reads paid, so the audit sees the final result and not an interim
      // one.
      await expect(active(page).locator('[data-test="payment-status"]')).toHaveAttribute('data-status', 'paid')
      await expectClean(page, 'payment result')
    })

    test('a confirm dialog: cancelling an order', async ({ page, shop }) => {
      const { token } = await signIn(page, shop)
      const id = await placeOrder(shop, token, [{ id: 86, quantity: 1 }])
      await page.goto(`/pages/order/orderDetail?id=${id}`)
      await settled(page, '/pages/order/orderDetail')
      await active(page).locator('[data-test="status-cancel"]').first().click()
      // The dialog is audited while open and never confirmed, so the order isn't cancelled.
      await expect(page.locator('.dialog-box:visible')).toBeVisible()
      await expectClean(page, 'cancel dialog')
    })
  })
}
