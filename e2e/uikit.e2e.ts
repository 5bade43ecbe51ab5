/*
 * Checks the start page with its timed switch to the home tab, and then the tab bar shared by the
 * main pages. The start page tests depend on real time, so their limits belong together. The tab
 * bar tests cover switching while signed in and the English texts in a context of their own.
 */
import { test, expect, signIn, closeHomeAdvert } from './fixtures'

test.describe('start page', () => {
  test('shows the logo at once, plays the animation and switches to the home tab after about 1.5 s', async ({
    page,
  }) => {
    // Taken before goto, so the measured time includes loading the page.
    const started = Date.now()
    await page.goto('/pages/index/index')
    await expect(page.locator('.start__logo')).toBeVisible()
    // The animation (a picture that plays itself) is asked for after the first paint.
    const animation = page.locator('.start__animation img.start__player')
    await expect(animation).toBeAttached({ timeout: 1400 })
    // The natural width is known once picture data has arrived, so this shows that the file really
    // loaded.
    await expect(animation).toHaveJSProperty('naturalWidth', 1125)
    await expect(page).toHaveURL(/\/pages\/tabbar\/home$/, { timeout: 4000 })
    const elapsed = Date.now() - started
    expect(elapsed).toBeGreaterThanOrEqual(1400)
    expect(elapsed).toBeLessThan(3500)
    await expect(page.locator('nav.tabbar')).toBeVisible()
  })

  test('back from the home tab does not return to the start page', async ({ page }) => {
    await page.goto('/pages/index/index')
    await expect(page).toHaveURL(/\/pages\/tabbar\/home$/, { timeout: 4000 })
    // Going back may fail when there is nowhere to go; what counts is where the page ends up.
    await page.goBack().catch(() => undefined)
    await page.waitForTimeout(300)
    expect(page.url()).not.toContain('/pages/index/index')
    await expect(page.locator('.start__logo')).toHaveCount(0)
  })
})

test.describe('tab bar', () => {
  test('switches tabs, marks the showing tab and returns home from the middle button', async ({ page, shop }) => {
    // The orders and cart tabs want a signed-in member.
    await signIn(page, shop)
    await page.goto('/pages/tabbar/home')
    await closeHomeAdvert(page)
    const bar = page.locator('nav.tabbar:visible')
    await expect(bar).toBeVisible()
    // On the home tab no button is marked as current.
    await expect(bar.locator('[aria-current="page"]')).toHaveCount(0)

    for (const [tab, text] of [
      ['order', '訂單'],
      ['shoppingCart', '購物車'],
      ['classify', '類別'],
      ['me', '我的'],
    ] as const) {
      await bar.locator(`[data-test="tab-${tab}"]`).click()
      await expect(page).toHaveURL(new RegExp(`/pages/tabbar/${tab}$`))
      const active = page.locator('nav.tabbar:visible [aria-current="page"]')
      await expect(active).toHaveCount(1)
      await expect(active).toHaveText(text)
      // The icon's file name contains the tab's name, as in icon_tabbar_order_active.png.
      await expect(active.locator('img')).toHaveAttribute('src', new RegExp(`icon_tabbar_${tab}_active\\.png$`))
    }

    await page.locator('nav.tabbar:visible [data-test="tab-home"]').click()
    await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  })

  test('shows its English texts', async ({ browser, shop }) => {
    const context = await browser.newContext({
      locale: 'en-US',
      baseURL: shop.url,
      viewport: { width: 390, height: 844 },
    })
    const page = await context.newPage()
    // The language is stored before the app's scripts run, so the first rendering already uses it.
    await page.addInitScript(() => localStorage.setItem('appLanguage', 'en'))
    await page.goto('/pages/tabbar/classify')
    await expect(page.locator('nav.tabbar:visible')).toBeVisible()
    const texts = await page.locator('nav.tabbar:visible .tabbar__text').allTextContents()
    await context.close()
    // Four texts are expected, because the home button in the middle adds none.
    expect(texts).toEqual(['Shop', 'Cart', 'Orders', 'Account'])
  })
})
