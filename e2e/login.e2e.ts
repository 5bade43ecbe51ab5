/*
 * Drives the customer's ways into the shop through a real browser: sign-up, password sign-in,
 * recovery, Facebook binding and the agreement popup. Each test acts through the page that shows,
 * then checks the outcome from outside it: the userInfo entry in localStorage says who is signed
 * in, and its token, tried on the server's API, says which member that is. SMS codes take a fixed
 * path: the page asks for one, confirms the sending, and only then does the test read the code
 * from the server. Numbers from freshPhone keep one test's codes and members apart from another's.
 */
import type { Page } from '@playwright/test'
import { test, expect, closeHomeAdvert, type ShopServer } from './fixtures'
import { freshPhone } from './accountKit'

/** Within the page that shows: the pages beneath stay alive. */
const byTest = (page: Page, id: string) => page.locator(`[data-page-active] [data-test="${id}"]`)

/** The code the server "sent" by SMS, from its development helper. */
async function smsCode(shop: ShopServer, phone: string, area = '853'): Promise<string> {
  // Kept outside the poll because expect.poll hands back no value; the last code polled stays here
  // for the return.
  let code = ''
  await expect
    .poll(async () => {
      const r = await shop.api('get', '/dev/sms-codes/latest', { query: { area_code: area, phone_number: phone } })
      // No code yet becomes '', which fails the six-digit pattern, so the poll asks again. A code
      // left from an earlier request for the same number would pass at once.
      code = r.data?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/**
 * Null means signed out, and the tests rely on that. It runs inside the page, so one of the app's
 * own pages must be open for its localStorage to be reachable.
 */
const session = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { id: number; token: string } | null)

/** Signs out through the session store, as the app's own sign-out does. */
async function logoutByStore(page: Page): Promise<void> {
  // Vue leaves the app instance on its mount element as __vue_app__, and Pinia keeps its stores by
  // id in the internal map _s. The 'user' store must already exist in the running page, or get
  // returns undefined and the call throws.
  await page.evaluate(() => {
    const app = (document.getElementById('app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$pinia._s.get('user').Logout()
  })
  // Nothing awaits Logout itself, so this poll holds the test until the entry is gone; moving on
  // earlier could load the next page still signed in.
  await expect.poll(() => session(page)).toBeNull()
}

/**
 * The value replaces whatever the field held, so a second try with another password needs no
 * clearing first.
 */
async function fill(page: Page, field: string, value: string): Promise<void> {
  const input = byTest(page, `input-${field}`)
  await input.click()
  await input.fill(value)
}

/**
 * Presses the button and returns the code. It passes no area to smsCode, so it suits only forms
 * left on the default 853.
 */
async function sendCode(page: Page, shop: ShopServer, phone: string): Promise<string> {
  await byTest(page, 'send-code').click()
  await expect(page.getByText('驗證碼已發送')).toBeVisible()
  // The countdown may have run a little before the first look, so 60, 59 and 58 all pass. It only
  // falls, so a look at 57 or later would fail however long it retried.
  await expect(byTest(page, 'send-code')).toHaveText(/^(60|59|58)秒后獲取$/)
  await expect(byTest(page, 'send-code')).toBeDisabled()
  return smsCode(shop, phone)
}

test('a new customer signs up with the SMS code, signs out, and signs in again with the password', async ({
  page,
  shop,
}) => {
  const phone = freshPhone()
  await page.goto('/pages/login/signUp')
  await fill(page, 'phone', phone)
  const code = await sendCode(page, shop, phone)
  await fill(page, 'code', code)
  await fill(page, 'pwd', 'fresh-pass1')
  await fill(page, 'confirm_pwd', 'fresh-pass1')
  // Every field is filled by now, so the unticked agreement alone must be holding the button back.
  await expect(byTest(page, 'sms-submit')).toBeDisabled()
  await byTest(page, 'agreement-check').click()
  await byTest(page, 'sms-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  const first = await session(page)
  expect(first?.token).toBeTruthy()
  // Asking the server with the browser's own token proves that the stored session belongs to the
  // number just signed up.
  const me = await shop.api('get', '/users/detail', { token: first!.token })
  expect(me.data.phone_number).toBe(phone)

  await logoutByStore(page)

  await page.goto('/pages/login/login')
  await fill(page, 'phone', phone)
  await fill(page, 'pwd', 'fresh-pass1')
  await byTest(page, 'login-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  const second = await session(page)
  // Same id, other token: the password opened the account made by SMS, in a new session and not
  // the old one kept.
  expect(second?.id).toBe(first!.id)
  expect(second?.token).not.toBe(first!.token)

  // Remembered for the next visit: area code and phone, never the password in a browser.
  const remembered = await page.evaluate(() => localStorage.getItem('loginData'))
  // The whole object is compared, so an extra key such as a password would fail here.
  expect(JSON.parse(remembered!)).toEqual({ area_code: '853', phone_number: phone })
  await page.goto('/pages/login/login')
  await expect(byTest(page, 'input-phone')).toHaveValue(phone)
  await expect(byTest(page, 'input-pwd')).toHaveValue('')
  // The spread copies every key of localStorage, so the password is looked for everywhere and not
  // just in loginData.
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(everything).not.toContain('fresh-pass1')
})

test('a wrong password shows the server’s own message at its field and signs nothing in', async ({ page }) => {
  await page.goto('/pages/login/login')
  await fill(page, 'phone', '66123456')
  await fill(page, 'pwd', 'not-the-password')
  await byTest(page, 'login-submit').click()
  // 2101 names the phone row: the server does not tell which of the two was wrong.
  await expect(byTest(page, 'error-phone')).toHaveText('手機號碼或密碼錯誤')
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  expect(await session(page)).toBeNull()
  // The refused password stays in its field for the customer to correct.
  await expect(byTest(page, 'input-pwd')).toHaveValue('not-the-password')
})

test('recovery sets a new password that then signs in', async ({ page, shop }) => {
  const phone = freshPhone()
  const made = await shop.api('post', '/dev/members', {
    body: { area_code: '853', phone_number: phone, password: 'old-pass-1' },
  })
  // The server's message is passed along so that a failed setup shows its reason in the report.
  expect(made.code, made.message).toBe(1)

  await page.goto('/pages/tabbar/home')
  await page.goto('/pages/login/login')
  await byTest(page, 'forgot-pwd').click()
  await expect(page).toHaveURL(/\/pages\/login\/forgetPwd$/)
  await fill(page, 'phone', phone)
  const code = await sendCode(page, shop, phone)
  await fill(page, 'code', code)
  await fill(page, 'pwd', 'new-pass-22')
  await fill(page, 'confirm_pwd', 'new-pass-22')
  await byTest(page, 'sms-submit').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)

  // The old password is tried first: a reset that left both passwords working would otherwise go
  // unnoticed.
  await fill(page, 'phone', phone)
  await fill(page, 'pwd', 'old-pass-1')
  await byTest(page, 'login-submit').click()
  await expect(byTest(page, 'error-phone')).toHaveText('手機號碼或密碼錯誤')
  // Only the password is typed again; the phone number is still in its field after the refusal.
  await fill(page, 'pwd', 'new-pass-22')
  await byTest(page, 'login-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  expect((await session(page))?.token).toBeTruthy()
})

test('a Facebook account without a phone binds one and ends signed in', async ({ page, shop }) => {
  await page.goto('/pages/login/login')
  // On the web, no WeChat app and no iPhone: Facebook alone.
  await expect(byTest(page, 'login-facebook')).toBeVisible()
  await expect(byTest(page, 'login-wechat')).toHaveCount(0)
  await expect(byTest(page, 'login-apple')).toHaveCount(0)

  // The wait for the popup is set up before the click; the other way round, a window that opens
  // quickly could be missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), byTest(page, 'login-facebook').click()])
  await popup.getByRole('button', { name: /未綁定手機號的新賬號/ }).click()
  await expect(page).toHaveURL(/\/pages\/login\/bindPhone\?login_type=3&open_id=[\w%-]+$/)
  // searchParams decodes the value, so the prefix check below sees it in plain form.
  const ticket = new URL(page.url()).searchParams.get('open_id')!
  expect(ticket).not.toMatch(/^facebook-/)

  const phone = freshPhone()
  await fill(page, 'phone', phone)
  const code = await sendCode(page, shop, phone)
  await fill(page, 'code', code)
  await byTest(page, 'agreement-check').click()
  await byTest(page, 'sms-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  const s = await session(page)
  const me = await shop.api('get', '/users/detail', { token: s!.token })
  // Comparing the pair shows both values at once on a failure. The 3 is the same login_type that
  // the binding page had in its address.
  expect([me.data.phone_number, me.data.login_type]).toEqual([phone, 3])
})

test('a Facebook account already bound signs in at once; cancelling the provider changes nothing', async ({ page }) => {
  await page.goto('/pages/login/login')
  const [cancelled] = await Promise.all([page.waitForEvent('popup'), byTest(page, 'login-facebook').click()])
  await cancelled.getByRole('button', { name: '取消' }).click()
  // The window must be gone before the next checks, or they could pass while the provider's answer
  // was still on its way.
  await expect.poll(() => cancelled.isClosed()).toBe(true)
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  expect(await session(page)).toBeNull()

  // Pressed again without a reload, so the cancelled attempt must have left the button working.
  const [popup] = await Promise.all([page.waitForEvent('popup'), byTest(page, 'login-facebook').click()])
  await popup.getByRole('button', { name: /已綁定手機號的賬號/ }).click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  expect((await session(page))?.token).toBeTruthy()
})

test('the agreement popup shows the server’s terms with headings and lists', async ({ page }) => {
  await page.goto('/pages/login/signUp')
  await byTest(page, 'show-agreement').click()
  const sheet = page.locator('[data-test=agreement-popup]')
  // Real h2 and li elements show that the terms were rendered as markup and not printed as raw
  // text. There may be several of each, hence first().
  await expect(sheet.locator('h2').first()).toBeVisible()
  await expect(sheet.locator('li').first()).toBeVisible()
  await page.locator('[data-test=popup-close]:visible').click()
  await expect(sheet).toBeHidden()
})

test('in English: guard, sign-in with +852, home, the member on the me tab, then the remembered area and phone', async ({
  page,
  shop,
}) => {
  const phone = '51230004'
  const made = await shop.api('post', '/dev/members', {
    body: { area_code: '852', phone_number: phone, password: 'hk-pass-01' },
  })
  expect(made.code, made.message).toBe(1)
  // An init script runs before the app's own scripts on each load, so the app finds English
  // already chosen when it starts.
  await page.addInitScript(() => localStorage.setItem('appLanguage', 'en'))

  await page.goto('/pages/tabbar/home')
  await closeHomeAdvert(page)
  await page.locator('[data-page-active] [data-test=tab-shoppingCart]').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(page.locator('[data-page-active] h1')).toHaveText('Login')

  await byTest(page, 'area-code').click()
  // Only the visible row counts, since rows of a closed popup may still be in the document.
  await page.locator('.select-popup__row:visible', { hasText: '+852 HongKong, China' }).click()
  await expect(byTest(page, 'area-code')).toHaveText('+852')
  await fill(page, 'phone', phone)
  await fill(page, 'pwd', 'hk-pass-01')
  await byTest(page, 'login-submit').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)

  await page.locator('[data-page-active] [data-test=tab-me]').click()
  // A member without a nickname is shown by the phone number.
  await expect(byTest(page, 'me-name')).toHaveText(phone)
  await logoutByStore(page)
  await expect(byTest(page, 'me-name')).toHaveText('Login/Register')
  // No page load happens between signing out and here, so the running app itself must offer the
  // remembered area and number.
  await byTest(page, 'me-name').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)
  await expect(byTest(page, 'area-code')).toHaveText('+852')
  await expect(byTest(page, 'input-phone')).toHaveValue(phone)
})
