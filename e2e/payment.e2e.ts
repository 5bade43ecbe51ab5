/*
 * Takes orders through payment in a browser: a method is chosen on the payment page, a simulated
 * provider's page runs in a frame inside the app, and the result page reports the outcome. Most
 * tests create an unpaid order through the API and chain the helpers, from opening the payment
 * page to the provider's frame and on to the result. The transaction code in the address ties
 * these stages together, because the result page looks its payment up by it. Request counters see
 * only what is sent after they start, so where they start decides what a count means. Expiry,
 * pushes and settlement happen on the server, and the tests check that the page follows.
 */
import type { Frame, Page } from '@playwright/test'
import { test, expect, signIn, type ShopServer } from './fixtures'

// Paying an order through the local shop server's simulated provider: the payment page, the
// provider's pages inside the app, and the result page.

/** A pickup order of the demo member, waiting for payment (the seed has none). */
async function unpaidOrder(shop: ShopServer, token: string): Promise<number> {
  // The confirm call has to come first: its reply supplies the ids, quantities, hashes and pickup
  // times that the create call sends back.
  const c = await shop.api('post', '/order/confirm', {
    token,
    body: { products: [{ id: 86, quantity: 2, hash: '', properties: [], children: [] }], is_takeout: false },
  })
  // The server's message is passed along so that a failure prints its reason, not just a code
  // other than 1.
  expect(c.code, c.message).toBe(1)
  // With no pickup day on offer this is undefined, and the body below falls back to an empty time
  // and offset 0. The check on the create reply then shows whether the server took it.
  const day = c.data.choose_times[0]
  const r = await shop.api('post', '/order/create', {
    token,
    body: {
      products: c.data.products.map((l: any, i: number) => ({
        id: l.id,
        uuid: `u${i}`,
        quantity: l.quantity,
        set_meal_group_id: 0,
        hash: l.hash ?? '',
      })),
      is_takeout: false,
      area_code: '853',
      phone_number: '66123456',
      expected_time: day?.times[0]?.value ?? '',
      offset: day?.offset ?? 0,
    },
  })
  expect(r.code, r.message).toBe(1)
  return r.data.id as number
}

/**
 * Covered pages can stay in the document beneath the current one, so a plain selector could match
 * elements of several pages. Going through the active page keeps a locator on what the customer
 * sees.
 */
const active = (page: Page) => page.locator('[data-page-active]')

/** Opens the payment page of a new order, its methods shown. */
async function openPayment(page: Page, shop: ShopServer): Promise<{ id: number; token: string }> {
  // Signing in comes first because its token makes the order belong to the member who then opens
  // the page.
  const { token } = await signIn(page, shop)
  const id = await unpaidOrder(shop, token)
  await page.goto(`/pages/order/payment?id=${id}`)
  // A visible method means the page has its payment info. Counters started after this helper
  // returns therefore leave out that first load.
  await expect(active(page).locator('[data-test="payment-method"]').first()).toBeVisible()
  return { id, token }
}

/** Chooses a method by its channel and confirms. */
async function payWith(page: Page, channel: string): Promise<void> {
  await active(page).locator(`[data-test="payment-method"][data-channel="${channel}"]`).click()
  // The choice must have taken effect before the pay button is tapped, or the payment could start
  // with the method selected earlier.
  await expect(active(page).locator(`[data-channel="${channel}"]`)).toHaveAttribute('aria-checked', 'true')
  await active(page).locator('[data-test="pay"]').click()
}

/** The frame inside the app showing a page of the simulated provider at `path`, if there is one. */
const frameAt = (page: Page, path: string) =>
  page.frames().find((f) => f !== page.mainFrame() && f.url().includes(path))

/** The simulated provider's page inside the app, once it has loaded. */
async function providerFrame(page: Page): Promise<Frame> {
  // Looking up a frame is only a snapshot of the moment, so it is repeated. A missing frame
  // becomes an empty string, which fails the match and keeps the poll going.
  await expect.poll(() => frameAt(page, '/sim/pay/')?.url() ?? '').toContain('/sim/pay/')
  const frame = frameAt(page, '/sim/pay/')!
  // A frame has its address before its content can be used. The pay button marks the point where
  // callers may act on the page.
  await frame.locator('button.pay').waitFor()
  return frame
}

