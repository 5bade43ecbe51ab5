import { test, expect } from './fixtures'

test.describe('home opened by its address', () => {
  test("its page paints the first banner; home's own picture takes its place", async ({ page, shop }) => {
    const first: string = (await shop.api('get', '/index')).data.banners[0].image
    const res = await page.goto('/pages/tabbar/home')
    // the page as sent: the piece with the picture home names first
    expect(await res!.text()).toContain(`<img class="home-shell__banner" src="${first.replace(/&/g, '&amp;')}"`)
    const home = page.locator('[data-route="/pages/tabbar/home"]')
    await expect(home.locator('.home__banner-poster')).toHaveAttribute('src', first)
    await expect(page.locator('#home-shell')).toHaveCount(0)
    // and the page goes on: the slider comes over home's own picture
    await expect(home.locator('[data-test=home-banner-picture]').first()).toBeVisible()
  })

  test('another tab opened by its address has no piece of home', async ({ page }) => {
    const res = await page.goto('/pages/tabbar/classify')
    expect(await res!.text()).not.toContain('home-shell')
    await expect(page.locator('[data-route="/pages/tabbar/classify"]')).toBeVisible()
    await expect(page.locator('#home-shell')).toHaveCount(0)
  })
})
