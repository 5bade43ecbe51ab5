/*
 * Drives order confirmation in a browser through delivery, pickup, a failing confirm call and
 * weighed goods, checking the screen against the traffic it causes. A test signs in, gets products
 * on sale, reaches the confirmation page through the cart or a direct purchase, and ends on
 * payment. The confirm endpoint prices an order and the create endpoint places it, so the tests
 * wait on the first and count calls to the second. Waiters and recorders must be set up before the
 * action that triggers the traffic, because they see nothing sent earlier.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signIn, type ShopServer } from './fixtures'
import { addToCart, onSale } from './cart.kit'

/**
 * Scoping to the active page matters because test ids may also exist on pages still mounted behind
 * it, and a Playwright action fails when its locator matches more than one element.
 */
const active = (page: Page) => page.locator('[data-page-active]')
const confirmPage = (page: Page) => page.locator('[data-route="/pages/order/confirmOrder"][data-page-active]')
const dialog = (page: Page) => page.locator('.app-dialog .dialog-box')
/**
 * Formats cents with one decimal when the second would be zero, otherwise with two. 1250 becomes
 * "12.50", equals 12.5 after rounding to one place, and gives "12.5"; 1200 gives "12.0"; 1234
 * rounds to 12.3, which differs, so "12.34" stays.
 */
const mop = (cents: number) => {
  const v = (cents / 100).toFixed(2)
  return Number(Number(v).toFixed(1)) === Number(v) ? Number(v).toFixed(1) : v
}

/** Ticks every cart line and checks out; resolves with the first confirm reply. */
async function checkOutAll(page: Page): Promise<any> {
  await page.locator('[data-page-active] [data-test="tab-shoppingCart"]').click()
  const cart = page.locator('[data-route="/pages/tabbar/shoppingCart"]')
  await cart.locator('[data-test="cart-select-all"]').click()
  // Left un-awaited on purpose: the waiter has to be listening before the checkout click, or a
  // quick reply would be missed. It is awaited only once the confirmation page is visible.
  const reply = page.waitForResponse((r) => r.url().includes('/api/v1/client/order/confirm'))
  await cart.locator('[data-test="cart-checkout"]').click()
  await expect(confirmPage(page)).toBeVisible()
  return (await (await reply).json()).data
}

/**
 * Returns a live array that keeps growing as the page sends create calls. Requests made before
 * this call are not in it, so call it ahead of the first tap that could place an order.
 */
function recordCreates(page: Page): Request[] {
  const creates: Request[] = []
  page.on('request', (r) => r.url().includes('/api/v1/client/order/create') && creates.push(r))
  return creates
}

async function orderCount(shop: ShopServer, token: string): Promise<number> {
  // Reads the server's total rather than the length of the returned list, so the page size does
  // not cap the result.
  return (await shop.api('get', '/order', { token, query: { page_size: 100 } })).data.total_count
}

