/*
 * Drives the profile screen in a browser and compares what it shows with what it sends. The first
 * test signs in a fresh member, changes gender and birthday, and checks the row text, the recorded
 * update bodies and finally the member record read back from the API. The recorder has to be
 * attached before the first change, because it sees just the requests made after it. The second
 * test signs in through a provider popup and checks which rows the profile leaves out.
 */
import type { Page } from '@playwright/test'
import { test, expect, closeHomeAdvert } from './fixtures'
import { byTest, newMember, useSession } from './accountKit'

/** What the profile screen sent to the update call, in order. */
function updates(page: Page): unknown[] {
  // The array is returned empty and filled later by the listener, so callers look at it again
  // after each step.
  const sent: unknown[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/api/v1/client/users/update')
      sent.push(req.postDataJSON())
  })
  return sent
}

const sheetRow = (page: Page, text: string) => page.locator('.select-popup__row:visible', { hasText: text })
/** A wheel option of the open date picker, by its text. */
const wheel = (page: Page, text: string) => page.locator('.van-picker-column__item:visible', { hasText: text })

test('gender and birthday are sent as the profile screen shows them, and a birthday after today is refused', async ({
  page,
  shop,
}) => {
  const member = await newMember(shop)
  await useSession(page, member)
  const sent = updates(page)
  await page.goto('/pages/me/personal')
  await expect(byTest(page, 'row-gender')).toContainText('女士')
  await expect(byTest(page, 'row-birthday')).toContainText('未填寫')

  await byTest(page, 'row-gender').click()
  await sheetRow(page, '先生').click()
  await expect(byTest(page, 'row-gender')).toContainText('先生')
  await byTest(page, 'row-gender').click()
  await sheetRow(page, '女士').click()
  await expect(byTest(page, 'row-gender')).toContainText('女士')
  // Both values go out as strings. The exact match also shows that opening the screen sent no
  // update of its own.
  expect(sent).toEqual([{ sex: '1' }, { sex: '0' }])

  // Without a birthday the picker opens at today; the year after is refused on the phone.
  // Today as the phone's calendar has it (the browser's time zone, not this machine's).
  const [year, md] = await page.evaluate(() => {
    const now = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    // getMonth() counts from 0, so 5 March gives 2 + 1 and becomes 03-05 after padding.
    return [now.getFullYear(), `${two(now.getMonth() + 1)}-${two(now.getDate())}`] as const
  })
  await byTest(page, 'row-birthday').click()
  await expect(page.locator('.van-picker-column__item--selected:visible').first()).toHaveText(`${year}年`)
  await wheel(page, `${year + 1}年`).click()
  await page.locator('[data-test="popup-confirm"]:visible').click()
  await expect(page.getByText('生日不能晚於今天')).toBeVisible()
  expect(sent).toHaveLength(2)

  // The picker stayed open after the refusal, so the wheel goes on from the year after to last
  // year and then one further back.
  await wheel(page, `${year - 1}年`).click()
  await wheel(page, `${year - 2}年`).click()
  await page.locator('[data-test="popup-confirm"]:visible').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(byTest(page, 'row-birthday')).toContainText(`${year - 2}-${md}`)
  // Turning the year leaves month and day at today's: year 2030 with md 03-05 sends 2028-03-05 as
  // the third update.
  expect(sent[2]).toEqual({ birthday: `${year - 2}-${md}` })
  expect((await shop.api('get', '/users/detail', { token: member.token })).data.birthday).toBe(`${year - 2}-${md}`)
  // It opens at the stored birthday next time.
  await byTest(page, 'row-birthday').click()
  await expect(page.locator('.van-picker-column__item--selected:visible').first()).toHaveText(`${year - 2}年`)
})

test('signed in through a provider, the profile has no phone or password row', async ({ page }) => {
  await page.goto('/pages/login/login')
  // The wait for the popup starts together with the click; begun afterwards, it could miss a popup
  // that had already opened.
  const [popup] = await Promise.all([page.waitForEvent('popup'), byTest(page, 'login-facebook').click()])
  await popup.getByRole('button', { name: /已綁定手機號的賬號/ }).click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/home$/)
  await closeHomeAdvert(page)
  await page.locator('[data-page-active] [data-test=tab-me]').click()
  await byTest(page, 'me-name').click()
  await expect(byTest(page, 'row-level')).toBeVisible()
  await expect(byTest(page, 'row-phone')).toHaveCount(0)
  await expect(byTest(page, 'row-password')).toHaveCount(0)
})
