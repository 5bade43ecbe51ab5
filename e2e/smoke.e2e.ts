import { test, expect } from './fixtures'

test('the shop server serves the app and answers the API', async ({ page, shop }) => {
  await page.goto('/')
  await expect(page.locator('#app')).toBeVisible()
  const r = await shop.api('get', '/users/detail')
  expect(r.message).toBe('請先登錄')
})
