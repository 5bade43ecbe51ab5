/*
 * Claims one coupon through the voucher centre page and checks the outcome on the card and in the
 * server's own list, then toggles the card's description. The server's list also chooses the
 * coupon, so the first ten entries must hold an unclaimed one.
 */
import { test, expect, signIn } from './fixtures'

test.describe('voucher centre', () => {
  test('a claimed coupon shows "Got" at once, with the share the server reports', async ({ page, shop }) => {
    const { token } = await signIn(page, shop)
    const offered = await shop.api('get', '/coupon/module/normal', { token, query: { page: 1, page_size: 10 } })
    const claimable = offered.data.items.find((c: { receive_status: number }) => c.receive_status === 0)
    expect(claimable).toBeTruthy()
    await page.goto('/pages/coupon/voucher_center')
    // A locator is looked up afresh at each use, so `card` still finds the coupon after claiming
    // redraws it.
    const card = page.locator('[data-test=voucher-card]', { hasText: claimable.name })
    await expect(card.locator('[data-test=voucher-get]')).toBeVisible()
    await card.locator('[data-test=voucher-get]').click()
    await expect(page.getByText('領取成功')).toBeVisible()
    await expect(card.locator('[data-test=voucher-got]')).toHaveText('已搶')
    await expect(card.locator('[data-test=voucher-get]')).toHaveCount(0)
    const after = await shop.api('get', '/coupon/module/normal', { token, query: { page: 1, page_size: 10 } })
    expect(after.data.items.find((c: { id: number }) => c.id === claimable.id).receive_status).toBe(1)

    // the usage line opens and closes the description panel
    await card.locator('[data-test=voucher-usage]').click()
    await expect(card.locator('[data-test=voucher-panel]')).toContainText('優惠券描述')
    await card.locator('[data-test=voucher-usage]').click()
    // A count of 0 needs the panel gone from the page, not merely hidden.
    await expect(card.locator('[data-test=voucher-panel]')).toHaveCount(0)
  })
})