/** From a new order's payment page, by `channel`, to the provider's page on the hand-off page at `url`. */
async function toProvider(
  page: Page,
  shop: ShopServer,
  channel: string,
  url: RegExp = /payment_transfer/,
): Promise<{ id: number; token: string; frame: Frame; trans: string }> {
  const order = await openPayment(page, shop)
  await payWith(page, channel)
  // The channel decides which hand-off page opens. The default pattern fits the transfer page
  // only, so callers using "wechatpay" pass a pattern for the WeChat page, or this wait would time
  // out.
  await page.waitForURL(url)
  const frame = await providerFrame(page)
  // The code comes from the app's own address, not the frame's, so this helper suits only hand-off
  // pages whose address carries transCode.
  return { ...order, frame, trans: new URL(page.url()).searchParams.get('transCode')! }
}

/** Moves the provider's frame on to its page `step`: one more entry of the browser's history. */
async function frameStep(page: Page, frame: Frame, step: string, trans: string): Promise<Frame> {
  // This runs inside the frame, so the path resolves against the provider's origin. It uses assign
  // because replace would add no history entry, and the tests of going back depend on that entry.
  await frame.evaluate(({ step, code }) => location.assign(`/sim/pay/${step}?trans_code=${code}`), {
    step,
    code: trans,
  })
  await expect.poll(() => !!frameAt(page, `/sim/pay/${step}`)).toBe(true)
  return frameAt(page, `/sim/pay/${step}`)!
}

/** The result page of the payment `trans` (or of any), showing `status`. */
async function resultShows(page: Page, status: 'paid' | 'failed' | 'pending', trans = 'P\\w+'): Promise<void> {
  // The default pattern accepts any code, while a concrete one ties the check to a single payment.
  // The closing $ also rules out further parameters after the code.
  await page.waitForURL(new RegExp(`/pages/payment/payment_result\\?code=${trans}$`))
  await expect(active(page).locator('[data-test="payment-status"]')).toHaveAttribute('data-status', status)
}

/**
 * The returned array keeps growing while the page lives, so callers read its length later.
 * Matching uses the path without the query, which lets a pattern end in $: "/order/12/payment"
 * matches /payment$, but "/order/12/payment-info" does not. A request is noted when it is sent, so
 * one that a route aborts counts as well.
 */
const countRequests = (page: Page, method: string, pattern: RegExp) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === method && pattern.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

