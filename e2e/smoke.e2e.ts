/*
 * Quick checks that the shop server delivers the app page, answers an API call and serves its
 * icons.
 */
import { test, expect } from './fixtures'

test('the shop server serves the app and answers the API', async ({ page, shop }) => {
  await page.goto('/')
  await expect(page.locator('#app')).toBeVisible()
  // Sent without a token, so the request to sign in is the expected answer here.
  const r = await shop.api('get', '/users/detail')
  expect(r.message).toBe('請先登錄')
})

test('the browser tab shows the app’s icon', async ({ page }) => {
  await page.goto('/')
  for (const link of await page.locator('link[rel="icon"]').all()) {
    const reply = await page.request.get((await link.getAttribute('href'))!)
    expect(reply.status()).toBe(200)
    expect(reply.headers()['content-type']).toMatch(/^image\//)
  }
  expect((await page.request.get('/favicon.ico')).status()).toBe(200)
})
