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

  test('in English, home drawn in English takes the default-language piece away at once', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('appLanguage', 'en'))
    // the English picture of the first banner comes late: the Chinese one must not stand in for it meanwhile
    let release = (): void => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/static\/server\/banner\/\d+\.\w+\?l=en/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/pages/tabbar/home', { waitUntil: 'commit' })
    const home = page.locator('[data-route="/pages/tabbar/home"]')
    await expect(home.locator('[data-test=home-greeting]')).toHaveText(/^Good /)
    await expect(home.locator('.home__banner-poster')).toHaveAttribute('src', /l=en/)
    await expect(page.locator('#home-shell')).toHaveCount(0)
    release()
    await expect(home.locator('.home__banner-poster')).toHaveJSProperty('complete', true)
  })

  test('another tab opened by its address has no piece of home', async ({ page }) => {
    const res = await page.goto('/pages/tabbar/classify')
    expect(await res!.text()).not.toContain('home-shell')
    await expect(page.locator('[data-route="/pages/tabbar/classify"]')).toBeVisible()
    await expect(page.locator('#home-shell')).toHaveCount(0)
  })
})