test('paying by a form-post channel: one payment call, the provider in the app, "支付成功", then the orders tab', async ({
  page,
  shop,
}) => {
  const { id, token } = await openPayment(page, shop)
  await expect(active(page).locator('[data-test="payment-amount"]')).toHaveText(/^MOP\s*\d+\.\d{1,2}$/)
  // The pattern accepts 10:00 to 15:59, so the seconds spent signing in and loading do not matter.
  await expect(active(page).locator('[data-test="payment-countdown"]')).toHaveText(/^1[0-5]:\d\d$/)
  // MPay is offered first and chosen at first.
  await expect(active(page).locator('[data-test="payment-method"]').first()).toHaveAttribute('aria-checked', 'true')

  // Both counters start once the page has loaded. Its own first payment-info call is therefore
  // left out, and an empty `infos` later means that it did not ask a second time.
  const payments = countRequests(page, 'POST', /\/order\/\d+\/payment$/)
  // The push of the settled payment reaches the covered payment page: it must not ask again and
  // toast the paid order's refusal over the result.
  const infos = countRequests(page, 'GET', /\/order\/\d+\/payment-info$/)
  await active(page).locator('[data-channel="unionpay"]').click()
  // A second tap while the call runs starts no second payment.
  await active(page).locator('[data-test="pay"]').dblclick()
  await page.waitForURL(/\/pages\/payment\/payment_transfer\?transCode=P\w+$/)
  // The signed form travels in memory, never in the address.
  expect(page.url()).not.toContain('obj=')
  expect(page.url()).not.toContain('merchant')
  const frame = await providerFrame(page)
  // Counted only when the provider's page is up, which leaves time for a second call from the
  // double tap to show itself.
  expect(payments).toHaveLength(1)
  await expect(frame.locator('header')).toContainText('UnionPay')

  await frame.locator('button.pay').click()
  await resultShows(page, 'paid')
  await expect(active(page).locator('[data-test="payment-status"]')).toContainText('支付成功')
  await expect(active(page).locator('[data-test="back-orders"]')).toHaveText(/返回訂單列表\([0-5]s\)/)
  // Checking for nothing at once would pass too early. The pause gives an unwanted query or toast
  // time to appear.
  await page.waitForTimeout(1000)
  expect(infos).toHaveLength(0)
  await expect(page.locator('.app-toast')).toHaveCount(0)
  // The countdown ends on the orders tab, and only the server's word made it paid.
  await page.waitForURL(/\/pages\/tabbar\/order$/, { timeout: 15_000 })
  // The server reports 2 for this paid order; the failed payment in the next test leaves its order
  // at 1.
  expect((await shop.api('get', `/order/${id}`, { token })).data.status).toBe(2)
  // The result page went for good, the payment page with it: back does not return to them.
  await page.goBack()
  // A URL check passes the first time it matches, so a late navigation would go unseen without
  // this pause.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/\/pages\/tabbar\/order$/)
  await expect(
    page.locator('[data-route="/pages/payment/payment_result"], [data-route="/pages/order/payment"]'),
  ).toHaveCount(0)
})

test('a failed payment by a web-page channel shows "支付失敗", stops asking and keeps the order to pay', async ({
  page,
  shop,
}) => {
  // This channel carries the provider's address in the `url` parameter, whereas the form-post
  // channel above has only the code there.
  const { id, token, frame } = await toProvider(
    page,
    shop,
    'visa',
    /\/pages\/payment\/payment_transfer\?url=.+&transCode=P\w+$/,
  )
  // Started before the provider reports, so the result page's first query is included and the
  // expected total is one.
  const results = countRequests(page, 'GET', /\/order\/P\w+\/payment-result$/)
  await frame.locator('button.fail').click()
  await resultShows(page, 'failed')
  await expect(active(page).locator('[data-test="payment-status"]')).toContainText('支付失敗')
  // Six seconds is longer than the 5 s between queries of a pending payment, so a page that went
  // on asking would have sent a second one.
  await page.waitForTimeout(6000)
  expect(results).toHaveLength(1)
  expect((await shop.api('get', `/order/${id}`, { token })).data.status).toBe(1)
  // Back from the result skips the payment page it replaced.
  await page.goBack()
  await expect(page).not.toHaveURL(/\/pages\/order\/payment/)
})

