/*
 * Follows the member's own pages: language, nickname, avatar and member code, and the me page as
 * seen when signed out. Each signed-in test makes a new member on the server and puts the session
 * in place before the first page load. Request listeners are also set up before that load, so the
 * tests can prove how often the server was asked, and that refused input never reached it. Where
 * something is saved, the result is usually read back from the server or after a new load.
 */
import { test, expect } from './fixtures'
import { byTest, countRequests, jpegSize, newMember, pickFiles, pngOf, useSession } from './accountKit'

test('the language switch to English and back changes the tab bar, the me page and product names, and holds after a reload', async ({
  page,
  shop,
}) => {
  const member = await newMember(shop)
  await useSession(page, member)
  // Collects the body of every language change sent. Comparing the full list later proves the
  // count and the order as well as the values.
  const told: unknown[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/v1/client/users/change-lang') told.push(req.postDataJSON())
  })
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'tab-me')).toHaveText('我的')
  await expect(byTest(page, 'me-coupons')).toContainText('優惠券')

  await byTest(page, 'me-name').click()
  await byTest(page, 'row-lang').click()
  await page.locator('.select-popup__row:visible', { hasText: 'English' }).click()
  // The app starts again in English, on the me tab.
  await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  await expect(byTest(page, 'tab-me')).toHaveText('Account')
  // One switch, one request: a repeat when the app starts again would add a second entry.
  expect(told).toEqual([{ lang_id: 2 }])
  expect((await shop.api('get', '/users/detail', { token: member.token })).data.lang_id).toBe(2)
  await expect(byTest(page, 'me-coupons')).toContainText('Coupon')
  await expect(byTest(page, 'me-shortcut-feedback')).toContainText('Feedback')
  await byTest(page, 'me-name').click()
  await expect(page.locator('[data-page-active] h1')).toHaveText('About me')
  await expect(byTest(page, 'row-lang')).toContainText('English')

  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    // A request without lang_id is recorded as '' and so fails the comparison below instead of
    // going unseen.
    if (url.pathname === '/api/v1/client/product/1') asked.push(url.searchParams.get('lang_id') ?? '')
  })
  await page.goto('/pages/common/productDetail?id=1')
  await expect(byTest(page, 'detail-info')).toContainText('Australian grain-fed beef slices')
  await page.reload()
  await expect(byTest(page, 'detail-info')).toContainText('Australian grain-fed beef slices')
  // One request from the goto and one from the reload, both in English. Each load drops the app's
  // memory, so the choice must come from something that outlives the page.
  expect(asked).toEqual(['2', '2'])

  await page.goto('/pages/me/personal')
  await byTest(page, 'row-lang').click()
  await page.locator('.select-popup__row:visible', { hasText: '繁體中文' }).click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  await expect(byTest(page, 'tab-me')).toHaveText('我的')
  await expect(byTest(page, 'me-coupons')).toContainText('優惠券')
  // The list has kept growing since the start of the test, so the switch back adds exactly one
  // entry.
  expect(told).toEqual([{ lang_id: 2 }, { lang_id: 1 }])
  await page.goto('/pages/common/productDetail?id=1')
  await expect(byTest(page, 'detail-info')).toContainText('澳洲穀飼肥牛片')
})

test('a nickname is checked before it is sent, and the new one shows on the me page', async ({ page, shop }) => {
  const member = await newMember(shop)
  await useSession(page, member)
  // The returned function gives the count so far, so it can be asked again after each attempt.
  const updates = countRequests(page, '/api/v1/client/users/update')
  await page.goto('/pages/tabbar/me')
  // No nickname yet: the phone number stands in for it.
  await expect(byTest(page, 'me-name')).toHaveText(member.phone_number)
  await byTest(page, 'me-name').click()
  await byTest(page, 'row-name').click()
  const input = page.locator('[data-test="name-input"]:visible')

  await input.fill('x'.repeat(17))
  await page.locator('[data-test="name-confirm"]:visible').click()
  await expect(page.locator('[data-test="name-warning"]:visible')).toHaveText(/超出字符長度，請重新輸入/)

  // Three blanks are not an empty string, yet they must count as no name. The length warning from
  // the attempt before has to go as well.
  await input.fill('   ')
  await page.locator('[data-test="name-confirm"]:visible').click()
  await expect(page.getByText('請輸入暱稱')).toBeVisible()
  await expect(page.locator('[data-test="name-warning"]:visible')).toHaveCount(0)
  // Both refusals happened in the page: the server has heard nothing yet.
  expect(updates()).toBe(0)

  // The emoji takes two UTF-16 units, so this name of five characters has a string length of 6
  // without its blanks. Code that cuts or counts by units must not split it.
  await input.fill('  火鍋達人😀  ')
  await page.locator('[data-test="name-confirm"]:visible').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(byTest(page, 'row-name')).toContainText('火鍋達人😀')
  expect(updates()).toBe(1)

  // Back by the header's button, without a load: the me page beneath must pick up the new name
  // while it stays alive.
  await page.locator('[data-page-active] .page-header__button').first().click()
  await expect(byTest(page, 'me-name')).toHaveText('火鍋達人😀')
})

