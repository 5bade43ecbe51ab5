import { test, expect } from './fixtures'
import { byTest, newMember, useSession } from './accountKit'

test('leaving feedback within 3 s of sending it does not switch to the me tab afterwards', async ({ page, shop }) => {
  const member = await newMember(shop)
  await useSession(page, member)
  await page.clock.install()
  await page.goto('/pages/me/feedback')
  await byTest(page, 'feedback-content').fill('送貨準時')
  await byTest(page, 'feedback-submit').click()
  await expect(page.getByText('反饋成功')).toBeVisible()
  // The page's clock stands still from here, so a slow machine cannot let the 3 s pause run out by itself.
  await page.clock.pauseAt(Date.now() + 100)
  await page.clock.runFor(1000)
  await page.locator('[data-page-active] .page-header__button').first().click()
  await expect(page).not.toHaveURL(/\/pages\/me\/feedback$/)
  const left = page.url()
  await page.clock.runFor(5000)
  // A switch the pause had started would have landed by now (it loads nothing new).
  await page.waitForTimeout(1000)
  expect(page.url()).toBe(left)
  expect(left).not.toMatch(/\/pages\/tabbar\/me$/)
})