test.describe('an order closed on the console', () => {
  test('without a push: "確認付款" asks the server and opens the timeout dialog, whose button opens the orders', async ({
    page,
    shop,
  }) => {
    // The push that would tell the page at once does not arrive.
    await page.route('**/push/stream**', (route) => route.abort())
    const { id } = await openPayment(page, shop)
    // The order expires after the page has shown its methods. With the push blocked, the page
    // still offers the pay button for an order that the server has closed.
    await shop.consoleCmd(['order', 'expire', String(id)])
    const payments = countRequests(page, 'POST', /\/order\/\d+\/payment$/)
    await active(page).locator('[data-test="pay"]').click()
    const dialog = page.locator('.dialog-box').filter({ hasText: '支付超時，訂單已關閉' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('支付超時')
    // The one call shows that the dialog came from the server's answer to the tap, not from
    // something the page already knew.
    expect(payments).toHaveLength(1)
    await expect(page).toHaveURL(/\/pages\/order\/payment\?id=/)
    await dialog.locator('[data-test="confirm"]').click()
    await page.waitForURL(/\/pages\/tabbar\/order$/)
  })

  test('with the push: the page reloads on "updateOrder" and shows the timeout before any tap', async ({
    page,
    shop,
  }) => {
    const { id } = await openPayment(page, shop)
    // Started before the order expires, so a count of zero at the end shows that no payment call
    // was needed to bring up the dialog.
    const payments = countRequests(page, 'POST', /\/order\/\d+\/payment$/)
    await shop.consoleCmd(['order', 'expire', String(id)])
    await expect(page.locator('.dialog-box').filter({ hasText: '支付超時，訂單已關閉' })).toBeVisible()
    await expect(active(page).getByText('訂單狀態異常')).toBeVisible()
    await expect(active(page).locator('[data-test="pay"]')).toHaveCount(0)
    expect(payments).toHaveLength(0)
  })
})

test('the countdown runs on its own clock and opens the timeout dialog when it reaches zero, without a call', async ({
  page,
  shop,
}) => {
  // The fake clock has to be in place before the page loads, or the page would start its countdown
  // on the real one.
  await page.clock.install()
  await openPayment(page, shop)
  const countdown = active(page).locator('[data-test="payment-countdown"]')
  const start = await countdown.textContent()
  await page.clock.fastForward(2000)
  await expect(countdown).not.toHaveText(start!)
  const payments = countRequests(page, 'POST', /\/order\/\d+\/payment$/)
  // The string means fifteen minutes. Such a jump fires each due timer at most once, so a
  // countdown that took off one second per tick would hardly move; reaching 00:00 requires working
  // the rest out from the time.
  await page.clock.fastForward('15:00')
  await expect(countdown).toHaveText('00:00')
  await expect(page.locator('.dialog-box').filter({ hasText: '支付超時，訂單已關閉' })).toBeVisible()
  expect(payments).toHaveLength(0)
})

test('browser back from the transfer page returns to the payment page, after pages inside the frame too', async ({
  page,
  shop,
}) => {
  const { frame, trans } = await toProvider(page, shop, 'mpay')
  // Two more pages inside the frame, each an entry of the browser's history.
  const again = await frameStep(page, frame, 'checkout', trans)
  // The first step must have loaded before the next begins, or the two moves might not leave two
  // separate history entries.
  await again.locator('button.pay').waitFor()
  await frameStep(page, again, 'wechat', trans)

  // The history now holds the payment page, the transfer page and two frame steps. A plain back
  // would only return the frame to "checkout", so the app has to go past the frame's entries
  // itself to satisfy this single back.
  await page.goBack()
  await page.waitForURL(/\/pages\/order\/payment\?id=\d+$/)
  await expect(active(page).locator('[data-test="pay"]')).toBeVisible()
  // The list includes the main frame, so a length of 1 means that the provider's frame has been
  // removed.
  expect(page.frames()).toHaveLength(1)
  // The frame's entries are gone too: the next back leaves the payment page for the tab beneath.
  await page.goBack()
  await page.waitForURL(/\/pages\/tabbar\/home$/)
})

for (const channel of ['mpay', 'visa']) {
  test(`a slow provider (${channel}): the loading bar and "支付跳轉中..." stay until its page has loaded`, async ({
    page,
    shop,
  }) => {
    // The delay must be set before the payment starts, since the frame's first request is the one
    // to hold back.
    await page.route('**/sim/pay/**', async (route) => {
      await new Promise((done) => setTimeout(done, 1500))
      await route.continue()
    })
    // The steps are taken one by one because `toProvider` returns only after the provider's page
    // has loaded, when the bar would already be gone.
    await openPayment(page, shop)
    await payWith(page, channel)
    await page.waitForURL(/payment_transfer/)
    // Half a second falls well inside the 1500 ms delay, so the bar is checked while the
    // provider's page is still on its way.
    await page.waitForTimeout(500)
    await expect(active(page).locator('.handoff-progress')).toBeVisible()
    await expect(active(page).getByText('支付跳轉中...')).toBeVisible()
    await providerFrame(page)
    await expect(active(page).locator('.handoff-progress')).toHaveCount(0)
    await expect(active(page).getByText('支付跳轉中...')).toHaveCount(0)
  })
}

test.describe('a page pushed over the provider’s pages and closed again (a push’s banner)', () => {
  test('browser back on the transfer page still returns to the payment page', async ({ page, shop }) => {
    const { id, frame, trans } = await toProvider(page, shop, 'visa')
    // One more page inside the frame: an entry of the browser's history.
    await frameStep(page, frame, 'wechat', trans)
    // The push carries the order's id, which is what lets a tap on its banner open that order's
    // detail page.
    await shop.consoleCmd(['push', '--body', '訂單提示', '--member', '1', '--order', String(id), '--scene', '2'])
    await page.locator('.push-banner').getByText('訂單提示').click()
    await page.waitForURL(/\/pages\/order\/orderDetail\?id=/)
    await page.goBack()
    await page.waitForURL(/payment_transfer/)

    // The order detail's entry, now ahead, is not the frame's: this back moves the frame and leaves.
    await page.goBack()
    await page.waitForURL(/\/pages\/order\/payment\?id=\d+$/)
    await expect(active(page).locator('[data-test="pay"]')).toBeVisible()
    expect(page.frames()).toHaveLength(1)
    await page.goBack()
    await page.waitForURL(/\/pages\/tabbar\/home$/)
  })

  test('the WeChat page’s back still shows the result, which takes the place of the payment and WeChat pages', async ({
    page,
    shop,
  }) => {
    const { frame, trans } = await toProvider(page, shop, 'wechatpay', /wechat_payment/)
    await frame.locator('button.pay').click()
    // The frame's own success heading shows that the payment went through, so the push for the
    // paid order can now be expected.
    await expect(frame.locator('h1')).toHaveText('支付成功')
    // The paid order's push: its banner opens the order over the WeChat page.
    await page
      .locator('.push-banner')
      .getByText(/已收到訂單/)
      .click()
    await page.waitForURL(/\/pages\/order\/orderDetail\?id=/)
    await page.goBack()
    await page.waitForURL(/wechat_payment/)

    // This is the app's own arrow, not the browser's back. The frame is not asked to report
    // anything; leaving the page is what leads to the result.
    await active(page).locator('.page-header__button').click()
    await resultShows(page, 'paid', trans)
    // It stays: no step back over the frame's entries reaches the pages beneath.
    await page.waitForTimeout(1500)
    // The pause above lets late history steps land first, since this check passes as soon as the
    // address matches once.
    await expect(page).toHaveURL(/payment_result/)
    await expect(page.locator('[data-page-active][data-route="/pages/payment/payment_result"]')).toHaveCount(1)
    await expect(
      page.locator('[data-route="/pages/order/payment"], [data-route="/pages/payment/wechat_payment"]'),
    ).toHaveCount(0)
    // With the payment and WeChat pages gone, one back is enough to reach the home tab.
    await page.goBack()
    await page.waitForURL(/\/pages\/tabbar\/home$/)
  })
})

test('the bar’s back arrow on the transfer page leaves the provider, and paying again from there works', async ({
  page,
  shop,
}) => {
  const { frame, trans } = await toProvider(page, shop, 'mpay')
  // The extra step gives the frame a history entry of its own, so an arrow that merely went back
  // once would stay on the transfer page.
  await frameStep(page, frame, 'checkout', trans)
  await active(page).locator('.page-header__button').click()
  await page.waitForURL(/\/pages\/order\/payment\?id=\d+$/)

  await payWith(page, 'bocpay')
  await page.waitForURL(/payment_transfer/)
  await (await providerFrame(page)).locator('button.pay').click()
  // No code is passed, because `trans` belongs to the first attempt and this result comes from the
  // second.
  await resultShows(page, 'paid')
})

test('forged reports do nothing: from a window of another origin, and from another sandboxed frame of the app', async ({
  page,
  shop,
}) => {
  const { frame, trans } = await toProvider(page, shop, 'mpay')
  // The report names the running payment's real code in the expected form, so the only ground for
  // ignoring it is who sent it.
  const report = `?trans_code=${trans}&status=1`

  // Another origin (localhost is not 127.0.0.1), holding the app's window as its opener.
  const other = shop.url.replace('127.0.0.1', 'localhost')
  // The wait for the popup is set up together with the call that opens it; waiting only afterwards
  // could miss the event.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => void window.open(url, '_blank'), `${other}/hybrid/html/index.html`),
  ])
  // The target "*" makes the browser deliver the message whatever the app's origin is, so it does
  // reach the app and the app itself has to turn it down.
  await popup.evaluate((data) => window.opener.postMessage({ data }, '*'), report)
  // The local result page itself, in a sandboxed frame that is not the provider's: origin "null", right shape.
  await page.evaluate((query) => {
    const f = document.createElement('iframe')
    // Scripts may run, but without allow-same-origin the document gets an opaque origin. The
    // attribute is set before the frame is attached because sandbox flags apply when a document
    // loads.
    f.setAttribute('sandbox', 'allow-scripts')
    f.src = `/hybrid/html/payment_result.html${query}`
    document.body.appendChild(f)
  }, report)
  // The app's own window posting to itself.
  await page.evaluate((data) => window.postMessage({ data }, '*'), report)
  // Messages arrive asynchronously, so the check that nothing moved has to wait for them.
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/payment_transfer/)
  await popup.close()

  // The provider's own frame still reports.
  await frame.locator('button.pay').click()
  await resultShows(page, 'paid', trans)
})

