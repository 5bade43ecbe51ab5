/*
 * Feeds the app shop data and input that are damaged or point elsewhere, and checks what reaches
 * the screen and the network. The picture test changes a real product through the console and
 * restores it at the end. The price test leaves the server alone and edits replies on their way to
 * the page, and the feedback test puts the broken text straight into the field.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

// Shop texts that must not be trusted as they come: pictures in rich content, a product without a price,
// a text with half a character.

const active = (page: Page) => page.locator('[data-page-active]')

test('pictures in rich shop content load only from the shop server or over https; nothing is fetched elsewhere', async ({
  page,
  shop,
}) => {
  const product = 1
  const content = async (lang: number) =>
    (await shop.api('get', `/product/${product}`, { query: { lang_id: lang } })).data.content as string
  // Both language versions are read before the change, so that the finally block can write them
  // back.
  const [zh, en] = [await content(1), await content(2)]
  // One picture for each kind of source: plain http, an address without a scheme, a path on the
  // shop server and a data URL.
  const html =
    '<p>圖片</p><img src="http://tracker.example/pixel.gif" alt="a"><img src="//tracker.example/b.gif" alt="b">' +
    '<img src="/static/images/logo_200.svg" alt="c"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="d">'
  await shop.consoleCmd(['product', 'content', String(product), '--content', html])
  const elsewhere: string[] = []
  // Attached before goto, so requests made during the first rendering are counted too.
  page.on('request', (r) => r.url().includes('tracker.example') && elsewhere.push(r.url()))
  try {
    await page.goto(`/pages/common/productDetail?id=${product}`)
    const body = active(page).locator('.rich-text')
    await expect(body).toContainText('圖片')
    const pictures = body.locator('img')
    await expect(pictures).toHaveCount(4)
    const shown = await pictures.evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('alt'), i.getAttribute('src')]))
    // A null means that the picture has no src left: a, b and d stay in the text but load nothing,
    // while the path of c is completed with the shop's own address.
    expect(shown).toEqual([
      ['a', null],
      ['b', null],
      ['c', `${shop.url}/static/images/logo_200.svg`],
      ['d', null],
    ])
    await pictures.nth(2).scrollIntoViewIfNeeded()
    // complete is also true for a picture that failed to load, so a width above 0 is needed to
    // show that it arrived.
    await expect
      .poll(() => pictures.nth(2).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true)
    expect(elsewhere).toEqual([])
  } finally {
    // Runs when a check fails as well; the next test opens the same product.
    await shop.consoleCmd(['product', 'content', String(product), '--content', zh, '--content-en', en])
  }
})

test('a product reply without a price shows the product error state, never MOP 0; a card says the price is missing', async ({
  page,
  shop,
}) => {
  // A broken reply cannot be made on the server: the price is taken out of the real one.
  await page.route(/\/api\/v1\/client\/product\/1\?/, async (route) => {
    // route.fetch() sends the real request, so everything except the removed price is the server's
    // own reply.
    const reply = await (await route.fetch()).json()
    delete reply.data.price
    await route.fulfill({ json: reply })
  })
  await page.goto('/pages/common/productDetail?id=1')
  await expect(active(page).getByText('商品不存在')).toBeVisible()
  await expect(active(page).locator('[data-test="detail-add"]')).toHaveCount(0)
  await expect(active(page)).not.toContainText('MOP')

  const area = (await shop.api('get', '/index')).data.tile_areas[0]
  await page.route(/\/api\/v1\/client\/product\/tile-area\/\d+\/search\?/, async (route) => {
    const reply = await (await route.fetch()).json()
    // Just the first item loses its price; the second card, checked at the end, shows that its
    // neighbours keep theirs.
    delete reply.data.items[0].price
    await route.fulfill({ json: reply })
  })
  await page.goto(`/pages/common/tile?id=${area.id}`)
  const first = active(page).locator('.product-card').first()
  await expect(first.locator('[data-test="card-no-price"]')).toHaveText('暫無價格')
  await expect(first).not.toContainText('MOP')
  await expect(first.locator('.product-card__add')).toHaveCount(0)
  await expect(active(page).locator('.product-card').nth(1)).toContainText('MOP')
})

test('feedback with a broken character is refused with the clear message and can be sent once mended', async ({
  page,
}) => {
  await page.goto('/pages/me/feedback')
  const content = active(page).locator('[data-test="feedback-content"]')
  // Half of a surrogate pair cannot be typed: it comes from pasted or broken text.
  await content.evaluate((el: HTMLTextAreaElement) => {
    // Setting the value from a script raises no event, so an input event is sent by hand for the
    // app to notice the text.
    el.value = '冷凍牛肉很好\uD83D'
    el.dispatchEvent(new Event('input', { bubbles: true }))
  })
  await active(page).locator('[data-test="feedback-submit"]').click()
  await expect(page.locator('.app-toast')).toContainText('欄位含有無法識別的字元')
  await expect(page).toHaveURL(/\/pages\/me\/feedback/)

  await content.fill('冷凍牛肉很好🐄')
  await active(page).locator('[data-test="feedback-submit"]').click()
  await expect(page.locator('.app-toast')).not.toContainText('無法識別')
})
