/*
 * Exercises the exchange of points for coupons and the record of points earned and spent,
 * comparing the screens with the server's balance. New members are made through the API and, when
 * they need points, get a completed order first. Their credentials sign the browser in, while
 * their token lets a test ask the server directly. Expected figures start from the balance read
 * beforehand, because the points earned need not equal the money spent. Counting the exchange
 * requests shows that a repeated tap sends nothing extra.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, type ShopServer } from './fixtures'

// Points exchange and the points record, for new members who earn their points from a completed order.

const active = (page: Page) => page.locator('[data-page-active]')
/**
 * Used both to count exchange calls and to delay them. It has no g flag, so repeated `test` calls
 * carry no position over from one address to the next.
 */
const RECEIVE = /\/api\/v1\/client\/coupon\/module\/\d+\/receive/

/**
 * Shared by the tests here so that each new member gets another phone number: 0 gives 63100000, 1
 * gives 63100001.
 */
let serial = 0

/** A new member; with `spend` (MOP) it has a completed pickup order of that much behind it, and its points. */
async function member(shop: ShopServer, spend = 0): Promise<{ token: string; who: typeof who }> {
  const who = {
    area_code: '853',
    phone_number: `6310${String(serial++).padStart(4, '0')}`,
    password: 'points-e2e-1',
  }
  const made = await shop.api('post', '/dev/members', { body: who })
  expect(made.code, made.message).toBe(1)
  const token = made.data.token as string
  // The quantity is rounded up, so the order is worth at least `spend`: 232 / 58 gives exactly 4
  // pieces, and 200 would also give 4. With the default of 0 no order is made and the member
  // starts without points.
  if (spend > 0) {
    // Product 4 sells by the piece at MOP58.
    const quantity = Math.ceil(spend / 58)
    const c = await shop.api('post', '/order/confirm', {
      token,
      body: { products: [{ id: 4, quantity }], is_takeout: false },
    })
    expect(c.code, c.message).toBe(1)
    const day = c.data.choose_times[0]
    // The line's quantity and hash are taken from the confirm reply, as the create call has to
    // send them back.
    const line = c.data.products[0]
    const r = await shop.api('post', '/order/create', {
      token,
      body: {
        products: [{ id: 4, uuid: 'p0', quantity: line.quantity, set_meal_group_id: 0, hash: line.hash }],
        is_takeout: false,
        area_code: who.area_code,
        phone_number: who.phone_number,
        expected_time: day.times[0].value,
        offset: day.offset,
      },
    })
    expect(r.code, r.message).toBe(1)
    // The steps run one after another, each awaited, because they take the order through its
    // states in turn and the points come with its completion.
    for (const step of ['paid', 'dispatch', 'complete']) await shop.consoleCmd(['order', step, String(r.data.id)])
  }
  return { token, who }
}

/**
 * Each call asks the server afresh, so the figure does not depend on what the page shows.
 */
const balanceOf = async (shop: ShopServer, token: string) =>
  (await shop.api('get', '/users/detail', { token })).data.integral as number

