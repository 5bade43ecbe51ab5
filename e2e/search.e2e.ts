/*
 * Walks through the search page and the results page as a shopper would: type, submit, read the
 * results and go back. The search helper returns once the address shows the text, so the next step
 * starts on the results. Expected names and totals are read from the shop API, and a request
 * listener records what the page asks for, which lets the paging test compare the page with the
 * server instead of with fixed data. The history checks build on each other, so the order of
 * searches within that test matters.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const input = (page: Page) => page.locator('[data-test=search-input]')
const history = (page: Page) => page.locator('[data-test=search-history] li')
/**
 * Lookups start from the element that carries this route, which keeps matches elsewhere in the
 * document out.
 */
const results = (page: Page) => page.locator('[data-route="/pages/search/searchResults"]')

async function search(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await input(page).press('Enter')
  // The address holds the encoded text, 牛 as %E7%89%9B, and the closing $ allows no further
  // parameter after it.
  await expect(page).toHaveURL(new RegExp(`/pages/search/searchResults\\?value=${encodeURIComponent(text)}$`))
}

test.describe('search', () => {
  test('history keeps the latest search first, once per text; back keeps the text, the clear icon empties it', async ({
    page,
  }) => {
    await page.goto('/pages/search/search')
    await expect(page.getByText('暫未有搜尋記錄')).toBeVisible()
    await expect(input(page)).toBeFocused()
    // The repeated text moves to the front instead of being added again: 牛, then 蝦 牛, then 牛 蝦.
    for (const text of ['牛', '蝦', '牛']) {
      await search(page, text)
      await results(page).locator('[data-test=results-back]').click()
      await expect(page).toHaveURL(/\/pages\/search\/search$/)
    }
    await expect(history(page)).toHaveText(['牛', '蝦'])
    await expect(input(page)).toHaveValue('牛')
    await expect(input(page)).toBeFocused()

    await search(page, 'Beef')
    await results(page).locator('[data-test=results-clear]').click()
    await expect(input(page)).toHaveValue('')
    await expect(input(page)).toBeFocused()
    await expect(history(page)).toHaveText(['Beef', '牛', '蝦'])

    // only the five most recent show
    for (const text of ['a1', 'a2', 'a3']) {
      await search(page, text)
      await page.goBack()
    }
    // Five texts plus 蝦 make six by now, and 蝦 as the oldest drops out of view.
    await expect(history(page)).toHaveText(['a3', 'a2', 'a1', 'Beef', '牛'])
    await history(page).first().locator('[data-test=search-history-delete]').click()
    // Deleting a3 brings 蝦 back, so the sixth entry was still kept and merely not shown.
    await expect(history(page)).toHaveText(['a2', 'a1', 'Beef', '牛', '蝦'])
  })

  test('an empty input searches the keyword it was opened with; with none it does nothing', async ({ page }) => {
    await page.goto('/pages/search/search')
    await input(page).press('Enter')
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // navigation time to show itself.
    await page.waitForTimeout(300)
    await expect(page).toHaveURL(/\/pages\/search\/search$/)

    await page.goto(`/pages/search/search?keywords=${encodeURIComponent('肥牛')}`)
    await expect(input(page)).toHaveAttribute('placeholder', '肥牛')
    await input(page).press('Enter')
    await expect(page).toHaveURL(new RegExp(`value=${encodeURIComponent('肥牛')}`))
    await page.goBack()
    // A keyword searched from the placeholder enters the history just like typed text.
    await expect(history(page)).toHaveText(['肥牛'])
  })

  test('results page through to "No More", and the sort by price asks again from page 1', async ({ page, shop }) => {
    const text = '牛'
    // Sort 2 matches the order in which the page opens, and sort 1 the order chosen later as 價格優先.
    const popular = await shop.api('get', '/product/search', {
      query: { page: 1, page_size: 100, name: text, sort: 2 },
    })
    const byPrice = await shop.api('get', '/product/search', { query: { page: 1, page_size: 10, name: text, sort: 1 } })
    const total: number = popular.data.total_count
    // With ten results or fewer there would be no second page to scroll to, and the paging check
    // would prove nothing.
    expect(total).toBeGreaterThan(10)
    const asked: URLSearchParams[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/v1/client/product/search') asked.push(url.searchParams)
    })
    await page.goto(`/pages/search/searchResults?value=${encodeURIComponent(text)}`)
    const r = results(page)
    await expect(r.locator('[data-test=results-count]')).toContainText(`${total}件相關商品`)
    const cards = r.locator('[data-test=results-rows] .product-card')
    await expect(cards.first()).toContainText(popular.data.items[0].name)
    const noMore = r.getByText('沒有更多啦')
    // Scrolls until the end text shows, but ten times at most, so a list that does not end fails
    // at the next check instead of looping on.
    for (let i = 0; i < 10 && !(await noMore.isVisible()); i++) {
      await page.mouse.wheel(0, 4000)
      await page.waitForTimeout(300)
    }
    await expect(noMore).toBeVisible()
    await expect(cards).toHaveCount(total)
    // Pages were asked for once and in order. A total of 23 gives ceil(23 / 10) = 3, so the list
    // must be 1, 2, 3.
    expect(asked.map((q) => q.get('page'))).toEqual(
      Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)),
    )

    // Emptied in place because the listener keeps pushing to this same array; from here on it
    // holds just the requests caused by sorting.
    asked.length = 0
    await r.locator('[data-test=results-sort]').click()
    await page.locator('.select-popup__row', { hasText: '價格優先' }).click()
    await expect(cards.first()).toContainText(byPrice.data.items[0].name)
    expect(asked.map((q) => [q.get('page'), q.get('sort')])).toEqual([['1', '1']])
    // choosing the sort already chosen asks nothing
    await r.locator('[data-test=results-sort]').click()
    await page.locator('.select-popup__row', { hasText: '價格優先' }).click()
    await page.waitForTimeout(300)
    expect(asked).toHaveLength(1)

    await r.locator('[data-test=results-layout]').click()
    await expect(r.locator('[data-test=results-columns] .product-card').first()).toBeVisible()
  })

  test('nothing found shows the placeholder; a weighed product carries the weighed tag', async ({ page, shop }) => {
    // Text that looks like markup doubles as a search that matches no product.
    await page.goto(`/pages/search/searchResults?value=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    await expect(results(page).getByText('- 暫未有相關搜尋結果 -')).toBeVisible()
    await expect(results(page).locator('[data-test=results-count]')).toContainText('0件相關商品')

    const all = await shop.api('get', '/product/search', { query: { page: 1, page_size: 200, name: '', sort: 2 } })
    const weighed = all.data.items.find((p: { is_weigh: boolean }) => p.is_weigh)
    // A true condition ends the test here as skipped, so the lines below can rely on a weighed
    // product being found.
    test.skip(!weighed, 'the seeded shop has no weighed product')
    await page.goto(`/pages/search/searchResults?value=${encodeURIComponent(weighed.name)}`)
    await expect(results(page).locator('.product-card').first()).toContainText('稱重商品')
  })
})

test('back on the results closes an open sort picker first, then goes back without clearing the search', async ({
  page,
}) => {
  await page.goto('/pages/search/search')
  await search(page, '牛')
  await results(page).locator('[data-test=results-sort]').click()
  const picker = page.locator('.select-popup')
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toBeHidden()
  // The first back was used up by closing the picker, so the address must still be that of the
  // results.
  await expect(page).toHaveURL(/\/pages\/search\/searchResults/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/search\/search$/)
  await expect(input(page)).toHaveValue('牛')
})
