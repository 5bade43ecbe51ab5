/*
 * Runs one pass through the about screen and the screens it opens. Expected descriptions, phone
 * and address are read from the shop's API first, so those checks follow the server's data, while
 * the hours and version are fixed texts. The pass goes on to the map and the legal pages, then
 * repeats part of the route after switching the stored language to English.
 */
import { test, expect } from './fixtures'
import { byTest } from './accountKit'

test('about shows the shop as the server describes it, in either language, and leads to its map and legal pages', async ({
  page,
  shop,
}) => {
  const about = (await shop.api('get', '/about')).data
  await page.goto('/pages/me/aboutTovanel')
  await expect(byTest(page, 'about-desc')).toHaveText(about.desc)
  // The hours are written out here instead of taken from the reply, so this line and its English
  // twin change together with the displayed hours.
  await expect(byTest(page, 'about-hours')).toHaveText('整週 10:00—21:00')
  await expect(byTest(page, 'about-phone')).toContainText(about.commercial_phone)
  await expect(byTest(page, 'about-address')).toContainText(about.commercial_address)
  await expect(byTest(page, 'about-version')).toContainText('v1.0.4')

  await byTest(page, 'about-phone').click()
  await expect(page.getByText(`致電 ${about.commercial_phone}`)).toBeVisible()
  await page.locator('[data-test="popup-close"]:visible').click()

  // The store location: the map at the shop, with its marker and its address.
  await byTest(page, 'about-address').click()
  await expect(page).toHaveURL(/\/pages\/me\/locationTovanel$/)
  await expect(byTest(page, 'shop-card')).toContainText(about.commercial_address)
  await expect(byTest(page, 'shop-map').locator('.leaflet-marker-icon')).toHaveCount(1)
  await page.goBack()

  // The terms: the server's page, in the app's language, inside the app.
  await byTest(page, 'about-terms').click()
  await expect(page).toHaveURL(/\/pages\/me\/terms$/)
  const frame = byTest(page, 'legal-page').locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/web\/agreement\?lang_id=1$/)
  // The `src` check proves just the address; looking inside the frame proves that the terms page
  // loaded and has its heading.
  await expect(page.frameLocator('[data-page-active] [data-test="legal-page"] iframe').locator('h1')).toContainText(
    '洵閣',
  )
  await page.goBack()
  await byTest(page, 'about-privacy').click()
  await expect(page).toHaveURL(/\/pages\/me\/privacy$/)
  await expect(byTest(page, 'legal-page').locator('iframe')).toHaveAttribute('src', /\/web\/privacy\?lang_id=1$/)

  // In English the server's texts come in English.
  const english = (await shop.api('get', '/about', { query: { lang_id: 2 } })).data
  // The language is stored before `goto`, because the full page load that follows makes the app
  // start again with the new value.
  await page.evaluate(() => localStorage.setItem('appLanguage', 'en'))
  await page.goto('/pages/me/aboutTovanel')
  await expect(byTest(page, 'about-desc')).toHaveText(english.desc)
  await expect(byTest(page, 'about-hours')).toHaveText('Everyday 10:00—21:00')
  await byTest(page, 'about-privacy').click()
  await expect(byTest(page, 'legal-page').locator('iframe')).toHaveAttribute('src', /\/web\/privacy\?lang_id=2$/)
})
