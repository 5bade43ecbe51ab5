/*
 * Drives the my-coupons screen in a browser against the worker's shop server. Both tests sign in
 * before opening the screen, because signIn stores the session through an init script that runs on
 * the next page load. The first counts the list requests the page sends, which tells loading a tab
 * from merely switching to it. The second takes a new member from empty lists to a claimed coupon,
 * then compares the screen with the API's own answer.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, sha256 } from './fixtures'

// My coupons: three tabs of paged lists, loaded together when the screen opens.

const active = (page: Page) => page.locator('[data-page-active]')
/**
 * The status is the number the list request also carries: 0 not used, 1 used, 2 expired.
 */
const tabPane = (page: Page, status: number) => active(page).locator(`[data-test=my-coupon-tab-${status}]`)

/** A finger pulling the list down from near its top, as far as the pull-down needs to refresh. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // The target must be visible: boundingBox gives null for a hidden element, and the next line
  // would then throw.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  // Touch input goes in through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px carry the finger from 20 px to 260 px below the list's top, so the page
  // sees a drag rather than one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('my coupons', () => {
  test('opening asks once for each tab; a failed tab offers a reload while the others show their coupons', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    const asked: string[] = []
    // Listens before the goto, so the first requests are caught. An entry reads page:status, such
    // as '1:0'; an aborted request is recorded too.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/api/v1/client/coupon')
        asked.push(`${u.searchParams.get('page')}:${u.searchParams.get('status')}`)
    })
    // The used tab's first page fails once.
    let failUsed = true
    // The comma expression clears the flag before aborting, so only the first request for status 1
    // fails and later ones reach the server.
    await page.route(
      (u) => u.pathname === '/api/v1/client/coupon' && u.searchParams.get('status') === '1',
      (route) => (failUsed ? ((failUsed = false), route.abort()) : route.continue()),
    )
    await page.goto('/pages/coupon/my_coupon')

    const notUsed = tabPane(page, 0)
    await expect(notUsed.locator('[data-test=my-coupon-card]')).toHaveCount(3)
    await expect(notUsed.locator('[data-test=my-coupon-card]').first()).toContainText('MOP20')
    await expect(notUsed.locator('[data-test=my-coupon-card]').first()).toContainText('使用說明 | 滿MOP100可用')
    await expect(notUsed.locator('[data-test=my-coupon-stamp]')).toHaveCount(0)
    await expect(page.getByText('伺服器請求失敗，請稍後再試！')).toBeVisible()
    // Sorted on a copy, since the three requests may leave in any order.
    expect([...asked].sort()).toEqual(['1:0', '1:1', '1:2'])

    // Switching shows what was loaded; nothing is asked again.
    await active(page).getByRole('tab', { name: '已過期' }).click()
    const expired = tabPane(page, 2)
    await expect(expired).toHaveAttribute('data-active', '')
    await expect(expired.locator('[data-test=my-coupon-card]')).toHaveCount(1)
    await expect(expired.locator('[data-test=my-coupon-stamp]')).toHaveAttribute('alt', '已過期')

    await active(page).getByRole('tab', { name: '已使用' }).click()
    const used = tabPane(page, 1)
    await expect(used).toHaveAttribute('data-active', '')
    // Still three after two switches: opening the failed tab does not retry by itself.
    expect(asked).toHaveLength(3)
    await used.getByText('加載失敗，請重新加載！').click()
    await expect(used.locator('[data-test=my-coupon-card]')).toHaveCount(1)
    await expect(used.locator('[data-test=my-coupon-card]')).toContainText('9折')
    await expect(used.locator('[data-test=my-coupon-stamp]')).toHaveAttribute('alt', '已使用')
    // Two entries for the used tab: the aborted request and the one the reload tap sent.
    expect(asked.filter((a) => a === '1:1')).toHaveLength(2)

    // The back arrow lands on the me tab, whatever opened the screen.
    await active(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  })

  test('a coupon claimed in the voucher centre is under not used after a pull-down', async ({ page, shop }) => {
    // A member of its own starts with empty lists, whereas the demo member already holds coupons.
    const who = { area_code: '853', phone_number: '63001501', password: 'coupons-e2e-1' }
    const made = await shop.api('post', '/dev/members', { body: who })
    expect(made.code, made.message).toBe(1)
    await signIn(page, shop, who)
    await page.goto('/pages/coupon/my_coupon')
    const notUsed = tabPane(page, 0)
    await expect(notUsed.locator('[data-test=my-coupon-empty]')).toHaveText('- 暫未有可用的優惠券 -')
    await expect(tabPane(page, 1).locator('[data-test=my-coupon-empty]')).toHaveText('- 暫未有優惠券 -')

    await active(page).locator('[data-test=my-coupon-center]').click()
    await expect(page).toHaveURL(/voucher_center/)
    const card = active(page).locator('[data-test=voucher-card]', { hasText: '新會員見面禮' })
    await card.locator('[data-test=voucher-get]').click()
    await expect(card.locator('[data-test=voucher-got]')).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(/my_coupon/)
    // Coming back reloads nothing: the claim shows only once the list is pulled down.
    await expect(notUsed.locator('[data-test=my-coupon-empty]')).toBeVisible()
    await pullDown(page, notUsed)
    await expect(notUsed.locator('[data-test=my-coupon-card]')).toHaveCount(1)
    await expect(notUsed.locator('[data-test=my-coupon-card]')).toContainText('新會員見面禮')
    await expect(notUsed.locator('[data-test=my-coupon-empty]')).toHaveCount(0)
    const held = await shop.api('post', '/users/login', {
      body: { login_type: 1, area_code: who.area_code, phone_number: who.phone_number, password: sha256(who.password) },
    })
    // Asks the server itself, so the claim is proved stored and not just drawn. The exact list
    // also rules out a second copy of the coupon.
    const mine = await shop.api('get', '/coupon', {
      token: held.data.token,
      query: { page: 1, page_size: 10, status: 0 },
    })
    expect(mine.data.items.map((c: { name: string }) => c.name)).toEqual(['新會員見面禮'])
  })
})