test('WeChat Pay: the address carries the code, and back shows the result of the route’s payment', async ({
  page,
  shop,
}) => {
  const { frame, trans } = await toProvider(
    page,
    shop,
    'wechatpay',
    /\/pages\/payment\/wechat_payment\?url=.+&transCode=P\w+$/,
  )
  // The app asks for the result by the code in its own address, so that code must name the same
  // payment the frame is showing.
  expect(new URL(frame.url()).searchParams.get('trans_code')).toBe(trans)
  await frame.locator('button.pay').click()
  // WeChat's page tells the customer to go back; the app waits for them.
  await expect(frame.locator('h1')).toHaveText('支付成功')
  await expect(page).toHaveURL(/wechat_payment/)
  await page.goBack()
  await resultShows(page, 'paid', trans)
})

test('the result page asks every 5 s while the payment is pending, and shows "支付成功" once it is paid', async ({
  page,
  shop,
}) => {
  const { token } = await signIn(page, shop)
  const id = await unpaidOrder(shop, token)
  // Starting the payment through the API leaves it pending with no provider page open, so the
  // result page can be watched on its own.
  const started = await shop.api('post', `/order/${id}/payment`, { token, body: { channel: 'visa' } })
  const trans = started.data.trans_code as string
  const results = countRequests(page, 'GET', /\/payment-result$/)
  await page.goto(`/pages/payment/payment_result?code=${trans}`)
  const status = active(page).locator('[data-test="payment-status"]')
  await expect(status).toHaveAttribute('data-status', 'pending')
  await expect(status).toContainText('支付處理中')
  // The first query goes out on opening and the second about 5 s later. The 8 s limit leaves room
  // for one interval but ends before a third query at about 10 s.
  await expect.poll(() => results.length, { timeout: 8000 }).toBe(2)
  await expect(active(page).locator('[data-test="back-orders"]')).toBeVisible()

  // Sent from the test itself, outside the page, so the result page can learn of the payment only
  // from the server. Redirects are not followed, which lets the 303 be checked directly.
  const done = await fetch(`${shop.url}/sim/pay/complete`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ trans_code: trans, outcome: 'paid' }),
  })
  expect(done.status).toBe(303)
  await expect(status).toHaveAttribute('data-status', 'paid', { timeout: 8000 })
  await expect(status).toContainText('支付成功')
  // Leaving stops the countdown and the queries.
  await active(page).locator('[data-test="back-orders"]').click()
  await page.waitForURL(/\/pages\/tabbar\/order$/)
  // The count is taken after leaving, and the 6 s wait outlasts one 5 s interval, so a query timer
  // still running would raise it.
  const asked = results.length
  await page.waitForTimeout(6000)
  expect(results.length).toBe(asked)
  await expect(page).toHaveURL(/\/pages\/tabbar\/order$/)
})

