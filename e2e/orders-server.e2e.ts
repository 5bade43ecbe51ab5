/*
 * Acts on the shop's side of an order or product, then reads the outcome through the API that
 * customers use. The console command changes a product and the cart check must notice; staff price
 * an order in the browser and the confirmation must carry the new total; a payment made on the
 * provider's page must show in both the payment result and the order.
 */
import { test, expect, expectConsoleErrors, signIn } from './fixtures'
import { placeOrder } from './orders.kit'

// The shop side of orders in a real browser: the staff console page, the console command as the
// fixture runs it, and the simulated payment provider's pages.

test('the console command reaches the running server: a product taken off sale shows in the cart check', async ({
  shop,
}) => {
  // The hash is read before the product goes off sale, so the check sends the value it had while
  // still on offer.
  const { hash } = (await shop.api('get', '/product/88')).data
  const out = await shop.consoleCmd(['product', 'off-sale', '88'])
  expect(out).toContain('"id": 88')
  const check = await shop.api('post', '/product/check', { body: { products: [{ id: 88, hash, enable: 1 }] } })
  expect(check.data).toEqual([expect.objectContaining({ id: 88, type: 2 })])
  // Puts the product back, so that a later test on the same server finds it on sale.
  await shop.consoleCmd(['product', 'on-sale', '88'])
})

test('staff weigh and price an order on the console page; the customer can then accept it', async ({ page, shop }) => {
  const { token } = await signIn(page, shop)
  const id = await placeOrder(shop, token, [
    { id: 7, quantity: 1 },
    { id: 4, quantity: 1 },
  ])
  await page.setViewportSize({ width: 1100, height: 800 })
  // The console page asks before it is signed in, then the wrong password is refused.
  expectConsoleErrors(page, /401.*\/console\/api\/summary/, /401.*\/console\/login/)
  await page.goto('/console')
  await page.getByLabel('員工密碼 Staff password').fill('wrong')
  await page.getByRole('button', { name: '登入 Sign in' }).click()
  await expect(page.getByText('密碼不正確 Wrong password')).toBeVisible()
  await page.getByLabel('員工密碼 Staff password').fill('tovanel-staff')
  await page.getByRole('button', { name: '登入 Sign in' }).click()
  await page.locator('#statusFilter').selectOption('0')
  // The space after the id keeps order 12 from also matching #123.
  await page
    .locator('#orderRows tr.pick')
    .filter({ hasText: `#${id} ` })
    .click()
  const detail = page.locator('#orderDetail')
  await expect(detail.getByText('美國肉眼扒 × 1')).toBeVisible()
  // Leaving out disabled inputs must leave exactly one, because `fill` fails when its locator
  // matches several.
  await detail.locator('input[data-fee]:not([disabled])').fill('241.5')
  await detail.locator('input[data-grams]:not([disabled])').fill('530')
  await detail.getByRole('button', { name: '儲存稱重 Save weighing' }).click()
  await expect(detail.locator('.st1')).toHaveText('待付款 To pay')
  const priced = await shop.api('post', '/order/confirm', { token, body: { order_id: id } })
  // Totals are in hundredths: 241.5 typed by staff is 24150, and product 4 adds 5800, which makes
  // 29950.
  expect(priced.data.total_fee).toBe(24150 + 5800)
})

test('the simulated provider takes the payment and hands over to the app’s local result page', async ({
  page,
  shop,
}) => {
  const { token } = await signIn(page, shop)
  const id = await placeOrder(shop, token, [{ id: 4, quantity: 1 }])
  const p = await shop.api('post', `/order/${id}/payment`, { token, body: { channel: 'bocpay' } })
  await page.goto(p.data.pay_url)
  await expect(page.getByText('MOP58.00')).toBeVisible()
  await page.getByRole('button', { name: '確認付款' }).click()
  await page.waitForURL(/\/hybrid\/html\/payment_result\.html\?/)
  expect(new URL(page.url()).searchParams.get('status')).toBe('1')
  // The payment is looked up by `trans_code` and the order by its id. Their numbers are on
  // different scales: 1 is the paid result here, while the paid order itself has status 2.
  expect((await shop.api('get', `/order/${p.data.trans_code}/payment-result`, { token })).data.status).toBe(1)
  expect((await shop.api('get', `/order/${id}`, { token })).data.status).toBe(2)
})
