/*
 * Checks the page of one tile area against the shop API: its list, sorting, layout switch, empty
 * state and retry after a failed load. The first test uses real replies and records the page's
 * queries, while the other two intercept the same API path to force an empty list or a broken
 * connection. Routes and listeners are set before goto, since the page loads its list on opening.
 */
import { test, expect } from './fixtures'

test.describe('tile area page', () => {
  test('lists the whole area in one request, sorts by price, and switches layout', async ({ page, shop }) => {
    const areas = (await shop.api('get', '/index')).data.tile_areas as { id: number; position: number; title: string }[]
    // The area is picked by its position, and its id is taken from the server's answer.
    const area = areas.find((a) => a.position === 4)!
    const popular = await shop.api('get', `/product/tile-area/${area.id}/search`, {
      query: { page: 1, page_size: 9999, sort: 2 },
    })
    const byPrice = await shop.api('get', `/product/tile-area/${area.id}/search`, {
      query: { page: 1, page_size: 9999, sort: 1 },
    })
    const total: number = popular.data.total_count
    const asked: URLSearchParams[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/v1/client/product/tile-area/')) asked.push(url.searchParams)
    })
    await page.goto(`/pages/common/tile?id=${area.id}&name=${encodeURIComponent('人氣精選')}`)
    await expect(page.locator('[data-test=tile-title]')).toHaveText('人氣精選')
    await expect(page.locator('[data-test=results-count]')).toContainText(`${total}件相關商品`)
    const cards = page.locator('[data-test=results-rows] .product-card')
    await expect(cards).toHaveCount(total)
    await expect(cards.first()).toContainText(popular.data.items[0].name)
    // The end text is looked for from five products on; with four this check is left out.
    if (total >= 5) await expect(page.getByText('沒有更多啦')).toBeAttached()
    // One entry proves that the whole list came at once, with no second page asked for.
    expect(asked.map((q) => [q.get('page'), q.get('page_size'), q.get('sort')])).toEqual([['1', '9999', '2']])

    await page.locator('[data-test=results-sort]').click()
    await page.locator('.select-popup__row', { hasText: '價格優先' }).click()
    await expect(cards.first()).toContainText(byPrice.data.items[0].name)
    expect(asked.at(-1)?.get('sort')).toBe('1')

    const layout = page.locator('[data-test=results-layout] img')
    // The icon shows the layout a tap would switch to: a grid while rows are showing, a list while
    // columns are.
    await expect(layout).toHaveAttribute('src', /icon_sort_grid/)
    await layout.click()
    await expect(layout).toHaveAttribute('src', /icon_sort_list/)
    await expect(page.locator('[data-test=results-columns] .product-card')).toHaveCount(total)
  })

  test('without a name the title reads the default; an area without products shows "No Data" and 0', async ({
    page,
  }) => {
    // The reply is made up here, so the result does not depend on what the area holds on the
    // server.
    await page.route('**/api/v1/client/product/tile-area/**', (route) =>
      route.fulfill({ json: { code: 1, data: { items: [], total_count: 0 }, message: '' } }),
    )
    await page.goto('/pages/common/tile?id=4')
    await expect(page.locator('[data-test=tile-title]')).toHaveText('瓷片區')
    await expect(page.getByText('暫無數據')).toBeVisible()
    await expect(page.locator('[data-test=results-count]')).toContainText('0件相關商品')
  })

  test('a failed load offers the retry text, which loads again', async ({ page, shop }) => {
    const areas = (await shop.api('get', '/index')).data.tile_areas as { id: number; position: number }[]
    const area = areas.find((a) => a.position === 4)!
    let fail = true
    // The flag is read anew at each request, so changing it later lets the same route pass
    // requests through.
    await page.route('**/api/v1/client/product/tile-area/**', (route) => (fail ? route.abort() : route.continue()))
    await page.goto(`/pages/common/tile?id=${area.id}`)
    const retry = page.locator('[data-test=results-retry]')
    await expect(retry).toHaveText('加載失敗，請點擊重試！')
    // Has to change before the tap, or the retry would be aborted too.
    fail = false
    await retry.click()
    await expect(page.locator('[data-test=results-rows] .product-card').first()).toBeVisible()
  })
})
