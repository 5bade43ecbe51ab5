/*
 * Runs the customer's order screens in a browser while orders are placed through the API and moved
 * by console commands behind the page's back. A test usually signs in, places an order with that
 * member's token, brings it to a status, and then checks the list or the detail. Covered screens
 * stay in the document, so locators are scoped by route, and cards also by tab: 0 is all orders, 1
 * to pay, 2 to receive. Tests of live updates mark the document and look for the mark at the end,
 * so that a reload cannot pass for an update.
 */
import { test, expect, signIn } from './fixtures'
import { DETAIL, ORDERS, card, expectSameDocument, linesOf, markDocument, move, placeOrder, screen } from './orders.kit'

// Plain products without options (the seed's ids).
const PLAIN = [3, 4, 86]

test.describe('orders follow the shop', () => {
  test('a paid order moves through dispatch and completion on the console; the open list and the detail follow without a reload', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(shop, token, [{ id: PLAIN[0]!, quantity: 1 }])
    await move(shop, id, 'paid')

    await page.goto(ORDERS)
    const mine = card(page, 0, id)
    await expect(mine.locator('[data-test=order-card-status]')).toHaveText('待出貨')
    await expect(mine.locator('button')).toHaveCount(0)
    // The mark sits on `window`, so a full page load anywhere between here and the end of the test
    // would lose it. It is set after `goto`, which is such a load itself.
    await markDocument(page)

    await move(shop, id, 'dispatch')
    // Nothing in the test touches the page after the command; the card has to change by itself
    // while the expectation waits.
    await expect(mine.locator('[data-test=order-card-status]')).toHaveText('待自提')
    await expect(mine.locator('[data-test=order-received]')).toBeVisible()

    await mine.click()
    await expect(page).toHaveURL(`${DETAIL}?id=${id}`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('待自提')
    // Pickup: only "received", no rider.
    await expect(detail.locator('[data-test=status-contact]')).toHaveCount(0)

    await move(shop, id, 'complete')
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('已完成')
    await expect(detail.getByText('歡迎再次光臨')).toBeVisible()
    await expect(detail.locator('[data-test=status-again]')).toBeVisible()

    await page.goBack()
    await expect(page).toHaveURL(ORDERS)
    // The card was last seen as 待自提, before the detail covered it. It must have caught up with the
    // completion without a new document.
    await expect(mine.locator('[data-test=order-card-status]')).toHaveText('已完成')
    await expect(mine.locator('[data-test=order-again]')).toBeVisible()
    await expectSameDocument(page)
  })

  test('a delivery on its way offers to call the rider', async ({ page, shop }) => {
    const { token } = await signIn(page, shop)
    // The last argument makes this a delivery; without it `placeOrder` makes a pickup, which has
    // no contact button.
    const id = await placeOrder(shop, token, [{ id: PLAIN[1]!, quantity: 1 }], true)
    await move(shop, id, 'paid')
    // Run directly because `move` cannot pass a rider. The value holds name, area code and number,
    // and the sheet shows the last two as +853 66880123.
    await shop.consoleCmd(['order', 'dispatch', String(id), '--rider', '阿明,853,66880123'])
    await page.goto(`${DETAIL}?id=${id}`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('配送中')
    await detail.locator('[data-test=status-contact]').click()
    await expect(page.locator('[data-test=rider-phone]')).toHaveText('致電 +853 66880123')
    // The dialler starting closes the sheet (the number it gets is covered by the unit tests).
    await page.locator('[data-test=rider-call]').click()
    await expect(page.locator('[data-test=rider-popup]')).toBeHidden()
  })
})

test.describe('order actions', () => {
  test('a refund of two chosen lines, approved on the console, shows 已退款 on those lines only', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(
      shop,
      token,
      PLAIN.map((p) => ({ id: p, quantity: 1 })),
    )
    await move(shop, id, 'paid', 'dispatch', 'complete')
    const lines = await linesOf(shop, token, id)
    const [first, second, third] = lines
    // Collects the body of each refund request for this order. The listener is added before the
    // page opens, so the comparison below covers both what was sent and how many times.
    const refunds: unknown[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes(`/order/${id}/refund`)) refunds.push(r.postDataJSON())
    })

    await page.goto(`${DETAIL}?id=${id}`)
    const detail = screen(page, DETAIL)
    await detail.locator('[data-test=status-refund]').click()
    const popup = page.locator('[data-test=refund-popup]')
    await expect(popup.locator('[data-test=refund-line]')).toHaveCount(3)
    const confirm = page.locator('[data-test=refund-confirm]')
    await expect(confirm).toBeDisabled()
    await expect(page.getByText('請選擇要退款的商品')).toBeVisible()

    // One line is chosen through its row and the other through its checkbox. If a tap on the
    // checkbox also counted as one on the row, the line would be switched on and off again and its
    // id would be absent from the request.
    await popup.locator(`[data-line="${first!.id}"]`).click()
    await popup.locator(`[data-line="${third!.id}"] [role=checkbox]`).click()
    await confirm.click()
    await page.locator('.dialog-box').getByText('確定要發起退款嗎？').waitFor()
    await page.locator('.dialog-box [data-test=confirm]').click()
    await expect(popup).toBeHidden()
    // A partial refund sends `is_whole` 0 with the ids of the chosen lines; the second line must
    // not be among them.
    expect(refunds).toEqual([{ is_whole: 0, ids: [first!.id, third!.id] }])

    const chip = (lineId: number) => detail.locator(`[data-line="${lineId}"] [data-test=cart-card-refund]`)
    await expect(chip(first!.id)).toHaveText('申請退款')
    // Approval takes the id of the refund request, not of the order, so the open requests are read
    // as JSON and matched by `order_id`.
    const open = JSON.parse(await shop.consoleCmd(['refunds', '--status', '1', '--json']))
    const request = open.find((r: { order_id: number }) => r.order_id === id)
    // Marked just before the approval, so the chips have to turn to 已退款 in the document that is
    // already open.
    await markDocument(page)
    await shop.consoleCmd(['refund', 'approve', String(request.id)])

    await expect(chip(first!.id)).toHaveText('已退款')
    await expect(chip(third!.id)).toHaveText('已退款')
    await expect(chip(second!.id)).toHaveCount(0)
    await expectSameDocument(page)
    // The refunded lines are no longer offered.
    await detail.locator('[data-test=status-refund]').click()
    await expect(popup.locator('[data-test=refund-line]')).toHaveCount(1)
    await expect(popup.locator(`[data-line="${second!.id}"]`)).toBeVisible()
  })

  test('"再來一單" puts every line of the order into the cart, one after another, and opens the cart', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(shop, token, [
      { id: PLAIN[0]!, quantity: 2 },
      { id: PLAIN[2]!, quantity: 1 },
    ])
    await move(shop, id, 'paid', 'dispatch', 'complete')
    // The names come from the order itself, so the cart is compared with what was really ordered
    // and not with fixed texts.
    const names = (await linesOf(shop, token, id)).map((l) => l.name)

    await page.goto(ORDERS)
    await card(page, 0, id).locator('[data-test=order-again]').click()
    await expect(page.getByText('加入購物車成功')).toBeVisible()
    await expect(page).toHaveURL('/pages/tabbar/shoppingCart')
    const cart = screen(page, '/pages/tabbar/shoppingCart')
    for (const name of names) await expect(cart.getByText(name, { exact: true })).toBeVisible()
    // One card for each line, not for each piece: quantities 2 and 1 make two cards.
    await expect(cart.locator('[data-test=cart-card]')).toHaveCount(2)
  })

  test('confirming receipt from the to-receive tab asks first, then completes the order', async ({ page, shop }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(shop, token, [{ id: PLAIN[1]!, quantity: 1 }], true)
    // Stops short of `complete`, which leaves the delivery on its way: 配送中 on the card and status
    // 3 in the API.
    await move(shop, id, 'paid', 'dispatch')

    await page.goto(ORDERS)
    await screen(page, ORDERS).locator('.subsection__item').nth(2).click()
    const mine = card(page, 2, id)
    await expect(mine.locator('[data-test=order-card-status]')).toHaveText('配送中')
    await mine.locator('[data-test=order-received]').click()
    const dialog = page.locator('.dialog-box')
    await expect(dialog).toContainText('請收到商品確認無誤後再確認收貨')
    // Cancel first, then the confirm button with the card's text.
    await expect(dialog.locator('button')).toHaveText(['取消', '確認收貨'])
    await dialog.locator('[data-test=cancel]').click()
    // Cancelling the dialog must leave the order alone on the server, so the status is still 3. It
    // becomes 4 only after the second round, which confirms.
    expect((await shop.api('get', `/order/${id}`, { token })).data.status).toBe(3)

    await mine.locator('[data-test=order-received]').click()
    await dialog.locator('[data-test=confirm]').click()
    // The completed order leaves this tab. Waiting for that comes before the API read below, which
    // asks once and does not retry.
    await expect(mine).toHaveCount(0)
    expect((await shop.api('get', `/order/${id}`, { token })).data.status).toBe(4)
    await screen(page, ORDERS).locator('.subsection__item').nth(0).click()
    await expect(card(page, 0, id).locator('[data-test=order-card-status]')).toHaveText('已完成')
  })

  test('cancelling an unpaid order in the to-pay tab reloads it; the all-orders tab shows it cancelled', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(shop, token, [{ id: PLAIN[0]!, quantity: 1 }])
    await page.goto(ORDERS)
    // Opens the all-orders tab while the order is still unpaid, so the check at the end shows that
    // the cancellation also reached a list loaded earlier.
    await expect(card(page, 0, id).locator('[data-test=order-card-countdown]')).toContainText('付款倒計時')
    await screen(page, ORDERS).locator('.subsection__item').nth(1).click()
    const mine = card(page, 1, id)
    await mine.locator('[data-test=order-cancel]').click()
    await page.locator('.dialog-box [data-test=confirm]').click()
    await expect(mine).toHaveCount(0)
    await screen(page, ORDERS).locator('.subsection__item').nth(0).click()
    await expect(card(page, 0, id).locator('[data-test=order-card-status]')).toHaveText('已取消')
    await expect(card(page, 0, id).locator('[data-test=order-del]')).toBeVisible()
  })

  test('pay opens the payment page; a weighed order not yet accepted opens order confirmation', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const plain = await placeOrder(shop, token, [{ id: PLAIN[0]!, quantity: 1 }])
    await page.goto(ORDERS)
    await card(page, 0, plain).locator('[data-test=order-pay]').click()
    await expect(page).toHaveURL(`/pages/order/payment?id=${plain}`)

    // Product 6 is sold by weight, so its order first waits for the shop and offers no buttons
    // until a price is set.
    const weighed = await placeOrder(shop, token, [{ id: 6, quantity: 1 }])
    await page.goto(`${DETAIL}?id=${weighed}`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('待商家確認')
    await expect(detail.locator('.status-card__button')).toHaveCount(0)
    const line = (await linesOf(shop, token, weighed))[0]!
    // The argument is line id, fee and weight: 24150 is MOP 241.50 in hundredths, and 530 is in
    // grams. The open detail must then move on to 待支付 by itself.
    await shop.consoleCmd(['order', 'weigh', String(weighed), `${line.id}=24150@530`])
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('待支付')
    await detail.locator('[data-test=status-pay]').click()
    await expect(page).toHaveURL(`/pages/order/confirmOrder?id=${weighed}&is_weight=1`)
  })
})