test.describe('order confirmation', () => {
  test('delivery to an address added on the map, a coupon, the server’s amounts, and one order for a double tap', async ({
    page,
    shop,
    context,
  }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 22.1975, longitude: 113.5408 })
    const { token } = await signIn(page, shop)
    // Weighed goods are excluded because their confirmation has no coupon row, as the last test
    // shows, and this test needs one.
    const items = await onSale(shop, 2, { rule: (p) => p.is_singular && !p.is_weigh && p.price >= 10000 })
    // Taken before ordering, so the final check is a difference of one and holds whatever orders
    // the account already has.
    const before = await orderCount(shop, token)
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, items)
    const first = await checkOutAll(page)
    expect(first.products).toHaveLength(2)

    // A new address through the choice screen, the form and the map's keyword search.
    await confirmPage(page).locator('[data-test="delivery-address"]').click()
    await active(page).locator('[data-test="address-footer"]').click()
    const form = page.locator('[data-route="/pages/address/addressDetail"][data-page-active]')
    await form.locator('[data-test="address-name"]').fill('Chan Tai Man')
    await form.locator('[data-test="address-phone"]').fill('66554433')
    await form.locator('[data-test="address-building"]').click()
    const map = page.locator('[data-route="/pages/address/chooseLocation"][data-page-active]')
    await expect(map.locator('[data-test="map-nearby"] [data-test="place-row"]').first()).toBeVisible()
    await map.locator('[data-test="map-search"]').fill('旅遊塔')
    // Clicking needs a single match, so just one search result may contain this text.
    const tower = map.locator('[data-test="map-results"] [data-test="place-row"]', { hasText: '澳門旅遊塔' })
    await tower.click()
    await expect(form).toBeVisible()
    await expect(form.locator('[data-test="address-building"] input')).toHaveValue('澳門旅遊塔')
    await form.locator('[data-test="address-detail"]').fill('觀光塔前地 3樓')
    await form.locator('[data-test="address-footer"]').click()
    const choice = page.locator('[data-route="/pages/address/selectAddress"][data-page-active]')
    const card = choice.locator('[data-test="address-deliveries"] [data-test="address-card"]', {
      hasText: '觀光塔前地 3樓',
    })
    // Choosing an address must price the order again. The waiter starts just before the card is
    // tapped, so the request it catches is the one that carries the new address id.
    const priced = page.waitForRequest((r) => r.url().includes('/api/v1/client/order/confirm'))
    await card.click()
    expect(JSON.parse((await priced).postData()!).address_id).toBeGreaterThan(0)
    await expect(confirmPage(page).locator('[data-test="delivery-address"]')).toContainText('澳門旅遊塔 觀光塔前地 3樓')

    // A coupon: the row reads its discount, and the footer the server's amount to pay.
    await confirmPage(page).locator('[data-test="coupon-row"]').click()
    const coupons = page.locator('[data-route="/pages/coupon/select_coupon"][data-page-active]')
    await coupons.locator('[data-test="coupon-usable"] [data-test="coupon-mark"]').first().click()
    // Registered after the coupon is marked and before it is confirmed, so this reply holds the
    // discounted amounts that the following checks compare with the screen.
    const repriced = page.waitForResponse((r) => r.url().includes('/api/v1/client/order/confirm'))
    await coupons.locator('[data-test="coupon-confirm"]').click()
    const reply = (await (await repriced).json()).data
    expect(reply.coupon.discount).toBeGreaterThan(0)
    await expect(confirmPage(page).locator('[data-test="coupon-discount"]')).toHaveText(
      `- MOP ${mop(reply.coupon.discount)}`,
    )
    // The amount to pay drops a trailing zero while the total keeps two decimals: 1250 cents would
    // read "12.5" here but "MOP 12.50" in the total.
    await expect(confirmPage(page).locator('[data-test="pay-amount"]')).toHaveText(mop(reply.payment_fee))
    await expect(confirmPage(page).locator('[data-test="amount-total"]')).toHaveText(
      `MOP ${(reply.total_fee / 100).toFixed(2)}`,
    )

    // Two taps before anything is drawn again: one create call, one order, and payment replaces the screen.
    const creates = recordCreates(page)
    // Both clicks run in one synchronous call inside the page, so no re-render can disable the
    // button between them. Two separate Playwright clicks would leave time for that and would not
    // test the double tap.
    const pay = confirmPage(page).locator('[data-test="confirm-pay"]')
    await pay.evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect(page).toHaveURL(/\/pages\/order\/payment\?id=\d+/)
    // This check does not retry. It relies on the payment URL having been reached first, by which
    // time the create call has gone out.
    expect(creates).toHaveLength(1)
    const body = JSON.parse(creates[0]!.postData()!)
    expect(body).toMatchObject({ is_takeout: true, coupon_id: reply.coupon.id })
    // The key must be 8 to 64 characters long, using only letters, digits, underscore and hyphen.
    expect(body.idempotency_key).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(await orderCount(shop, token)).toBe(before + 1)

    // The ordered lines have left the cart.
    const left = await page.evaluate(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('shoppingCart').lines
          .length,
    )
    // The count comes from Pinia's store inside the page and is read once without retrying, so the
    // lines must be gone by the time the payment page is open.
    expect(left).toBe(0)
  })

  test('pickup refuses a wrong contact phone before any create, then places the order with a good one', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    // A product without properties can be confirmed in the selection panel with no option chosen,
    // which the steps below rely on.
    const [item] = await onSale(shop, 1, { rule: (p) => p.is_singular && !p.is_weigh && p.properties.length === 0 })
    await page.goto(`/pages/common/productDetail?id=${item!.id}`)
    await active(page).locator('[data-test="detail-buy"]').click()
    await page.locator('[data-test="select-confirm"]:visible').click()
    await expect(confirmPage(page)).toBeVisible()

    // An amount in place of "--" means the first confirm has been answered. Without this wait, the
    // next waiter could catch that first request instead of the one caused by switching to pickup.
    await expect(confirmPage(page).locator('[data-test="pay-amount"]')).not.toHaveText('--')
    const pickup = page.waitForRequest((r) => r.url().includes('/api/v1/client/order/confirm'))
    await confirmPage(page).locator('[data-test="mode-pickup"]').click()
    // Here is_takeout is true for delivery and false for pickup, as the create bodies in this test
    // and the first one show.
    expect(JSON.parse((await pickup).postData()!).is_takeout).toBe(false)
    await expect(confirmPage(page).locator('[data-test="row-delivery-fee"]')).toHaveCount(0)

    const creates = recordCreates(page)
    await confirmPage(page).locator('[data-test="pickup-phone"]').fill('56123456')
    await confirmPage(page).locator('[data-test="confirm-pay"]').click()
    await expect(dialog(page)).toContainText('聯絡電話錯誤')
    await expect(dialog(page)).toContainText('請輸入正確的聯絡電話')
    // Going back while the dialog is open must leave it showing; only its own button closes it.
    await page.goBack()
    await expect(dialog(page)).toBeVisible()
    await dialog(page).locator('[data-test="confirm"]').click()
    expect(creates).toHaveLength(0)

    await confirmPage(page).locator('[data-test="pickup-phone-clear"]').click()
    await confirmPage(page).locator('[data-test="pickup-phone"]').fill('28123456')
    await confirmPage(page).locator('[data-test="confirm-pay"]').click()
    await expect(page).toHaveURL(/\/pages\/order\/payment\?id=\d+/)
    // The same array has been recording since before the refused attempt, so a length of one
    // covers both taps.
    expect(creates).toHaveLength(1)
    expect(JSON.parse(creates[0]!.postData()!)).toMatchObject({
      is_takeout: false,
      area_code: '853',
      phone_number: '28123456',
    })
  })

  test('a failed confirm shows no amount and places nothing until a confirm succeeds', async ({ page, shop }) => {
    await signIn(page, shop)
    const [item] = await onSale(shop, 1, { rule: (p) => p.is_singular && !p.is_weigh && p.properties.length === 0 })
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, [item!])
    await checkOutAll(page)
    // The first confirm must succeed before calls are blocked, so that the later "--" proves a
    // failed confirm clears an amount already shown.
    await expect(confirmPage(page).locator('[data-test="pay-amount"]')).not.toHaveText('--')

    await page.route('**/api/v1/client/order/confirm*', (r) => r.abort())
    await confirmPage(page).locator('[data-test="mode-pickup"]').click()
    await expect(confirmPage(page).locator('[data-test="pay-amount"]')).toHaveText('--')
    await expect(confirmPage(page).locator('[data-test="confirm-retry"]')).toBeVisible()
    const creates = recordCreates(page)
    await confirmPage(page).locator('[data-test="pickup-phone"]').fill('66123456')
    // The button reads as unavailable; a tap on it all the same sends nothing.
    await expect(confirmPage(page).locator('[data-test="confirm-pay"]')).toHaveAttribute('aria-disabled', 'true')
    // An aborted request still raises the request event, so this waiter works while the route is
    // blocked. It shows that the tap asks for a price again instead of creating an order.
    const again = page.waitForRequest((r) => r.url().includes('/api/v1/client/order/confirm'))
    // A normal click would wait for the button to become enabled; dispatching the event skips
    // those checks and reaches the handler.
    await confirmPage(page).locator('[data-test="confirm-pay"]').dispatchEvent('click')
    await again
    expect(creates).toHaveLength(0)

    // The pattern must equal the one given to page.route for the block to be lifted, and this has
    // to happen before the retry is tapped.
    await page.unroute('**/api/v1/client/order/confirm*')
    await confirmPage(page).locator('[data-test="confirm-retry"]').click()
    await expect(confirmPage(page).locator('[data-test="pay-amount"]')).not.toHaveText('--')
    await confirmPage(page).locator('[data-test="confirm-pay"]').click()
    await expect(page).toHaveURL(/\/pages\/order\/payment\?id=\d+/)
    expect(creates).toHaveLength(1)
  })

  test('weighed goods: tips, "訂單已提交", back to the orders tab; after weighing, weighed-order payment mode', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const [weighed] = await onSale(shop, 1, { rule: (p) => p.is_weigh })
    await page.goto('/pages/tabbar/classify')
    await addToCart(page, [weighed!])
    const reply = await checkOutAll(page)
    expect(reply.is_weigh).toBe(true)
    await expect(confirmPage(page).locator('[data-test="weigh-banner"]')).toBeVisible()
    await expect(confirmPage(page).locator('[data-test="coupon-row"]')).toHaveCount(0)
    // A locator is resolved anew at each use, so this one still works after the page is loaded
    // again further down, where the same button carries a different label.
    const pay = confirmPage(page).locator('[data-test="confirm-pay"]')
    await expect(pay).toHaveText('確認下單')

    const creates = recordCreates(page)
    await confirmPage(page).locator('[data-test="mode-pickup"]').click()
    await confirmPage(page).locator('[data-test="pickup-phone"]').fill('66123456')
    await pay.click()
    await expect(dialog(page)).toContainText('温馨提示')
    await dialog(page).locator('[data-test="confirm"]').click()
    // A tap in the pause before the create does nothing more.
    await pay.evaluate((b: HTMLElement) => b.click())
    await expect(dialog(page)).toContainText('訂單已提交')
    expect(creates).toHaveLength(1)
    // The order id is taken from the reply to the recorded create call; the console commands and
    // the later URLs depend on it.
    const { id } = (await (await creates[0]!.response())!.json()).data

    // Back leaves to the orders tab, never to a live confirmation.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabbar\/order/)
    await expect(dialog(page)).toBeHidden()
    // Checked again after leaving, so going back has not sent a second create.
    expect(creates).toHaveLength(1)

    const shown = JSON.parse(await shop.consoleCmd(['order', 'show', String(id), '--json']))
    // Accepts the order either wrapped in a data field or bare. The order has one line, since a
    // single product was added.
    const line = (shown.data ?? shown).products[0]
    // The value is the line's amount in cents, not a weight: it comes back below as a total_fee of
    // 25000, which is MOP 250.00.
    await shop.consoleCmd(['order', 'weigh', String(id), `${line.id}=25000`])

    const priced = page.waitForResponse((r) => r.url().includes('/api/v1/client/order/confirm'))
    await page.goto(`/pages/order/confirmOrder?id=${id}&is_weight=1`)
    const final = (await (await priced).json()).data
    expect(final.total_fee).toBe(25000)
    await expect(confirmPage(page).locator('[data-test="pay-amount"]')).toHaveText(mop(final.payment_fee))
    await expect(confirmPage(page).locator('[data-test="coupon-row"]')).toBeVisible()
    // The page was loaded afresh by URL, so the phone number typed before submission must have
    // outlived the earlier page. In this mode it can be read but not edited.
    await expect(confirmPage(page).locator('[data-test="pickup-phone"]')).toHaveValue('66123456')
    await expect(confirmPage(page).locator('[data-test="pickup-phone"]')).toHaveAttribute('readonly', '')
    await expect(confirmPage(page).locator('[data-test="remark"] textarea')).toBeDisabled()
    await expect(pay).toHaveText('去支付')

    // Paying for a weighed order goes through this order's topay call rather than a create, so it
    // needs a recorder of its own.
    const accepts: Request[] = []
    page.on('request', (r) => r.url().includes(`/order/${id}/topay`) && accepts.push(r))
    await pay.click()
    await expect(page).toHaveURL(new RegExp(`/pages/order/payment\\?id=${id}`))
    expect(accepts).toHaveLength(1)
    // Accepted: the order no longer waits for the customer's confirmation.
    expect((await shop.api('post', '/order/confirm', { token, body: { order_id: id } })).code).toBe(2405)
  })
})