test('the avatar refuses a file that is not a picture and uploads a large photo at 1080 px', async ({ page, shop }) => {
  const member = await newMember(shop)
  await useSession(page, member)
  const uploads = countRequests(page, '/api/v1/client/images/upload')
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText(member.phone_number)

  // Name and MIME type both claim a PNG, and only the bytes give it away, so the refusal has to
  // come from reading the content.
  await pickFiles(page, () => byTest(page, 'me-avatar').click(), 'source-album', [
    { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
  ])
  await expect(page.getByText('只能上傳圖片（PNG、JPEG、GIF、WebP）')).toBeVisible()
  expect(uploads()).toBe(0)

  // An upload cut off halfway: said so, nothing saved, the popup stays open for another try.
  await page.route('**/api/v1/client/images/upload*', (route) => route.abort('connectionreset'), { times: 1 })
  // The source popup is still open from the attempt before, so there is nothing to tap and the
  // opening step is empty.
  await pickFiles(page, async () => undefined, 'source-album', [
    { name: 'photo.png', mimeType: 'image/png', buffer: pngOf(300, 300) },
  ])
  await expect(page.getByText('上傳失敗')).toBeVisible()
  expect((await shop.api('get', '/users/detail', { token: member.token })).data.avatar).toBe('')

  await pickFiles(page, async () => undefined, 'source-album', [
    { name: 'photo.png', mimeType: 'image/png', buffer: pngOf(2400, 1800) },
  ])
  await expect(page.getByText('修改成功')).toBeVisible()
  const avatar = byTest(page, 'me-avatar').locator('img')
  // A PNG was picked but the stored file ends in .jpg, so the picture was converted on its way.
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/)
  // The upload cut off halfway counts too, and the refused text file does not: 0 + 1 + 1.
  expect(uploads()).toBe(2)
  // This fetch runs in the test process and not in the page, so it needs the full address from
  // src.
  const stored = Buffer.from(await (await fetch((await avatar.getAttribute('src'))!)).arrayBuffer())
  // The sides shrink in proportion: 2400 becomes 1080, and 1800 × 1080 / 2400 gives 810.
  expect(jpegSize(stored)).toEqual({ width: 1080, height: 810 })
  expect((await shop.api('get', '/users/detail', { token: member.token })).data.avatar).toMatch(/\/uploads\//)
})

test('the member code renews every minute; a failed renewal greys it out until a tap brings a new one', async ({
  page,
  shop,
}) => {
  const member = await newMember(shop)
  await useSession(page, member)
  // Must come before the page loads, so that the page's timers run on the clock the test can move.
  await page.clock.install()
  const tokens = countRequests(page, '/api/v1/client/users/customer-token')
  await page.goto('/pages/common/qrCode')
  const card = byTest(page, 'member-code-card')
  await expect(card).toHaveAttribute('data-status', 'ready')
  const digits = byTest(page, 'member-barcode').locator('text')
  await expect(digits).toHaveText(/^\d{18}$/)
  const first = await digits.textContent()
  // More than 20 bars prove that the bar code is drawn and not only its digits.
  await expect.poll(() => byTest(page, 'member-barcode').locator('rect').count()).toBeGreaterThan(20)

  await page.clock.fastForward(60_000)
  await expect(digits).not.toHaveText(first!)
  // One request from opening the page and one from the renewal.
  expect(tokens()).toBe(2)

  await page.route('**/api/v1/client/users/customer-token*', (route) => route.abort())
  await page.clock.fastForward(60_000)
  await expect(card).toHaveAttribute('data-status', 'stale')
  await expect(byTest(page, 'member-code-retry')).toContainText('會員碼未能更新')
  await expect(page.getByText('伺服器請求失敗，請稍後再試！')).toBeVisible()
  // Greyed out, nothing renews by itself.
  await page.clock.fastForward(180_000)
  // The aborted request was the third. Three more minutes add none, though a timer still running
  // would have fired by then.
  expect(tokens()).toBe(3)

  // The block is lifted before the tap, or the retry would be aborted like the renewal.
  await page.unroute('**/api/v1/client/users/customer-token*')
  const before = await digits.textContent()
  await byTest(page, 'member-code-retry').click()
  await expect(card).toHaveAttribute('data-status', 'ready')
  await expect(digits).not.toHaveText(before!)
  // Opening, renewal, failed renewal and retry make four; the tap sends a single request.
  expect(tokens()).toBe(4)
})

test('signed out, the me page invites to sign in and shows no counts', async ({ page }) => {
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText('登入/註冊')
  // A dash stands for "not known", which a signed-out visitor must not mistake for a count of 0.
  await expect(byTest(page, 'me-coupon-count')).toHaveText('-')
  await expect(byTest(page, 'me-points-value')).toHaveText('-')
  await expect(byTest(page, 'me-order-badge')).toHaveCount(0)
  await expect(byTest(page, 'me-advert')).toBeVisible()
  // Signed out, the avatar leads to the login page instead of offering a picture source.
  await byTest(page, 'me-avatar').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
})
