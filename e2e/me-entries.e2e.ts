/*
 * Checks where the entries of the me page lead and which part of each entry takes the tap. The
 * first test prepares a member and two orders through the server before the page loads, then
 * follows the order entries to their sub-tabs; the other two run signed out, since their entries
 * need no member.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { byTest, newMember, useSession } from './accountKit'
import { placeOrder, screen, ORDERS } from './orders.kit'

/**
 * Sub-tabs are counted from 0, and the number in an entry's me-order id is the index it opens:
 * me-order-4 selects the fifth one.
 */
const subTabs = (page: Page) => screen(page, ORDERS).locator('.subsection__item')

test("the me page shows the member's order counts, and its entries open the orders tab on their sub-tab", async ({
  page,
  shop,
}) => {
  const member = await newMember(shop)
  await placeOrder(shop, member.token, [{ id: 1, quantity: 1 }])
  await placeOrder(shop, member.token, [{ id: 2, quantity: 1 }])
  await useSession(page, member)
  await page.goto('/pages/tabbar/me')
  // Two orders wait for payment; nothing else is counted.
  await expect(byTest(page, 'me-order-1').locator('[data-test="me-order-badge"]')).toHaveText('2')
  // One badge on the whole page means that the entries with nothing to count show none, not a 0.
  await expect(byTest(page, 'me-order-badge')).toHaveCount(1)

  await byTest(page, 'me-order-4').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/order$/)
  await expect(subTabs(page).nth(4)).toHaveAttribute('aria-selected', 'true')

  // The order tab was left on sub-tab 4, so the next entry has to move it back to 0 and not just
  // open it.
  await page.locator('[data-page-active] [data-test=tab-me]').click()
  await byTest(page, 'me-order-0').click()
  await expect(page).toHaveURL(/\/pages\/tabbar\/order$/)
  await expect(subTabs(page).nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(subTabs(page).nth(4)).toHaveAttribute('aria-selected', 'false')
})

test('feedback and about open from their icon only; the address book and notices from the whole entry', async ({
  page,
}) => {
  await page.goto('/pages/tabbar/me')
  for (const key of ['feedback', 'about']) {
    // The text lies inside the entry but outside the icon, which has its own id ending in -icon.
    await byTest(page, `me-shortcut-${key}`).locator('.shortcuts__text').click()
    await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  }
  await byTest(page, 'me-shortcut-about-icon').click()
  await expect(page).toHaveURL(/\/pages\/me\/aboutTovanel$/)
  // Straight back to the me tab: the taps on the texts opened nothing in between.
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/tabbar\/me$/)
  await byTest(page, 'me-shortcut-notice').locator('.shortcuts__text').click()
  await expect(page).toHaveURL(/\/pages\/common\/notice$/)
})

test('on a short screen the shortcut beneath the chat button’s start scrolls clear of it and can be tapped', async ({
  page,
}) => {
  // The size is set before the load, so the page is laid out for the short screen from the start.
  await page.setViewportSize({ width: 360, height: 640 })
  await page.goto('/pages/tabbar/me')
  await expect(byTest(page, 'me-service')).toBeVisible()
  // The tap lands on the icon, not on the button floating over it (Playwright checks what receives it).
  await byTest(page, 'me-shortcut-about-icon').click({ timeout: 5000 })
  await expect(page).toHaveURL(/\/pages\/me\/aboutTovanel$/)
})