test.describe('bad input', () => {
  test('another member’s order shows the server’s refusal and the placeholder', async ({ page, shop }) => {
    // Creates a second member to own the order. The page signs in separately afterwards, so it
    // asks for the detail without that member's token.
    const other = await shop.api('post', '/dev/members', {
      body: { area_code: '853', phone_number: '63999001', password: 'secret-pass-1' },
    })
    const theirs = await placeOrder(shop, other.data.token, [{ id: PLAIN[0]!, quantity: 1 }])
    await signIn(page, shop)
    await page.goto(`${DETAIL}?id=${theirs}`)
    const detail = screen(page, DETAIL)
    await expect(detail.getByText('訂單不存在')).toBeVisible()
    await expect(detail.locator('[data-test=status-card]')).toHaveCount(0)
    await expect(detail.locator('[data-test=detail-service]')).toBeVisible()
  })

  test('a reload of the detail that fails keeps the order on screen and says why', async ({ page, shop }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(shop, token, [{ id: PLAIN[0]!, quantity: 1 }])
    await move(shop, id, 'paid')
    await page.goto(`${DETAIL}?id=${id}`)
    const detail = screen(page, DETAIL)
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('已付款')
    // Added once the detail has loaded, so only later requests fail. The path must match exactly,
    // which leaves longer addresses under the same order working.
    await page.route(
      (u) => u.pathname === `/api/v1/client/order/${id}`,
      (route) => route.abort(),
    )
    // The push of the dispatch asks for the detail again, and that fails.
    await move(shop, id, 'dispatch')
    await expect(page.getByText('伺服器請求失敗，請稍後再試！')).toBeVisible()
    // Checked after the error text has appeared, when the reload has already failed. The server
    // has the order as dispatched by now, but the screen keeps the last status it could load.
    await expect(detail.locator('[data-test=status-card-text]')).toHaveText('已付款')
    await expect(detail.getByText('訂單不存在')).toHaveCount(0)
  })

  test('a list reply with odd entries shows what it can; a failed page offers a retry', async ({ page, shop }) => {
    await signIn(page, shop)
    // Read again for each request, so switching it before the tap on retry turns the same route
    // from a 502 into a reply.
    let fail = true
    await page.route('**/api/v1/client/order?*', async (route) => {
      if (fail) return route.fulfill({ status: 502, body: 'Bad gateway' })
      // The entry without an id gets no card, so two cards are expected although `total_count`
      // says 3. Entry 901 has a status without a text and a total that is not a number, and shows
      // an empty status and MOP 0.0. Entry 902 has its status as the string '3', which must still
      // read as 配送中.
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          message: '',
          data: {
            total_count: 3,
            items: [
              { id: 901, code: 'TV-ODD', status: 42, total_fee: 'abc', products: null },
              { code: 'no id', status: 1 },
              { id: 902, code: 'TV-<b>bold</b>', status: '3', is_takeout: true, products: [{ id: 5, image: 7 }] },
            ],
          },
        }),
      })
    })
    // Collects uncaught exceptions from before the page opens, so an odd entry that throws fails
    // the test even if the cards look right.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(ORDERS)
    const retry = screen(page, ORDERS).locator('[data-test=order-list-0] [data-test=order-list-failed]')
    await expect(retry).toHaveText('加載失敗，請點擊重試！')
    fail = false
    await retry.click()
    const list = screen(page, ORDERS).locator('[data-test=order-list-0]')
    await expect(list.locator('[data-test=order-card]')).toHaveCount(2)
    await expect(list.locator('[data-order="901"] [data-test=order-card-status]')).toHaveText('')
    await expect(list.locator('[data-order="901"] [data-test=order-card-total]')).toHaveText('MOP 0.0')
    // Compares visible text, so the tags must appear as plain characters; rendered as markup they
    // would be gone from it.
    await expect(list.locator('[data-order="902"]')).toContainText('TV-<b>bold</b>')
    await expect(list.locator('[data-order="902"] [data-test=order-card-status]')).toHaveText('配送中')
    expect(errors).toEqual([])
  })
})

