/*
 * Drives the account screens in a browser and checks the outcome a second time behind them:
 * through the shop's API, its console command or the database file stored on the phone. Each test
 * creates its own member, so a changed password or a cancelled account can't disturb another test.
 * Where a session is seeded, that happens before the first `goto`, since it works through an init
 * script. Request counters must likewise be attached before the taps they count, and they show
 * that refused input sends nothing and double taps send one request.
 */
import initSqlJs from 'sql.js'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, closeHomeAdvert } from './fixtures'
import {
  byTest,
  countRequests,
  newMember,
  passwordSignIn,
  pickFiles,
  pngOf,
  storedDatabase,
  swipeLeft,
  useSession,
} from './accountKit'

async function fillField(page: Page, id: string, value: string): Promise<void> {
  await byTest(page, id).fill(value)
}

test('a password change is checked on the phone, sent once, and the new password then signs in', async ({
  page,
  shop,
}) => {
  const member = await newMember(shop, 'old-pass-11')
  await useSession(page, member)
  const changes = countRequests(page, '/api/v1/client/users/update-password')
  await page.goto('/pages/tabbar/me')
  await byTest(page, 'me-name').click()
  await byTest(page, 'row-password').click()
  await expect(page.locator('[data-page-active] h1')).toHaveText('修改登入密碼')

  // Submits without waiting for a result, so each call has to be followed by a check for its
  // message before the next attempt starts.
  const attempt = async (oldPwd: string, newPwd: string, confirmPwd: string) => {
    await fillField(page, 'pwd-oldPwd', oldPwd)
    await fillField(page, 'pwd-newPwd', newPwd)
    await fillField(page, 'pwd-confirmPwd', confirmPwd)
    await byTest(page, 'pwd-submit').click()
  }
  // Both new values are also shorter than eight characters, so this expects the mismatch message
  // to come ahead of the length message.
  await attempt('old-pass-11', 'abc', 'abd')
  await expect(page.getByText('請確認兩次輸入的密碼是否一致')).toBeVisible()
  // At 11 characters this is within the 8 to 20 limit and both entries match; the spaces are what
  // gets it refused.
  await attempt('old-pass-11', 'new pass 22', 'new pass 22')
  await expect(page.getByText('請輸入8-20字元的密碼')).toBeVisible()
  expect(changes()).toBe(0)

  // The new password is well formed here, so the form lets it through and the server refuses the
  // old one. The counter moves from 0 to 1.
  await attempt('wrong-pass-1', 'new-pass-22', 'new-pass-22')
  await expect(page.getByText('舊密碼錯誤')).toBeVisible()
  // What was typed stays for the next try.
  await expect(byTest(page, 'pwd-newPwd')).toHaveValue('new-pass-22')
  expect(changes()).toBe(1)

  // Just the old password is typed again. The other two fields must still hold the values of the
  // failed attempt, or this submit would not pass the form's checks.
  await fillField(page, 'pwd-oldPwd', 'old-pass-11')
  await byTest(page, 'pwd-submit').click()
  await byTest(page, 'pwd-submit').click()
  await expect(page.getByText('修改密碼成功')).toBeVisible()
  await expect(page.locator('[data-page-active] h1')).toHaveText('個人資料')
  // One request from the wrong old password plus one from the two taps above makes 2; a second
  // send would make 3.
  expect(changes()).toBe(2)

  // Code 1 means success, so any other code counts as a refusal. The call goes straight to the
  // server and leaves the phone's own session alone.
  expect(await passwordSignIn(shop, member.phone_number, 'old-pass-11')).not.toBe(1)
  // Signed out on the phone, in again through the sign-in screen with the new password.
  await byTest(page, 'logout').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  await byTest(page, 'me-name').click()
  await byTest(page, 'input-phone').fill(member.phone_number)
  await byTest(page, 'input-pwd').fill('new-pass-22')
  await byTest(page, 'login-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  await closeHomeAdvert(page)
  await page.locator('[data-page-active] [data-test=tab-me]').click()
  await expect(byTest(page, 'me-name')).toHaveText(member.phone_number)
})

test('a product collected on its page is listed in the favourites and leaves them by a swipe', async ({
  page,
  shop,
}) => {
  const member = await newMember(shop)
  await useSession(page, member)
  await page.goto('/pages/common/productDetail?id=6')
  await byTest(page, 'detail-collect').click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(byTest(page, 'detail-collect')).toHaveAttribute('aria-pressed', 'true')

  await page.goto('/pages/tabbar/me')
  await byTest(page, 'me-collection').click()
  await expect(page.locator('[data-page-active] h1')).toHaveText('我的收藏')
  const card = byTest(page, 'collection-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('澳洲和牛西冷')
  // A weighed product carries its tag first; whole MOP show without decimals.
  await expect(card.locator('.product-tags__chip').first()).toHaveText('稱重商品')
  await expect(byTest(page, 'collection-price')).toHaveText('328')

  const removals = countRequests(page, '/api/v1/client/product/collect/remove')
  const remove = byTest(page, 'swipe-delete')
  // The screen may still be sliding in (or its loading overlay going) when the first swipe starts.
  await expect(async () => {
    await swipeLeft(page, '[data-page-active] [data-product="6"]')
    // The short timeout makes a missed swipe fail within a second, so that `toPass` can swipe
    // again instead of spending its time waiting on the first try.
    await expect(remove).toBeInViewport({ timeout: 1000 })
  }).toPass()
  // Two taps in a row send one request.
  await remove.evaluate((button: HTMLElement) => {
    // Both clicks run in one page function with nothing awaited between them, so no reply can
    // arrive in between. Separate Playwright clicks could find the row already gone.
    button.click()
    button.click()
  })
  await expect(byTest(page, 'collection-empty')).toContainText('- 暫未有收藏商品 -')
  expect(removals()).toBe(1)
  // The empty list on the screen could be a local change; the server's own list shows that the
  // removal was stored.
  expect((await shop.api('get', '/user-collection', { token: member.token })).data.items).toEqual([])
})

test('feedback waits for its picture, is sent once with the text trimmed, and the console lists it', async ({
  page,
  shop,
}) => {
  const member = await newMember(shop)
  await useSession(page, member)
  // The counter compares the whole path, so the picture upload under `/images/upload` is not
  // counted as feedback.
  const sent = countRequests(page, '/api/v1/client/feedback')
  // A slow network: the upload takes a while.
  await page.route('**/api/v1/client/images/upload*', async (route) => {
    // The delay holds the upload open long enough to see the `uploading` state and to try a submit
    // during it.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.goto('/pages/me/feedback')
  await byTest(page, 'feedback-content').fill('  凍肉 解凍後 有異味  ')
  // Spaces stay while typing.
  await expect(byTest(page, 'feedback-content')).toHaveValue('  凍肉 解凍後 有異味  ')
  await byTest(page, 'feedback-phone').fill('2')
  await expect(byTest(page, 'feedback-phone-error')).toHaveText(/請輸入正確的手機號碼/)
  // Submitted with the faulty phone number still in place. The zero count checked further down
  // covers this tap as well as the one made during the upload.
  await byTest(page, 'feedback-submit').click()
  await byTest(page, 'feedback-phone').fill('28331234')
  await expect(byTest(page, 'feedback-phone-error')).toHaveCount(0)

  const picture = pngOf(800, 600)
  await pickFiles(page, () => byTest(page, 'upload-add').click(), 'source-album', [
    { name: 'shot.png', mimeType: 'image/png', buffer: picture },
  ])
  await expect(byTest(page, 'upload-item')).toHaveAttribute('data-state', 'uploading')
  await byTest(page, 'feedback-submit').click()
  await expect(page.getByText('還有 1 張圖片上傳中，請稍候')).toBeVisible()
  expect(sent()).toBe(0)

  await expect(byTest(page, 'upload-item')).toHaveAttribute('data-state', 'done')
  await byTest(page, 'feedback-submit').click()
  await byTest(page, 'feedback-submit').click()
  await expect(page.getByText('反饋成功')).toBeVisible()
  // The screen returns to the me page by itself after the success message, so the wait is given
  // more time.
  await expect(page).toHaveURL(/\/pages\/tabbar\/me$/, { timeout: 6000 })
  expect(sent()).toBe(1)

  const listed = JSON.parse(await shop.consoleCmd(['feedback', '--json'])) as {
    content: string
    phone_number: string
    member: string
    pictures: string[]
  }[]
  // The console lists feedback from other members too, so the entry is found by this test's unique
  // phone number.
  const mine = listed.find((f) => f.member.includes(member.phone_number))
  // The outer spaces are gone while the ones between the words remain, so the text is trimmed at
  // its ends and not collapsed.
  expect(mine).toMatchObject({ content: '凍肉 解凍後 有異味', phone_number: '28331234' })
  expect(mine!.pictures).toHaveLength(1)
  // A picture that fits is sent as it was picked.
  const stored = Buffer.from(await (await fetch(mine!.pictures[0]!)).arrayBuffer())
  expect(stored.equals(picture)).toBe(true)
  expect(await shop.consoleCmd(['feedback'])).toContain('凍肉 解凍後 有異味')
})

test('account cancellation runs through its four screens, and nothing of the member stays', async ({ page, shop }) => {
  const member = await newMember(shop, 'cancel-pass-1')
  // Signed out, the first step asks for a sign-in.
  await page.goto('/pages/me/log_off/index')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  // In through the sign-in screen, which remembers the phone.
  await byTest(page, 'input-phone').fill(member.phone_number)
  await byTest(page, 'input-pwd').fill(member.password)
  await byTest(page, 'login-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  await closeHomeAdvert(page)
  // Shows that the remembered sign-in exists now. Without this, the check for its absence after
  // the cancellation would pass even if it had never been stored.
  expect(await page.evaluate(() => localStorage.getItem('loginData'))).toContain(member.phone_number)
  // A line in the phone's cart, through the store as Vue's devtools reach it: in page functions, since
  // the page's policy forbids evaluating text (a string predicate fails with an EvalError).
  await page.waitForFunction(
    () =>
      (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$pinia?._s.get('shoppingCart')
        ?.init === true,
  )
  await page.evaluate(async () => {
    const stores = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s
    const p = {
      id: 1,
      name: '肥牛',
      price: 6800,
      hash: 'h',
      is_singular: true,
      is_weigh: false,
      unit: '盒',
      tags: [],
      properties: [],
      set_meal_groups: [],
    }
    await stores.get('shoppingCart').addShoppingCart({ selectedId: {}, selectedObj: {}, number: 1 }, p)
    // Writes the cart line out before the test goes on, so that the stored file has something of
    // this member to lose.
    await stores.get('sqlite').sqlite.flush()
  })

  await page.locator('[data-page-active] [data-test=tab-me]').click()
  await byTest(page, 'me-name').click()
  await byTest(page, 'row-cancel').click()
  await byTest(page, 'log-off-next').click()
  await expect(byTest(page, 'log-off-agreement')).toContainText('洵閣App賬號註銷須知')
  await byTest(page, 'log-off-agree').click()
  // The mask keeps the first two and the last three of eight digits: 61234567 shows as 61***567.
  await expect(byTest(page, 'log-off-phone')).toHaveText(
    `${member.phone_number.slice(0, 2)}***${member.phone_number.slice(5)}`,
  )

  const codes = countRequests(page, '/api/v1/client/verify-codes')
  const cancels = countRequests(page, '/api/v1/client/users/account-cancellation')
  const signOuts = countRequests(page, '/api/v1/client/users/logout')
  // With no code typed, the tap must give the message and open no confirmation dialog.
  await byTest(page, 'log-off-confirm').click()
  await expect(page.getByText('請輸入驗證碼')).toBeVisible()
  await expect(page.locator('[data-test="confirm"]:visible')).toHaveCount(0)

  // Two taps before the answer send one request.
  await byTest(page, 'log-off-send').evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  await expect(page.getByText('驗證碼已發送')).toBeVisible()
  // This tap falls within the countdown, so it is answered on the phone and the count stays at 1.
  await byTest(page, 'log-off-send').click()
  await expect(page.getByText('倒計時結束再發送')).toBeVisible()
  expect(codes()).toBe(1)
  // The code is read back from the server's development endpoint, since no real message can be
  // received here.
  const latest = await shop.api('get', '/dev/sms-codes/latest', {
    query: { area_code: '853', phone_number: member.phone_number },
  })
  const code = latest.data.code as string
  // Picks a code sure to differ from the real one: normally 000000, or 111111 if the real code
  // happens to be 000000.
  const wrong = code === '000000' ? '111111' : '000000'

  await byTest(page, 'log-off-code').fill(wrong)
  await byTest(page, 'log-off-confirm').click()
  // The request leaves after the dialog is confirmed, so the wrong code costs one cancellation
  // request and the account lives on.
  await page.locator('[data-test="confirm"]:visible').click()
  await expect(page.getByText('驗證碼錯誤')).toBeVisible()
  expect(cancels()).toBe(1)

  // Typed with a space on each side, as a pasted code may be; the field itself must drop them.
  await byTest(page, 'log-off-code').fill(` ${code} `)
  await expect(byTest(page, 'log-off-code')).toHaveValue(code)
  await byTest(page, 'log-off-confirm').click()
  // Backing out of the dialog sends nothing, so the count is still 1 from the wrong code.
  await page.locator('[data-test="cancel"]:visible').click()
  expect(cancels()).toBe(1)
  await byTest(page, 'log-off-confirm').click()
  await page.locator('[data-test="confirm"]:visible').click()
  await expect(byTest(page, 'log-off-done')).toHaveText('賬號已被註銷')
  expect(cancels()).toBe(2)
  // The server ended the session with the account; no sign-out goes out with its dead token.
  expect(signOuts()).toBe(0)

  // Nothing of the member is left on the phone: no session, no remembered sign-in, no cart lines.
  const stored = await page.evaluate(() => ({
    userInfo: localStorage.getItem('userInfo'),
    loginData: localStorage.getItem('loginData'),
    keys: Object.keys(localStorage),
  }))
  expect(stored.userInfo).toBeNull()
  expect(stored.loginData).toBeNull()
  // This looks at the names of the storage keys, not their values, to catch an entry filed under
  // the member's phone number.
  expect(stored.keys.join(' ')).not.toContain(member.phone_number)
  // `storedDatabase` reads the copy in IndexedDB, not the database in memory, so pending changes
  // are written out first.
  await page.evaluate(() =>
    (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('sqlite').sqlite.flush(),
  )
  const file = await storedDatabase(page)
  expect(file).not.toBeNull()
  // sql.js has to be told where its wasm file is. `createRequire` supplies `resolve`, because an
  // ES module has no `require` of its own.
  const SQL = await initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') })
  const db = new SQL.Database(file!)
  // The id is bound as text. `COUNT(*)` returns one row even when nothing matches, so reading the
  // first value is sound for an empty cart.
  const rows = db.exec('SELECT COUNT(*) FROM shoppingCart WHERE userId = ?', [String(member.id)])
  expect(rows[0]!.values[0]![0]).toBe(0)
  db.close()

  // The account is gone: its phone signs in no more.
  expect(await passwordSignIn(shop, member.phone_number, member.password)).not.toBe(1)
  await byTest(page, 'log-off-home').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText('登入/註冊')
})
