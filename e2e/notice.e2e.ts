/*
 * Drives the notice list and detail pages in a browser and compares them with what the shop's API
 * and console command returned. The list test takes its expected titles and count from the API
 * before it opens the page. The body test publishes its own notice, and the last one opens an id
 * for which nothing is to be shown.
 */
import { test, expect } from './fixtures'

test.describe('notices', () => {
  test('the list pages to its end and a notice opens its detail', async ({ page, shop }) => {
    const first = await shop.api('get', '/notice', { query: { page: 1, page_size: 10 } })
    const total: number = first.data.total_count
    await page.goto('/pages/common/notice')
    const items = page.locator('[data-test=notice-item]')
    await expect(items.first()).toContainText(first.data.items[0].title)
    // Stops after ten scrolls at most, so a list that never shows its end text fails the count
    // below instead of looping on.
    for (let i = 0; i < 10 && !(await page.getByText('沒有更多啦').isVisible()); i++) {
      await page.mouse.wheel(0, 5000)
      await page.waitForTimeout(300)
    }
    await expect(items).toHaveCount(total)
    await items.first().locator('button').click()
    await expect(page).toHaveURL(new RegExp(`/pages/common/noticeDetail\\?id=${first.data.items[0].id}$`))
    await expect(page.locator('[data-test=notice-title]')).toHaveText(first.data.items[0].title)
  })

  test('a notice body with scripts and handlers shows its text and runs nothing', async ({ page, shop }) => {
    const out = await shop.consoleCmd([
      'notice',
      'publish',
      '--title',
      'XSS 測試',
      '--content',
      '<p>hello</p><img src=x onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">link</a>',
      '--no-push',
    ])
    const id = Number(/\d+/.exec(out)?.[0])
    const list = await shop.api('get', '/notice', { query: { page: 1, page_size: 10 } })
    // The output's first number serves as the id only when page 1 of the list does not hold the
    // title.
    const notice = list.data.items.find((n: { title: string }) => n.title === 'XSS 測試') ?? { id }
    await page.goto(`/pages/common/noticeDetail?id=${notice.id}`)
    await expect(page.locator('[data-test=notice-title]')).toHaveText('XSS 測試')
    const body = page.locator('.notice-detail .rich-text')
    await expect(body).toContainText('hello')
    // A click that fails is accepted: what counts is that `__xss` is still undefined afterwards.
    await body
      .getByText('link')
      .click()
      .catch(() => undefined)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    await expect(body.locator('script, [onerror]')).toHaveCount(0)
  })

  test('an unknown notice leaves the screen empty under its bar', async ({ page }) => {
    await page.goto('/pages/common/noticeDetail?id=999999')
    await expect(page.locator('[data-route="/pages/common/noticeDetail"] .page-header')).toContainText('公告')
    await expect(page.locator('[data-test=notice-title]')).toHaveCount(0)
  })
})
