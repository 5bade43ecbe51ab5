/*
 * Drives the cart screen in a browser against a shop server: ticking and checkout, the check of
 * the lines when the tab shows, deleting, quantities, back navigation and the end of a session.
 * The usual path is to sign in, pick products on sale, fill the cart through the store, open the
 * cart, and compare the screen with the lines in the store. Tests that change products through the
 * shop's console leave the tab and return to trigger a new check, and put back what they can in a
 * finally block, so that later tests meet the catalogue as it was.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'
import { addToCart, onSale, type Item } from './cart.kit'

/** A tab of the tab bar on the page showing now (every tab page has its own bar). */
const tab = (page: Page, name: string) => page.locator(`[data-page-active] [data-test="tab-${name}"]`)

/** Leaves the cart tab for the account tab and comes back, each time once the new tab shows. */
async function leaveAndReturn(page: Page): Promise<void> {
  await tab(page, 'me').click()
  // Until the account tab shows, the bar at hand is still the cart's own.
  await expect(page.locator('[data-route="/pages/tabbar/me"][data-page-active]')).toBeVisible()
  await tab(page, 'shoppingCart').click()
  await expect(page.locator('[data-route="/pages/tabbar/shoppingCart"][data-page-active]')).toBeVisible()
}
const cartPage = (page: Page) => page.locator('[data-route="/pages/tabbar/shoppingCart"]')
/**
 * hasText matches part of the text, so a product whose name is contained in another's would match
 * two rows, and a click on the result would then fail as ambiguous.
 */
const line = (page: Page, name: string) => cartPage(page).locator('[data-test="cart-line"]', { hasText: name })
const dialog = (page: Page) => page.locator('.app-dialog .dialog-box')

/**
 * Reads the lines from the store, not the screen. The id is the line's own key, which the checkout
 * hand-off carries as sqlId; status reads 0 after a product went off sale and 1 for one that can
 * be bought.
 */
