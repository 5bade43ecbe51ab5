/*
 * Checks the handover from the markup the server sends inside the home page's HTML to the screen
 * the app then draws over it. The tests compare the sent HTML with addresses from the shop's API,
 * or hold back a picture or the app's scripts to freeze a moment of the start, then expect the
 * sent piece to be gone from the document. Routes and listeners must be in place before the page
 * is opened, and a held request goes on only once its test calls release.
 */
import { test, expect } from './fixtures'

test.describe('home opened by its address', () => {
  test("its page paints the first banner; home's own picture takes its place", async ({ page, shop }) => {
    // The address is kept raw: the sent HTML writes `a.jpg?x=1&y=2` as `a.jpg?x=1&amp;y=2`, while
    // the attribute read from the document later has the plain `&` again.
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
    // Init scripts run before the page's own, so the language is already stored when the app first
    // starts.
    await page.addInitScript(() => localStorage.setItem('appLanguage', 'en'))
    // the English picture of the first banner comes late: the Chinese one must not stand in for it meanwhile
    let release = (): void => undefined
    // The executor runs at once, so release is the real resolver before any request can wait on
    // it.
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/static\/server\/banner\/\d+\.\w+\?l=en/, async (route) => {
      await held
      await route.continue()
    })
    // Waiting for the load event here could hang, as the held picture can delay it and is released
    // only further down.
    await page.goto('/pages/tabbar/home', { waitUntil: 'commit' })
    const home = page.locator('[data-route="/pages/tabbar/home"]')
    await expect(home.locator('[data-test=home-greeting]')).toHaveText(/^Good /)
    await expect(home.locator('.home__banner-poster')).toHaveAttribute('src', /l=en/)
    await expect(page.locator('#home-shell')).toHaveCount(0)
    release()
    await expect(home.locator('.home__banner-poster')).toHaveJSProperty('complete', true)
  })

  test("its page paints the popup advert; the app's advert takes its place", async ({ page, shop }) => {
    const advert: string = (await shop.api('get', '/ads/position/3')).data.image
    const res = await page.goto('/pages/tabbar/home', { waitUntil: 'commit' })
    expect(await res!.text()).toContain(
      `<img class="home-shell-advert__picture" src="${advert.replace(/&/g, '&amp;')}"`,
    )
    await expect(page.locator('[data-test=home-advert] .home-advert__picture')).toHaveAttribute('src', advert)
    await expect(page.locator('#home-shell-advert')).toHaveCount(0)
    await page.locator('[data-test=home-advert-close]').click()
    await expect(page.locator('[data-test=home-advert]')).toHaveCount(0)
    await expect(page.locator('[data-route="/pages/tabbar/home"] [data-test=home-greeting]')).toBeVisible()
  })

  test('closed on its page before the app has run, the advert stays closed', async ({ page }) => {
    // the app's code is held back until the customer has closed the advert the page drew
    let release = (): void => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const adverts: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/ads/position/3')) adverts.push(r.url())
    })
    await page.goto('/pages/tabbar/home', { waitUntil: 'commit' })
    const close = page.locator('.home-shell-advert__close')
    await expect(page.locator('.home-shell-advert__picture')).toBeVisible()
    await close.click()
    // Hidden is enough while the app's scripts are held; removal from the document is checked
    // after they run.
    await expect(page.locator('#home-shell-advert')).toBeHidden()
    release()
    const home = page.locator('[data-route="/pages/tabbar/home"]')
    await expect(home.locator('[data-test=home-greeting]')).toBeVisible()
    // the app asked for its advert and learnt that it had been seen: it neither opens it nor leaves the piece
    await expect.poll(() => adverts.length).toBeGreaterThan(0)
    // A count of 0 passes at once, so the waits for the greeting and the advert request must come
    // first.
    await expect(page.locator('#home-shell-advert')).toHaveCount(0)
    await expect(page.locator('[data-test=home-advert]')).toHaveCount(0)
    // The click needs the search box uncovered, so a leftover layer above it would fail here.
    await home.locator('[data-test=home-search]').click()
    await expect(page.locator('[data-route="/pages/search/search"]')).toBeVisible()
  })

  test('another tab opened by its address has no piece of home', async ({ page }) => {
    const res = await page.goto('/pages/tabbar/classify')
    // This substring also covers the advert's `home-shell-advert` names.
    expect(await res!.text()).not.toContain('home-shell')
    await expect(page.locator('[data-route="/pages/tabbar/classify"]')).toBeVisible()
    await expect(page.locator('#home-shell')).toHaveCount(0)
  })
})