test.describe('bad replies: a clear message, nothing shown as paid, a way back to the orders', () => {
  test('a payment unknown to the server is asked about once and its refusal shown', async ({ page, shop }) => {
    await signIn(page, shop)
    const results = countRequests(page, 'GET', /\/payment-result$/)
    await page.goto('/pages/payment/payment_result?code=Pnotours')
    await expect(active(page).locator('[data-test="payment-note"]')).toContainText('找不到該筆支付')
    await expect(active(page).locator('[data-test="payment-status"]')).toHaveAttribute('data-status', 'pending')
    // Longer than the 5 s interval, so a page that repeated the refused query would be caught
    // here.
    await page.waitForTimeout(6000)
    expect(results).toHaveLength(1)
    await active(page).locator('[data-test="back-orders"]').click()
    await page.waitForURL(/\/pages\/tabbar\/order$/)
  })

  test('a result query that keeps failing is tried a few times, more slowly, then says so and offers to ask again', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const id = await unpaidOrder(shop, token)
    const trans = (await shop.api('post', `/order/${id}/payment`, { token, body: { channel: 'visa' } })).data.trans_code
    // The clock stands still but for what the test moves.
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+08:00') })
    // The clock jumps to 09:30 and stops there before the page opens, so the page's timers move
    // only when the test moves them.
    await page.clock.pauseAt(new Date('2026-12-24T09:30:00+08:00'))
    await page.route('**/payment-result**', (route) => route.abort('internetdisconnected'))
    const results = countRequests(page, 'GET', /\/payment-result$/)
    await page.goto(`/pages/payment/payment_result?code=${trans}`)
    await expect.poll(() => results.length).toBe(1)
    // This wait uses real time, not the page's clock. It lets the failed call come back and set
    // the next timer, which fastForward can then reach: nothing is sent after 1900 ms, and the
    // second query is out by 2100 ms.
    await page.waitForTimeout(200)
    await page.clock.fastForward(1900)
    expect(results).toHaveLength(1)
    await page.clock.fastForward(200)
    await expect.poll(() => results.length).toBe(2)
    // Each round checks both sides of a pause. With n = 0 and 5000, the count is still 2 after
    // 4900 ms and becomes 3 with the last 100 ms; with n = 3 and 30000 it goes from 5 to 6.
    for (const [n, pause] of [5000, 10000, 20000, 30000].entries()) {
      // The next pause starts once the failed call has come back.
      await page.waitForTimeout(200)
      await page.clock.fastForward(pause - 100)
      expect(results).toHaveLength(n + 2)
      await page.clock.fastForward(100)
      await expect.poll(() => results.length).toBe(n + 3)
    }
    await expect(active(page).locator('[data-test="payment-note"]')).toHaveText(
      '暫時未能取得支付結果，請稍後在訂單中查看',
    )
    // Two minutes is four times the longest pause, so a count still at 6 shows that the automatic
    // tries have ended.
    await page.clock.fastForward(120_000)
    expect(results).toHaveLength(6)
    await expect(active(page).locator('[data-test="payment-status"]')).toHaveAttribute('data-status', 'pending')

    // The block is lifted before asking again, so this query reaches the server and the note can
    // change to that of a payment still pending.
    await page.unroute('**/payment-result**')
    await active(page).locator('[data-test="ask-again"]').click()
    await expect(active(page).locator('[data-test="payment-note"]')).toHaveText('正在確認付款結果，請稍候')
    await expect(active(page).locator('[data-test="ask-again"]')).toHaveCount(0)
  })

  test('a provider that never sends the customer back: the bar’s "支付結果" shows the pending payment', async ({
    page,
    shop,
  }) => {
    const { trans } = await toProvider(page, shop, 'icbc')
    // The provider's page is left without pressing its buttons, so the payment is neither paid nor
    // failed and the result has to be pending.
    await active(page).locator('[data-test="handoff-result"]').click()
    await resultShows(page, 'pending', trans)
    expect(page.frames()).toHaveLength(1)
  })

  test('a result page without a code shows "支付失敗" and asks nothing', async ({ page, shop }) => {
    await signIn(page, shop)
    const results = countRequests(page, 'GET', /\/payment-result$/)
    await page.goto('/pages/payment/payment_result')
    await expect(active(page).locator('[data-test="payment-status"]')).toHaveAttribute('data-status', 'failed')
    await page.waitForTimeout(1000)
    expect(results).toHaveLength(0)
  })

  test('an order that cannot be paid shows the placeholder, with the way to the orders', async ({ page, shop }) => {
    await signIn(page, shop)
    await page.goto('/pages/order/payment?id=999999')
    await expect(active(page).getByText('訂單狀態異常')).toBeVisible()
    await expect(active(page).locator('[data-test="pay"]')).toHaveCount(0)
    await active(page).getByRole('button', { name: '查看訂單' }).click()
    await page.waitForURL(/\/pages\/tabbar\/order$/)
  })

  test('methods without logos, a payment reply without trans_code, an address on another host', async ({
    page,
    shop,
  }) => {
    // The real reply is fetched and only the logo of "visa" is emptied. The other methods keep
    // theirs, so "mpay" serves as the contrast below.
    await page.route(/\/order\/\d+\/payment-info/, async (route) => {
      const reply = await (await route.fetch()).json()
      reply.data.payments = reply.data.payments.map((p: any) => ({ ...p, logo: p.channel === 'visa' ? '' : p.logo }))
      await route.fulfill({ json: reply })
    })
    await openPayment(page, shop)
    await expect(active(page).locator('[data-channel="visa"] .payment-methods__logo--none')).toBeVisible()
    await expect(active(page).locator('[data-channel="mpay"] img.payment-methods__logo')).toBeVisible()

    // The replies are handed out in order, one per payment call: first one without a code, then
    // one whose address is on another host. Each tap must therefore send exactly one call.
    const replies = [
      { code: 1, data: { pay_url: `${shop.url}/sim/pay/checkout` }, message: '' },
      { code: 1, data: { trans_code: 'P1', pay_url: 'https://evil.test/pay' }, message: '' },
    ]
    // The ending of the pattern keeps it off payment-info, which stays with the route above.
    await page.route(/\/order\/\d+\/payment(\?|$)/, (route) => route.fulfill({ json: replies.shift() }))
    await payWith(page, 'visa')
    await expect(page.getByText('未能開始支付，請稍後再試')).toBeVisible()
    // "visa" is still chosen after the first refusal, so a tap on the button alone starts the
    // second attempt.
    await active(page).locator('[data-test="pay"]').click()
    await expect(page.getByText('支付頁面地址無效，請選擇其他支付方式')).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/order\/payment\?id=\d+$/)
  })

  test('a transfer page opened by its address alone has no form to post and says so', async ({ page, shop }) => {
    await signIn(page, shop)
    // The form is kept in memory, so a page loaded afresh from its address has only the code.
    await page.goto('/pages/payment/payment_transfer?transCode=Pold')
    await expect(active(page).locator('[data-test="handoff-notice"]')).toContainText('付款資料已失效')
    expect(page.frames()).toHaveLength(1)
    // The code in the address is still enough to ask for the result, which is where this button
    // leads.
    await active(page).locator('[data-test="handoff-primary"]').click()
    await page.waitForURL(/\/pages\/payment\/payment_result\?code=Pold$/)
  })
})