async function lines(page: Page): Promise<{ id: number; productId: string; number: number; status: number }[]> {
  return page.evaluate(() =>
    (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s
      .get('shoppingCart')
      .lines.map((l: any) => ({ id: l.id, productId: l.productId, number: l.number, status: l.status })),
  )
}

/** A finger swipe to the left across a row (the swipe cell listens to touches). */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for a row that is not visible, so the row must be on screen before the
  // swipe.
  const box = (await row.boundingBox())!
  // A DevTools protocol session exists in Chromium browsers only, which ties the swipe to them.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger starts 40 px inside the right edge and moves left in ten steps of 18 px. A row 390
  // px wide at x = 0 is touched at 350 and let go at 170.
  const x = box.x + box.width - 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 18, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('cart screen', () => {
  test('tick two of three lines and check out: the hand-off holds exactly those two', async ({ page, shop }) => {
    await signIn(page, shop)
    const products = await onSale(shop, 3)
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, products)
    const checks: string[] = []
    // Registered before the cart tab opens, or the first check would be missed. A request without
    // a body is recorded as an empty string, so it still counts.
    page.on('request', (r) => r.url().includes('/api/v1/client/product/check') && checks.push(r.postData() ?? ''))
    await tab(page, 'shoppingCart').click()

    // Newest first.
    const rows = cartPage(page).locator('[data-test="cart-line"]')
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toContainText(products[2]!.name)
    const checkout = cartPage(page).locator('[data-test="cart-checkout"]')
    await expect(checkout).toBeDisabled()

    // The middle product is left out on purpose: a checkout that ignored the ticks, or took the
    // first two rows, would give a different result.
    const [a, , c] = products
    await line(page, a!.name).locator('[data-test="cart-tick"]').click()
    await line(page, c!.name).locator('[data-test="cart-tick"]').click()
    await expect(checkout).toHaveText('結算 (2)')
    // Prices are in hundredths. For 1280 and 2500 the sum is 37.80, and Number drops the trailing
    // zero, so the pattern begins with 37.8 and accepts the amount written either way.
    const sum = ((a!.price + c!.price) / 100).toFixed(2)
    await expect(cartPage(page).locator('[data-test="cart-sum"]')).toHaveText(new RegExp(`^${Number(sum)}`))

    // Opening the tab checks the three lines once.
    expect(checks).toHaveLength(1)
    // The check lists products in the order of the rows, newest first. The array is copied before
    // reversing because products is used again in its own order.
    expect(JSON.parse(checks[0]!).products.map((e: { id: number }) => e.id)).toEqual(
      [...products].reverse().map((p) => p.id),
    )

    // Read before checkout, because the hand-off is compared with the line ids as they stood in
    // the cart.
    const stored = await lines(page)
    await checkout.click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder\?type=1$/)
    const handOff = await page.evaluate(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('confirmOrder')
          .placeOrderData,
    )
    // The store keeps productId as text while the catalogue's id is a number, hence the String
    // call.
    const sqlId = (p: Item) => stored.find((l) => l.productId === String(p.id))!.id
    // Product c comes before a because it was added later and the hand-off follows the order of
    // the rows.
    expect(handOff.map((e: any) => [e.id, e.quantity, e.hash, e.sqlId])).toEqual([
      [String(c!.id), 1, c!.hash, sqlId(c!)],
      [String(a!.id), 1, a!.hash, sqlId(a!)],
    ])
    // The lines stay in the cart until the order exists.
    expect(await lines(page)).toHaveLength(3)
  })

  test('a product put off sale in the console shows as expired after the check, with the change dialog', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    // Skipping three takes the fourth and fifth products on sale: onSale collects five and drops
    // the first three.
    const [keep, off] = await onSale(shop, 2, { skip: 3 })
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, [keep!, off!])
    await tab(page, 'shoppingCart').click()
    await expect(cartPage(page).locator('[data-test="cart-line"]')).toHaveCount(2)
    await line(page, off!.name).locator('[data-test="cart-tick"]').click()

    // This changes the server alone. The open cart page learns of it at its next check, which is
    // why the test leaves the tab and returns.
    await shop.consoleCmd(['product', 'off-sale', String(off!.id)])
    try {
      // Coming back to the tab checks the lines again.
      await leaveAndReturn(page)
      await expect(dialog(page)).toContainText('商品變動提示')
      await expect(dialog(page)).toContainText('購物車內商品有變動，請重新選擇')
      await dialog(page).locator('[data-test="confirm"]').click()
      await expect(dialog(page)).toBeHidden()

      const expired = cartPage(page).locator('[data-test="cart-invalid-line"]')
      await expect(expired).toHaveCount(1)
      await expect(expired).toContainText(off!.name)
      await expect(cartPage(page).getByText('已失效的商品')).toBeVisible()
      // An expired line carries a different test id, so the count of ordinary lines drops from two
      // to one.
      await expect(cartPage(page).locator('[data-test="cart-line"]')).toHaveCount(1)
      // The ticked line left the ticks with it.
      await expect(cartPage(page).locator('[data-test="cart-checkout"]')).toBeDisabled()
      // The line is not deleted from the store; it stays there with status 0.
      expect((await lines(page)).find((l) => l.productId === String(off!.id))?.status).toBe(0)
    } finally {
      // Runs even when an expectation above fails, so that the product does not stay off sale for
      // the tests that follow.
      await shop.consoleCmd(['product', 'on-sale', String(off!.id)])
    }
  })

  test('the check restores a product back on sale unticked and drops lines of a removed or changed product', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    // Far down the catalogue: the removal cannot be undone on this worker's server.
    const [back, gone, changed, keep] = await onSale(shop, 4, { skip: 14 })
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, [back!, gone!, changed!, keep!])
    await tab(page, 'shoppingCart').click()
    await line(page, back!.name).locator('[data-test="cart-tick"]').click()
    await expect(cartPage(page).locator('[data-test="cart-checkout"]')).toHaveText('結算 (1)')
    await shop.consoleCmd(['product', 'off-sale', String(back!.id)])
    try {
      await leaveAndReturn(page)
      await dialog(page).locator('[data-test="confirm"]').click()
      // The line must be seen as expired before the product goes back on sale; otherwise the next
      // check would have nothing to restore.
      await expect(cartPage(page).locator('[data-test="cart-invalid-line"]')).toContainText(back!.name)

      await shop.consoleCmd(['product', 'on-sale', String(back!.id)])
      await shop.consoleCmd(['product', 'remove', String(gone!.id)])
      // The price goes up by 1000 hundredths. The line is expected to be dropped, not kept at a
      // new price.
      await shop.consoleCmd(['product', 'price', String(changed!.id), String(changed!.price + 1000)])
      await leaveAndReturn(page)
      await expect(dialog(page)).toContainText('購物車內商品有變動，請重新選擇')
      await dialog(page).locator('[data-test="confirm"]').click()

      const rows = cartPage(page).locator('[data-test="cart-line"]')
      // Four lines less the removed product and the repriced one leave two.
      await expect(rows).toHaveCount(2)
      await expect(cartPage(page).locator('[data-test="cart-invalid-line"]')).toHaveCount(0)
      await expect(cartPage(page).getByText('已失效的商品')).toHaveCount(0)
      await expect(line(page, back!.name)).toHaveCount(1)
      await expect(line(page, keep!.name)).toHaveCount(1)
      // Back on sale, but not ticked again.
      await expect(cartPage(page).locator('[data-test="cart-checkout"]')).toHaveText('結算 (0)')
      // Newest first again: keep was added last and back first, and restoring a line does not move
      // it.
      expect((await lines(page)).map((l) => [l.productId, l.status])).toEqual([
        [String(keep!.id), 1],
        [String(back!.id), 1],
      ])
    } finally {
      // On the normal path the product is on sale again by now; this matters when the test stops
      // halfway.
      await shop.consoleCmd(['product', 'on-sale', String(back!.id)])
      await shop.consoleCmd(['product', 'price', String(changed!.id), String(changed!.price)])
    }
  })

  test('delete by swipe and by delete mode, each after confirming', async ({ page, shop }) => {
    await signIn(page, shop)
    const products = await onSale(shop, 4, { skip: 5 })
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, products)
    await tab(page, 'shoppingCart').click()
    const rows = cartPage(page).locator('[data-test="cart-line"]')
    await expect(rows).toHaveCount(4)

    const first = line(page, products[3]!.name)
    await swipeLeft(page, first)
    const bin = first.locator('[data-test="swipe-delete"]')
    // Shows that the swipe really uncovered the button, before the click gets a chance to scroll
    // it into view by itself.
    await expect(bin).toBeInViewport()
    await bin.click()
    await expect(dialog(page)).toContainText('刪除商品')
    await expect(dialog(page)).toContainText('確定要刪除購物車內的商品嗎？')
    await dialog(page).locator('[data-test="confirm"]').click()
    await expect(rows).toHaveCount(3)
    await expect(line(page, products[3]!.name)).toHaveCount(0)

    await line(page, products[0]!.name).locator('[data-test="cart-tick"]').click()
    await line(page, products[2]!.name).locator('[data-test="cart-tick"]').click()
    const toggle = cartPage(page).locator('[data-test="cart-delete-mode"]')
    await expect(toggle).toHaveText('刪除')
    await toggle.click()
    await expect(toggle).toHaveText('取消')
    await cartPage(page).locator('[data-test="cart-delete"]').click()
    // Delete mode ends as soon as the dialog is asked for, before it is answered: the label is
    // back while the confirm button is still waiting.
    await expect(toggle).toHaveText('刪除')
    await dialog(page).locator('[data-test="confirm"]').click()
    // Of the three lines left after the swipe, products 0 and 2 were ticked, so product 1 remains.
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText(products[1]!.name)
    expect((await lines(page)).map((l) => l.productId)).toEqual([String(products[1]!.id)])
  })

  test('minus at quantity 1 asks before deleting; plus stores the new quantity', async ({ page, shop }) => {
    await signIn(page, shop)
    const [p] = await onSale(shop, 1, { skip: 9 })
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, [p!])
    await tab(page, 'shoppingCart').click()
    const row = line(page, p!.name)
    await row.locator('[data-test="minus"]').click()
    await expect(dialog(page)).toContainText('確定要刪除購物車內的商品嗎？')
    await dialog(page).locator('[data-test="cancel"]').click()
    await expect(row).toHaveCount(1)
    expect((await lines(page))[0]!.number).toBe(1)

    await row.locator('[data-test="plus"]').click()
    await expect(row.locator('[data-test="value"]')).toHaveText('2')
    // Polled, because the number on the screen may change before the store's line does.
    await expect.poll(async () => (await lines(page))[0]!.number).toBe(2)
    await expect(cartPage(page).locator('[data-test="cart-badge"]')).toHaveText('2')

    // Going from 2 to 1 raises no question; only the next minus, at quantity 1, opens the dialog.
    await row.locator('[data-test="minus"]').click()
    await expect.poll(async () => (await lines(page))[0]!.number).toBe(1)
    await row.locator('[data-test="minus"]').click()
    await dialog(page).locator('[data-test="confirm"]').click()
    await expect(cartPage(page).locator('[data-test="cart-empty"]')).toContainText('揀選您嘅心頭好啦')
  })

  test('the cart pushed from product detail has a back arrow and goes back', async ({ page, shop }) => {
    await signIn(page, shop)
    const [p] = await onSale(shop, 1)
    // The first visit gives addToCart a mounted app to work in. The second loads the page anew,
    // with the cart read back from storage, which addToCart has flushed.
    await page.goto(`/pages/common/productDetail?id=${p!.id}`)
    await addToCart(page, [p!])
    await page.goto(`/pages/common/productDetail?id=${p!.id}`)
    await page.locator('[data-test="detail-cart"]').click()
    const pushed = page.locator('[data-route="/pages/shoppingCart/shoppingCart"]')
    await expect(pushed.locator('[data-test="cart-line"]')).toHaveCount(1)
    // The cart pushed from a product has no tab bar, which is why it needs the back arrow used
    // next.
    await expect(tab(page, 'shoppingCart')).toBeHidden()
    await pushed.locator('.page-header__button').click()
    await expect(page).toHaveURL(/\/pages\/common\/productDetail/)
  })

  test('back on the pushed cart first closes the option popup, then a dialog, then the page', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    // The product needs something to choose, or its row would have no option popup to open. A
    // single product is judged by its properties, a set meal by its groups.
    const [p] = (await onSale(shop, 12)).filter((x) => (x.is_singular ? x.properties : x.set_meal_groups)?.length)
    await page.goto(`/pages/common/productDetail?id=${p!.id}`)
    await addToCart(page, [p!])
    await page.goto(`/pages/common/productDetail?id=${p!.id}`)
    await page.locator('[data-test="detail-cart"]').click()
    const pushed = page.locator('[data-route="/pages/shoppingCart/shoppingCart"]')
    const row = pushed.locator('[data-test="cart-line"]')
    await expect(row).toHaveCount(1)

    await row.locator('[data-test="cart-card-option"]').click()
    // Product detail below keeps its own (hidden) popup.
    const popup = page.locator('.select-product').filter({ visible: true })
    await expect(popup).toHaveCount(1)
    // The address still names the cart after this step: the back press was spent on the popup, not
    // on the page.
    await page.goBack()
    await expect(popup).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/shoppingCart\/shoppingCart$/)

    await row.locator('[data-test="minus"]').click()
    await expect(dialog(page)).toBeVisible()
    await page.goBack()
    await expect(dialog(page)).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/shoppingCart\/shoppingCart$/)
    // Back counts as cancelling, so the line is not deleted.
    await expect(row).toHaveCount(1)

    // With nothing left open on top, the same press now leaves the page.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/common\/productDetail/)
  })

  test('a session that ends while the cart tab shows hands over to the account tab', async ({ page, shop }) => {
    await signIn(page, shop)
    await page.goto('/pages/tabbar/shoppingCart')
    await expect(cartPage(page).locator('[data-test="cart-empty"]')).toBeVisible()
    // The session is ended through the store with no tap on the screen, so the cart page has to
    // notice the change by itself.
    await page.evaluate(() =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('user').Logout(),
    )
    await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  })

  test('a visitor without a session is sent to sign in', async ({ page }) => {
    await page.goto('/pages/tabbar/classify')
    await tab(page, 'shoppingCart').click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
  })
})
