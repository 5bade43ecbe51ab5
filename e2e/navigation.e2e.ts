/*
 * Checks that the app's own stack of pages and the browser's history stay in step. Pages carry
 * their route in data-route and the one on top carries data-page-active, so the tests can tell
 * what shows from what merely lies beneath. Most tests enter by address, press back or a button,
 * then compare the page that shows, and often the address, with what the stack should hold. A
 * screen opened directly has home beneath it, which is why so many of them end there. The home
 * advert takes a back press for itself, so tests that count presses from home close it first or
 * count it in.
 */
import { test, expect, signIn, closeHomeAdvert } from './fixtures'
import type { Page } from '@playwright/test'

/** The route table as the customer meets it: path, document title, needs sign-in. */
const table: [string, string, boolean][] = [
  ['/pages/tabbar/home', '主頁', false],
  ['/pages/tabbar/shoppingCart', '購物車', true],
  ['/pages/tabbar/classify', '類別', false],
  ['/pages/shoppingCart/shoppingCart', '有返回的購物車', true],
  ['/pages/tabbar/order', '訂單', true],
  ['/pages/tabbar/me', '我的', false],
  ['/pages/me/log_off/index', '註銷', true],
  ['/pages/me/log_off/agreement_cancell', '註銷協議', true],
  ['/pages/me/log_off/detection', '安全檢測', true],
  ['/pages/me/log_off/account_ revoked', '賬號已註銷', false],
  ['/pages/login/login', '登入', false],
  ['/pages/login/signUp', '註冊', false],
  ['/pages/login/forgetPwd', '忘記密碼', false],
  ['/pages/payment/payment_result', '支付結果', true],
  ['/pages/login/bindPhone', '綁定手機號', false],
  ['/pages/common/productDetail', '商品詳情', false],
  ['/pages/common/tile', '瓷片區', false],
  ['/pages/common/notice', '公告', false],
  ['/pages/common/noticeDetail', '公告詳情', false],
  ['/pages/common/qrCode', '會員碼', true],
  ['/pages/common/webview', '外部url', false],
  ['/pages/search/search', '搜索', false],
  ['/pages/search/searchResults', '搜索結果', false],
  ['/pages/order/confirmOrder', '訂單確認', true],
  ['/pages/order/payment', '支付訂單', true],
  ['/pages/order/orderDetail', '訂單詳情', true],
  ['/pages/address/selectAddress', '選擇收貨地址', true],
  ['/pages/address/addressDetail', '新增修改收貨地址', true],
  ['/pages/address/chooseLocation', '選擇地址', true],
  ['/pages/address/myAddress', '地址管理', true],
  ['/pages/me/my_collection', '我的收藏', true],
  ['/pages/me/personal', '個人資料', true],
  ['/pages/me/aboutTovanel', '關於洵閣', false],
  ['/pages/me/locationTovanel', '門店地址', false],
  ['/pages/me/feedback', '意见反馈', false],
  ['/pages/me/changePwd', '修改密碼', true],
  ['/pages/me/terms', '用戶條款', false],
  ['/pages/me/privacy', '隱私政策', false],
  ['/pages/coupon/my_coupon', '我的優惠券', true],
  ['/pages/coupon/select_coupon', '選擇優惠券', true],
  ['/pages/coupon/voucher_center', '領券中心', true],
  ['/pages/coupon/integral', '積分兌換', true],
  ['/pages/coupon/integral_record', '積分明細', true],
  ['/pages/me/log_off/agreement_cancell', '註銷協議', true],
  ['/pages/me/log_off/detection', '安全檢測', true],
  ['/pages/me/log_off/account_ revoked', '賬號已註銷', false],
  ['/pages/login/login', '登入', false],
  ['/pages/login/signUp', '註冊', false],
  ['/pages/login/forgetPwd', '忘記密碼', false],
  ['/pages/login/bindPhone', '綁定手機號', false],
  ['/pages/payment/payment_result', '支付結果', true],
  ['/pages/common/productDetail', '商品詳情', false],
  ['/pages/common/tile', '瓷片區', false],
  ['/pages/common/notice', '公告', false],
  ['/pages/common/noticeDetail', '公告詳情', false],
  ['/pages/common/qrCode', '會員碼', true],
  ['/pages/common/webview', '外部url', false],
  ['/pages/search/search', '搜索', false],
  ['/pages/search/searchResults', '搜索結果', false],
  ['/pages/order/confirmOrder', '訂單確認', true],
  ['/pages/order/payment', '支付訂單', true],
  ['/pages/order/orderDetail', '訂單詳情', true],
  ['/pages/address/selectAddress', '選擇收貨地址', true],
  ['/pages/address/addressDetail', '新增修改收貨地址', true],
  ['/pages/address/chooseLocation', '選擇地址', true],
  ['/pages/address/myAddress', '地址管理', true],
  ['/pages/me/my_collection', '我的收藏', true],
  ['/pages/me/personal', '個人資料', true],
  ['/pages/me/aboutTovanel', '關於洵閣', false],
  ['/pages/me/locationTovanel', '門店地址', false],
]
// The two hand-off pages have no fixed title; the start page moves on by itself (tested elsewhere).
const untitled = ['/pages/payment/payment_transfer', '/pages/payment/wechat_payment']

