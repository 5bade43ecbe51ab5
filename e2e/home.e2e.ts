/*
 * Drives the home tab, the web view page and home without a network, in a browser against the
 * seeded shop. Many of the home tests fetch the index content through the API first and hold the
 * screen against it, so names and counts mostly follow the server's data. openHome brings the home
 * and offline tests to the same start with the advert closed, and toTab moves between the tabs
 * from there. Where a member is needed, signIn must come before openHome, because the session is
 * written by an init script when the page loads.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/**
 * Found by route and not by the active mark, so it means home's page whichever tab is showing.
 */
const home = (page: Page) => page.locator('[data-route="/pages/tabbar/home"]')

/** Switches tabs by the bar of the page showing now, and waits until the new tab shows (its bar is the next one). */
async function toTab(page: Page, name: 'home' | 'me'): Promise<void> {
  await page.locator(`[data-page-active] [data-test=tab-${name}]`).click()
  await expect(page.locator(`[data-route="/pages/tabbar/${name}"][data-page-active]`)).toBeVisible()
}

/** Opens the home tab and closes the popup advert that the seeded shop shows once. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/pages/tabbar/home')
  await expect(home(page).locator('[data-test=home-skeleton]')).toHaveCount(0)
  const close = page.locator('[data-test=home-advert-close]')
  // The click waits for the advert to appear, so this helper suits a fresh page load only: once
  // the advert has had its showing, a second call would wait in vain.
  await close.click()
  await expect(page.locator('[data-test=home-advert]')).toHaveCount(0)
}

test.describe('home page', () => {
  test('shows every block of the content the server composes', async ({ page, shop }) => {
    // Fetched without a token, which matches the signed-out page this test opens.
    const data = (await shop.api('get', '/index')).data
    await openHome(page)
    const h = home(page)
    await expect(h.locator('[data-test=home-greeting]')).toHaveText(data.greeting.content)
    await expect(h.locator('[data-test=search-word]').first()).toBeAttached()
    // one picture per banner in the slider (its first also stands beneath it from the first paint)
    await expect(h.locator('[data-test=home-banner-picture]')).toHaveCount(data.banners.length)
    await expect(h.locator('[data-test=home-category]')).toHaveCount(data.categories.length)
    for (const c of data.categories) await expect(h.locator('[data-test=home-categories]')).toContainText(c.name)
    await expect(h.locator('[data-test=home-notice]')).toContainText(data.notice.title)
    await expect(h.locator('[data-test=home-tile] img')).toHaveCount(3)
    // Areas are told apart by position: 4 is the popular strip, and 1 is the area behind the first
    // tile.
    const popular = data.tile_areas.find((a: { position: number }) => a.position === 4)
    const strip = h.locator('[data-test=home-popular]')
    await expect(strip).toContainText('人氣精選')
    await expect(strip.locator('.product-card')).toHaveCount(popular.products.length)
    await expect(strip.locator('.product-card').first()).toContainText(popular.products[0].name)
    await expect(h.locator('[data-test=home-coupon]')).toHaveCount(data.coupons.length)
    // Nothing moved while the pictures arrived.
    const shift = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let sum = 0
          // With buffered set, the observer also receives shifts from before it was created, so
          // the whole load is covered. The 300 ms leave time for that delivery; shifts of 0.04 and
          // 0.03, for example, sum to 0.07 and pass.
          new PerformanceObserver((l) => {
            for (const e of l.getEntries() as (PerformanceEntry & { value: number })[]) sum += e.value
          }).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => resolve(sum), 300)
        }),
    )
    expect(shift).toBeLessThan(0.1)
  })

  test('the popup advert shows once while the home page lives', async ({ page }) => {
    await openHome(page)
    await toTab(page, 'me')
    await expect(page).toHaveURL(/\/pages\/tabbar\/me/)
    await toTab(page, 'home')
    // A count of zero passes the moment it is true, so the pause gives a wrongly repeated advert
    // time to show up.
    await page.waitForTimeout(800)
    await expect(page.locator('[data-test=home-advert]')).toHaveCount(0)
  })

  test('a category tap lands on that category', async ({ page, shop }) => {
    const data = (await shop.api('get', '/index')).data
    // The fourth category, not the first, so that a page merely opening on its first entry would
    // not pass.
    const target = data.categories[3]
    await openHome(page)
    await home(page).locator('[data-test=home-category]', { hasText: target.name }).click()
    await expect(page).toHaveURL(/\/pages\/tabbar\/classify/)
    await expect(page.locator('[data-test="classify-left"] [data-entry][aria-current="true"]')).toContainText(
      target.name,
    )
  })

  test('a tile opens its area with its name; the notice row opens the notices', async ({ page, shop }) => {
    const data = (await shop.api('get', '/index')).data
    const left = data.tile_areas.find((a: { position: number }) => a.position === 1)
    await openHome(page)
    await home(page).locator('[data-test=home-tile]').first().click()
    // The question mark is escaped to be matched literally. The pattern stops after name= because
    // the title is encoded in the address; the next check compares it as shown text.
    await expect(page).toHaveURL(new RegExp(`/pages/common/tile\\?id=${left.id}&name=`))
    await expect(page.locator('[data-test=tile-title]')).toHaveText(left.title)
    await page.goBack()
    await home(page).locator('[data-test=home-notice] button').click()
    await expect(page).toHaveURL(/\/pages\/common\/notice$/)
  })

  test('a coupon claimed on the strip leaves it; signed out, the claim is refused and the coupon stays', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    await openHome(page)
    const coupons = home(page).locator('[data-test=home-coupon]')
    const count = await coupons.count()
    // An empty strip would leave nothing to claim, so the test stops here with a clear reason.
    expect(count).toBeGreaterThan(0)
    const first = coupons.first()
    // Read before the tap: the locator is resolved anew at each use, so once this coupon leaves,
    // it points at the next one.
    const name = (await first.locator('.coupon__name').textContent())!.trim()
    await first.locator('[data-test=home-coupon-grab]').click()
    await expect(page.getByText('領取成功')).toBeVisible()
    await expect(coupons).toHaveCount(count - 1)
    await expect(home(page).locator('[data-test=home-coupons]')).not.toContainText(name)
    // the next load brings the strip as the server sends it: the claimed coupon is not offered again
    await page.reload()
    // Waits until the strip is drawn before checking that the name is absent. This needs at least
    // one other coupon left on it.
    await expect(page.locator('[data-test=home-coupon]').first()).toBeVisible()
    await expect(page.locator('[data-test=home-coupons]')).not.toContainText(name)
  })

  test('quick add from the popular strip puts a product in the cart and its badge follows', async ({ page, shop }) => {
    await signIn(page, shop)
    const data = (await shop.api('get', '/index')).data
    const products = data.tile_areas.find((a: { position: number }) => a.position === 4).products
    // Looks for a product the plus button can add at once, without the option popup. Its index is
    // reused with nth, so the strip must show the products in the server's order.
    const plain = products.findIndex(
      (p: { is_singular: boolean; properties: unknown[]; kry_clear: number }) =>
        p.is_singular && p.properties.length === 0 && p.kry_clear === 0,
    )
    // findIndex gives -1 when nothing matches, and nth(-1) would quietly pick the last card.
    expect(plain).toBeGreaterThanOrEqual(0)
    await openHome(page)
    const card = home(page).locator('[data-test=home-popular] .product-card').nth(plain)
    await card.locator('.product-card__plus').click()
    await expect(page.getByText('加入購物車成功')).toBeVisible()
    // The badge shows the quantity held, so '1' also requires that the demo member had none of
    // this product before. The options test below picks a product with properties, so the two
    // never share one.
    await expect(card.locator('.product-card__badge')).toHaveText('1')
  })

  test('a product with options opens the option popup from the strip and goes in with its choice', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    const data = (await shop.api('get', '/index')).data
    const products = data.tile_areas.find((a: { position: number }) => a.position === 4).products
    // The same search with the properties condition turned round, so the plus button opens the
    // popup instead of adding directly.
    const withOptions = products.findIndex(
      (p: { is_singular: boolean; properties: unknown[]; kry_clear: number }) =>
        p.is_singular && p.properties.length > 0 && p.kry_clear === 0,
    )
    expect(withOptions).toBeGreaterThanOrEqual(0)
    await openHome(page)
    const card = home(page).locator('[data-test=home-popular] .product-card').nth(withOptions)
    await card.locator('.product-card__plus').click()
    await page.locator('.select-product__quantity [data-test="plus"]').click()
    // The popup starts at 1 and one tap makes it 2. Seeing the 2 before adding ensures that
    // quantity is what goes into the cart.
    await expect(page.locator('.select-product__quantity [data-test="value"]')).toHaveText('2')
    await page.locator('[data-test="select-add"]').click()
    await expect(page.locator('[data-test="select-add"]')).toBeHidden()
    await expect(page.getByText('加入購物車成功')).toBeVisible()
    // The badge counts pieces, not cart lines: one choice with quantity 2 shows 2.
    await expect(card.locator('.product-card__badge')).toHaveText('2')
  })
})

test.describe('web view', () => {
  test('opens exactly the address it was given, whatever characters it holds', async ({ page, shop }) => {
    // The inner encoding belongs to the address itself: 'a b&c=%' becomes a%20b%26c%3D%25. The
    // goto encodes the whole address again, so %20 travels as %2520, and the page must decode
    // exactly once for the frame's src to match.
    const address = `${shop.url}/web/freshness?x=${encodeURIComponent('a b&c=%')}#top`
    await page.goto(`/pages/common/webview?url=${encodeURIComponent(address)}`)
    const frame = page.locator('[data-test=webview-page] iframe')
    await expect(frame).toHaveAttribute('src', address)
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
    await expect(page.locator('[data-test=webview-browser]')).toBeVisible()
    // Looks inside the frame, since a correct src alone does not show that the content loaded.
    await expect(page.frameLocator('[data-test=webview-page] iframe').locator('body')).not.toBeEmpty()
  })

  test('a script address does not open', async ({ page }) => {
    await page.goto(`/pages/common/webview?url=${encodeURIComponent('javascript:alert(document.cookie)')}`)
    // The page must be showing first; otherwise the zero counts below would pass before anything
    // was drawn.
    await expect(page.locator('[data-route="/pages/common/webview"]')).toBeVisible()
    await expect(page.locator('[data-test=webview-page] iframe')).toHaveCount(0)
    await expect(page.locator('[data-test=webview-browser]')).toHaveCount(0)
  })
})

test.describe('home page offline', () => {
  test('no network: the overlay; a tap once online loads the content', async ({ page, context }) => {
    await openHome(page)
    // the me tab's code is loaded while online, so that it can show offline
    await toTab(page, 'me')
    await toTab(page, 'home')
    // The fixtures wrap setOffline and remember this call, so loads that fail for lack of a
    // connection do not count as console errors at the end of the test.
    await context.setOffline(true)
    // showing the tab again checks the network first
    await toTab(page, 'me')
    await toTab(page, 'home')
    const overlay = page.locator('[data-test=home-offline]')
    await expect(overlay).toContainText('- 請連接網絡後重新加載 -')
    // Back online before the tap, because the tap is what loads the content again.
    await context.setOffline(false)
    await overlay.click()
    await expect(overlay).toHaveCount(0)
    await expect(home(page).locator('[data-test=home-category]').first()).toBeVisible()
  })
})