test.describe('points exchange', () => {
  test('an exchange takes the server’s points, shows the new balance, the coupon and the record line', async ({
    page,
    shop,
  }) => {
    // Four pieces at MOP58 make 232, enough for the coupon of 200 points.
    const { token, who } = await member(shop, 232)
    const before = await balanceOf(shop, token)
    // Only a lower bound is checked, since the order may earn more than its price in points. Later
    // checks therefore use `before` instead of a fixed number.
    expect(before).toBeGreaterThanOrEqual(232)
    await signIn(page, shop, who)
    const sent: string[] = []
    page.on('request', (r) => RECEIVE.test(r.url()) && sent.push(r.method()))

    await page.goto('/pages/coupon/integral')
    await expect(active(page).locator('[data-test=integral-balance]')).toHaveText(String(before))
    const card = active(page).locator('[data-test=integral-card]', { hasText: 'MOP10現金券' })
    await expect(card.locator('[data-test=integral-points]')).toHaveText('200 積分')
    await expect(active(page).locator('[data-test=integral-card]')).toHaveCount(4)

    await card.locator('[data-test=integral-exchange]').click()
    // No question first: the one call goes out at once.
    await expect(page.getByText('兌換成功')).toBeVisible()
    // Read only after the success message; any earlier, the server might still give the old
    // balance.
    const after = await balanceOf(shop, token)
    expect(after).toBe(before - 200)
    await expect(active(page).locator('[data-test=integral-balance]')).toHaveText(String(after))
    // Comparing the whole list checks two things at once: a single call went out, and it was a
    // POST.
    expect(sent).toEqual(['POST'])
    // The list is not reloaded: every card is still there.
    await expect(active(page).locator('[data-test=integral-card]')).toHaveCount(4)

    // Without a member points page the details link opens the record, newest first.
    await active(page).locator('[data-test=integral-details]').click()
    await expect(page).toHaveURL(/\/pages\/coupon\/integral_record$/)
    const records = active(page).locator('[data-test=integral-record]')
    // The two lines are the order's points and this exchange. The order is the member's only
    // income, so its line must equal the balance before the exchange.
    await expect(records).toHaveCount(2)
    await expect(records.first()).toContainText('兌換優惠券：MOP10現金券')
    await expect(records.first().locator('[data-test=integral-record-point]')).toHaveText('-200')
    await expect(records.nth(1)).toContainText('購物獲得積分')
    await expect(records.nth(1).locator('[data-test=integral-record-point]')).toHaveText(`+${before}`)

    await page.goto('/pages/coupon/my_coupon')
    await expect(active(page).locator('[data-test=my-coupon-tab-0] [data-test=my-coupon-card]')).toContainText(
      'MOP10現金券',
    )
  })

  test('a second tap while the exchange runs sends nothing more', async ({ page, shop }) => {
    const { token, who } = await member(shop, 232)
    const before = await balanceOf(shop, token)
    await signIn(page, shop, who)
    const sent: string[] = []
    page.on('request', (r) => RECEIVE.test(r.url()) && sent.push(r.url()))
    // Hold the call long enough for the second tap to land while it runs.
    await page.route(RECEIVE, async (route) => {
      // The 600 ms keep the first call open while the second tap lands.
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await page.goto('/pages/coupon/integral')
    const button = active(page)
      .locator('[data-test=integral-card]', { hasText: 'MOP10現金券' })
      .locator('[data-test=integral-exchange]')
    // Waiting for the balance makes sure that the page has loaded, because clicks made inside
    // `evaluate` skip the checks that Playwright does before its own clicks.
    await expect(active(page).locator('[data-test=integral-balance]')).toHaveText(String(before))
    // Two taps in the same moment, before the busy overlay can cover the button.
    await button.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(page.getByText('兌換成功')).toBeVisible()
    await expect(active(page).locator('[data-test=integral-balance]')).toHaveText(String(before - 200))
    expect(sent).toHaveLength(1)
    expect(await balanceOf(shop, token)).toBe(before - 200)
    // Once it is over the button works again (the server now refuses a second claim of the same coupon).
    await button.click()
    await expect(page.getByText('您已領取過該優惠券')).toBeVisible()
    // The second request shows that the button was released and that the refusal came from the
    // server, not from a block in the page.
    expect(sent).toHaveLength(2)
  })

  test('too few points: the server’s refusal, and the balance and list stay as they were', async ({ page, shop }) => {
    // No `spend` is given, so there is no order and the balance is 0.
    const { who } = await member(shop)
    await signIn(page, shop, who)
    await page.goto('/pages/coupon/integral')
    await expect(active(page).locator('[data-test=integral-balance]')).toHaveText('0')
    await active(page)
      .locator('[data-test=integral-card]', { hasText: 'MOP10現金券' })
      .locator('[data-test=integral-exchange]')
      .click()
    await expect(page.getByText('積分不足')).toBeVisible()
    await expect(active(page).locator('[data-test=integral-balance]')).toHaveText('0')
    await expect(active(page).locator('[data-test=integral-card]')).toHaveCount(4)
  })

  test('English: texts of the screen, and the back arrow lands on the me tab', async ({ page, shop }) => {
    await signIn(page, shop)
    // The script runs before the page's own scripts on every load, so the language is already
    // stored when the app starts.
    await page.addInitScript(() => localStorage.setItem('appLanguage', 'en'))
    await page.goto('/pages/coupon/integral')
    await expect(active(page).getByRole('heading', { name: 'Credit Rewards' }).first()).toBeVisible()
    await expect(active(page).getByText('My Points')).toBeVisible()
    await expect(active(page).locator('[data-test=integral-points]').first()).toContainText('points')
    await expect(active(page).locator('[data-test=integral-exchange]').first()).toHaveText('Convert')
    // The page was opened by its address, so the arrow cannot count on an app page beneath it and
    // needs a fixed place to go.
    await active(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  })
})

test.describe('points record', () => {
  test('a record that fails to load says so and reloads on a tap; an empty one says there is none', async ({
    page,
    shop,
  }) => {
    const { token, who } = await member(shop, 116)
    const earned = await balanceOf(shop, token)
    await signIn(page, shop, who)
    // The flag flips before the first call is aborted, so only that call fails and the retry
    // reaches the server.
    let fail = true
    await page.route('**/api/v1/client/users/integrals**', (route) =>
      fail ? ((fail = false), route.abort()) : route.continue(),
    )
    await page.goto('/pages/coupon/integral_record')
    await expect(page.getByText('伺服器請求失敗，請稍後再試！')).toBeVisible()
    const retry = active(page).locator('[data-test=points-record-retry]')
    await expect(retry).toContainText('加載失敗，請重新加載！')
    // A failed load must not look like an empty record, so the empty notice has to be absent here.
    await expect(active(page).locator('[data-test=points-record-empty]')).toHaveCount(0)
    await retry.getByRole('button', { name: '重試' }).click()
    const record = active(page).locator('[data-test=integral-record]')
    await expect(record).toHaveCount(1)
    await expect(record).toContainText('購物獲得積分')
    await expect(record).toContainText('訂單: TV')
    await expect(record.locator('[data-test=integral-record-point]')).toHaveText(`+${earned}`)

    // The route above is still in place but now lets calls through, so this member's empty list is
    // a real reply.
    const none = await member(shop)
    await signIn(page, shop, none.who)
    await page.goto('/pages/coupon/integral_record')
    await expect(active(page).locator('[data-test=points-record-empty]')).toHaveText('暫無數據')
  })
})