/**
 * Used with a check that wants a single element, this also fails when two pages are marked active
 * at once.
 */
const showing = (page: Page) => page.locator('[data-page-active]')

/**
 * Retries until the page on top has the route. The path is compared in its plain form, with a real
 * blank where the address has %20.
 */
async function expectShowing(page: Page, path: string): Promise<void> {
  await expect(showing(page)).toHaveAttribute('data-route', path)
}

test.describe('navigation', () => {
  test('every screen of the route table opens by its URL and shows its title', async ({ page, shop }) => {
    // One full page load for each row takes far longer than a usual test, so the limit is raised
    // to two minutes.
    test.setTimeout(120_000)
    // Signed in, the guarded screens open as well as the public ones, so one loop can cover them
    // all.
    await signIn(page, shop)
    for (const [path, title] of table) {
      // encodeURI turns the blank in "account_ revoked" into %20 and leaves the slashes alone,
      // while the checks below go on using the plain path.
      await page.goto(encodeURI(path))
      await expectShowing(page, path)
      // The path is given as the message, so a failure names the row of the table it came from.
      await expect(page, path).toHaveTitle(title)
    }
    for (const path of untitled) {
      await page.goto(path)
      await expectShowing(page, path)
      await expect(showing(page).locator('header.page-header')).toBeVisible()
    }
  })

  test('each tab opens by its URL with the tab bar, and a screen opened directly has home beneath it', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    // The prefix picks the tab screens out of the table, so a tab added there is tested here
    // without further change.
    for (const [path] of table.filter(([p]) => p.startsWith('/pages/tabbar/'))) {
      await page.goto(path)
      await expectShowing(page, path)
      await expect(showing(page).locator('nav.tabbar')).toBeVisible()
    }
    await page.goto('/pages/me/aboutTovanel')
    await expectShowing(page, '/pages/me/aboutTovanel')
    await page.goBack()
    await expectShowing(page, '/pages/tabbar/home')
    // What shows and what the address says are separate things, so both are checked. The address
    // is read once without retrying, hence after the wait above.
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/home')
  })

  test('a signed-out visitor opening the order tab by URL is asked to sign in', async ({ page }) => {
    await page.goto('/pages/tabbar/order')
    await expect(page.getByText('請先登錄')).toBeVisible()
    await expectShowing(page, '/pages/login/login')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    // The order tab was dropped: back leads home, not to the orders.
    await page.goBack()
    await expectShowing(page, '/pages/tabbar/home')
  })

  test('a signed-out visitor switching to the order tab from the tab bar is asked to sign in', async ({ page }) => {
    await page.goto('/pages/tabbar/home')
    // The advert would otherwise lie over home when the tab is tapped.
    await closeHomeAdvert(page)
    await page.locator('nav.tabbar:visible [data-test="tab-order"]').click()
    await expect(page.getByText('請先登錄')).toBeVisible()
    await expectShowing(page, '/pages/login/login')
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    // Home was open before the tap, and the refused order tab must not have taken its place in the
    // stack.
    await page.goBack()
    await expectShowing(page, '/pages/tabbar/home')
  })

  test('browser back closes one page at a time; at the bottom it asks for a second press', async ({ page }) => {
    await page.goto('/pages/me/aboutTovanel')
    await expectShowing(page, '/pages/me/aboutTovanel')
    await page.goBack()
    await expectShowing(page, '/pages/tabbar/home')
    // The home tab's advert takes the first back press for itself.
    await expect(page.locator('[data-test="home-advert"]:visible')).toBeVisible()
    // First press: the advert closes and nothing else happens, so no question about leaving may
    // appear yet.
    await page.goBack()
    await expect(page.locator('[data-test="home-advert"]:visible')).toHaveCount(0)
    await expect(page.getByText('再按一次退出')).toHaveCount(0)
    // Second press: home is the last page, so the app stays and asks.
    await page.goBack()
    await expect(page.getByText('再按一次退出')).toBeVisible()
    await expectShowing(page, '/pages/tabbar/home')
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/home')
    // A second press within two seconds leaves the app's history.
    await page.goBack()
    // about:blank is where the browser tab stood before the first goto, so reaching it means that
    // no entry of the app is left behind.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  test('a pushed page covers the one beneath, which keeps its scroll offset when back closes the top page', async ({
    page,
  }) => {
    await page.goto('/pages/tabbar/classify')
    // Found by its route and not as the active page, because the list is read again while the
    // product page covers it.
    const list = page.locator('[data-route="/pages/tabbar/classify"] [data-test="classify-products"]')
    const cards = list.locator('.product-card')
    // Waits for the sixth card, so that the list is long enough to scroll before its offset is
    // set.
    await expect(cards.nth(5)).toBeVisible()
    await list.evaluate((el) => (el.scrollTop = 300))
    await cards.nth(5).locator('img').first().click()
    await expectShowing(page, '/pages/common/productDetail')
    // Read under the new page: the tap may first have scrolled the card fully into view.
    const offset = await list.evaluate((el) => el.scrollTop)
    // Guards the last check of this test: with an offset of 0, a list that had lost its place
    // would still compare equal.
    expect(offset).toBeGreaterThan(0)
    expect(new URL(page.url()).pathname).toBe('/pages/common/productDetail')
    // Hidden but still in the document: the offset above was read from it while it was covered.
    await expect(page.locator('[data-route="/pages/tabbar/classify"]')).toBeHidden()

    await page.goBack()
    await expectShowing(page, '/pages/tabbar/classify')
    // The closed page must be gone from the document and not just hidden, unlike the one it had
    // covered.
    await expect(page.locator('[data-route="/pages/common/productDetail"]')).toHaveCount(0)
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset)
  })

  test('the top bar goes back, and the legal pages close with their close button', async ({ page }) => {
    await page.goto('/pages/me/terms')
    const bar = showing(page).locator('header.page-header')
    // The brand red of the legal pages' title, shaded to read at 4.5:1 on white.
    await expect(bar).toHaveCSS('color', 'rgb(204, 72, 38)')
    await expect(bar.getByText('用戶條款')).toBeVisible()
    // The page was opened directly, so closing it uncovers the home page that lies beneath.
    await bar.getByRole('button', { name: '關閉' }).click()
    await expectShowing(page, '/pages/tabbar/home')

    await page.goto('/pages/common/tile?id=1')
    await showing(page).getByRole('button', { name: '返回' }).first().click()
    await expectShowing(page, '/pages/tabbar/home')
  })

  test('the route with a blank in its path opens from the address bar', async ({ page }) => {
    // The blank is given as it is and the browser encodes it; the check on the address below
    // expects exactly one %20.
    await page.goto('/pages/me/log_off/account_ revoked')
    await expectShowing(page, '/pages/me/log_off/account_ revoked')
    await expect(page).toHaveTitle('賬號已註銷')
    expect(page.url()).toContain('/pages/me/log_off/account_%20revoked')
  })

  test('a query with odd characters keeps its single encoding through the stack', async ({ page }) => {
    // Decoded, the keyword is "M&M 100%" and the tag is "#+&". Encoding once too often would turn
    // %26 into %2526; decoding once too often would leave a bare & that ends the keyword after the
    // first M.
    const odd = '/pages/search/searchResults?keyword=M%26M%20100%25&tag=%23%2B%26'
    await page.goto(odd)
    await expectShowing(page, '/pages/search/searchResults')
    // The end of the address is compared character by character, since a decoded comparison would
    // not show a changed encoding.
    expect(page.url().endsWith(odd)).toBe(true)
    await page.goBack()
    await expectShowing(page, '/pages/tabbar/home')
    await page.goForward()
    // Forward has no page to return to: the app stays on home.
    await expectShowing(page, '/pages/tabbar/home')
    // Opened anew and then reloaded, so the app has to read back an address it has already handled
    // and leave it as it was.
    await page.goto(odd)
    await page.reload()
    await expectShowing(page, '/pages/search/searchResults')
    expect(page.url().endsWith(odd)).toBe(true)
  })

  test('an unknown address shows a not-found page with a way home', async ({ page }) => {
    await page.goto('/pages/no/such/screen?x=1')
    await expect(page.getByText('找不到此頁面').first()).toBeVisible()
    await page.getByRole('button', { name: '返回首頁' }).click()
    await expectShowing(page, '/pages/tabbar/home')
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/home')
    // Closed here so that the single back press below reaches the stack and is not spent on the
    // advert.
    await closeHomeAdvert(page)
    // The tab switch closed the page and its history entry: back is at the bottom now.
    await page.goBack()
    await expect(page.getByText('再按一次退出')).toBeVisible()
    // The unknown page must have left the document too, not just the history.
    await expect(page.locator('[data-route="/pages/no/such/screen"]')).toHaveCount(0)
  })

  test('after a reload the stack starts afresh from the address, and quitting still leaves', async ({ page }) => {
    await page.goto('/pages/me/aboutTovanel')
    await expectShowing(page, '/pages/me/aboutTovanel')
    await page.reload()
    await expectShowing(page, '/pages/me/aboutTovanel')
    // The reload has emptied the app's memory, yet one press must still find home beneath, just as
    // after a first opening.
    await page.goBack()
    await expectShowing(page, '/pages/tabbar/home')
    await closeHomeAdvert(page)
    await page.goBack()
    await expect(page.getByText('再按一次退出')).toBeVisible()
    await page.goBack()
    // Leaving after a reload is given up to 15 seconds before the check fails.
    await expect.poll(() => page.url(), { timeout: 15_000 }).toBe('about:blank')
  })
})