test.describe('the time to pay', () => {
  test('running out on the phone asks the server instead of dropping the card; the to-pay tab reloads from page 1 once for cards that run out together', async ({
    page,
    shop,
  }) => {
    const { token } = await signIn(page, shop)
    const id = await placeOrder(shop, token, [{ id: PLAIN[0]!, quantity: 1 }])
    const other = await placeOrder(shop, token, [{ id: PLAIN[1]!, quantity: 1 }])
    // The jump ahead is worked out from this: with 900 seconds left the clock would move by
    // 905,000 ms. Requiring more than 60 leaves the server's own deadline well ahead while the
    // page believes that time is up.
    const seconds: number = (await shop.api('get', `/order/${id}/payment-info`, { token })).data.remaining_seconds
    expect(seconds).toBeGreaterThan(60)
    // Has to come before the page opens, so that the countdowns run on the clock that is moved
    // later.
    await page.clock.install()
    const asked: string[] = []
    // Writes a short log of requests: `list 1/1` is page 1 of the to-pay tab, and `detail` is the
    // first order only.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/v1/client/order')
        asked.push(`list ${url.searchParams.get('option')}/${url.searchParams.get('page')}`)
      if (url.pathname === `/api/v1/client/order/${id}`) asked.push('detail')
    })
    await page.goto(ORDERS)
    await screen(page, ORDERS).locator('.subsection__item').nth(1).click()
    const mine = card(page, 1, id)
    await expect(mine.locator('[data-test=order-card-countdown]')).toBeVisible()
    // Forgets the requests made while the tabs loaded, so that what follows was caused by the time
    // running out. Emptying the array in place keeps it the one the listener writes to.
    asked.length = 0

    // The phone's clock runs past the deadline before the server's does.
    await page.clock.fastForward((seconds + 5) * 1000)
    await expect.poll(() => asked).toContain('list 1/1')
    // The all-orders tab, which holds the card too, asks for that one order.
    await expect.poll(() => asked).toContain('detail')
    await expect(card(page, 0, id).locator('[data-test=order-card-status]')).toHaveText('待支付')
    // The server still has it waiting for payment: the card stays, without a countdown it cannot show.
    await expect(mine.locator('[data-test=order-card-status]')).toHaveText('待支付')
    await expect(mine.locator('[data-test=order-pay]')).toBeEnabled()
    await expect(card(page, 1, other).locator('[data-test=order-card-status]')).toHaveText('待支付')
    // Both orders run out in the same jump. The pause gives a second reload time to appear;
    // without it the count of one could be taken too early.
    await page.waitForTimeout(500)
    expect(asked.filter((a) => a === 'list 1/1')).toHaveLength(1)
  })
})
