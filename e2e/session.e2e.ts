/*
 * Follows a session through its life: restored at start, refused by the server, and ended by
 * signing out, with the details handed to the service chat checked last. The checks turn on two
 * localStorage entries read by storedSession. The userInfo entry goes away with the session, while
 * clientid stays with the browser.
 */
import { test, expect, signIn } from './fixtures'

const byTest = (page: import('@playwright/test').Page, id: string) => page.locator(`[data-test="${id}"]`)

/**
 * A missing entry is read as null, which is how the tests recognise a signed-out browser.
 */
const storedSession = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ({ userInfo: localStorage.getItem('userInfo'), clientid: localStorage.getItem('clientid') }))

test('a session restored from "userInfo" reaches a guarded route and loads the profile', async ({ page, shop }) => {
  await signIn(page, shop)
  await page.goto('/pages/tabbar/order')
  // A redirect to the sign-in page could come after loading, so the address is read after a short
  // pause and not at once.
  await page.waitForTimeout(300)
  expect(new URL(page.url()).pathname).toBe('/pages/tabbar/order')
  await expect(page.getByText('請先登錄')).toHaveCount(0)

  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText('陳大文')
  await expect(byTest(page, 'me-level')).toBeVisible()
  // The start sequence stores this installation's push client id.
  await expect.poll(async () => (await storedSession(page)).clientid).toMatch(/^web-[0-9a-f]{32}$/)
})

test('a token the server no longer accepts signs out with the toast', async ({ page }) => {
  await page.addInitScript(() => {
    // The init script runs again on the second goto. The flag in sessionStorage survives that load
    // and keeps the made-up token from being written back after the app has removed it.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 'made-up-token' }))
    }
  })
  await page.goto('/pages/tabbar/me')
  await expect(page.getByText('身份驗證已過期，退出登錄狀態')).toBeVisible()
  await expect(byTest(page, 'me-coupon-count')).toHaveText('-')
  await expect(byTest(page, 'me-name')).toHaveText('登入/註冊')
  expect((await storedSession(page)).userInfo).toBeNull()

  // Signed out for real: a guarded route now asks for sign-in.
  await page.goto('/pages/tabbar/order')
  await expect(page).toHaveURL(/\/pages\/login\/login/)
})

test('the me tab signs in and out', async ({ page, shop }) => {
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText('登入/註冊')
  await byTest(page, 'me-name').click()
  await expect(page).toHaveURL(/\/pages\/login\/login$/)

  await signIn(page, shop)
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText('陳大文')
  // The id is stored some time after the start, so it is awaited first; copied too early, it could
  // be null and the later comparison would mean nothing.
  await expect.poll(async () => (await storedSession(page)).clientid).toBeTruthy()
  const before = (await storedSession(page)).clientid

  // Signing out is on the profile screen; it ends on the me tab.
  await byTest(page, 'me-name').click()
  await page.locator('[data-page-active] [data-test="logout"]').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  await expect(byTest(page, 'me-name')).toHaveText('登入/註冊')
  await expect(page.locator('[data-test="logout"]')).toHaveCount(0)
  const after = await storedSession(page)
  expect(after.userInfo).toBeNull()
  expect(after.clientid).toBe(before)
})

test('the customer-service chat shows the member it was handed and that it is not connected', async ({
  page,
  shop,
}) => {
  await signIn(page, shop)
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-name')).toHaveText('陳大文')
  await byTest(page, 'me-service').click()
  const chat = page.getByRole('dialog', { name: '洵閣客服' })
  await expect(chat).toBeVisible()
  await expect(chat.locator('[data-test="cs-name"]')).toHaveText('陳大文')
  await expect(chat.locator('[data-test="cs-phone"]')).toHaveText('66123456')
  await expect(chat.locator('[data-test="cs-offline"]')).toContainText('此版本未連接客服服務')
  await chat.getByRole('button').first().click()
  // A count of 0 asks for the dialog to be removed from the document, not just hidden.
  await expect(chat).toHaveCount(0)
})
