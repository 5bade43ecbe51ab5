/*
 * Drives the address book, the delivery address choice and the map chooser in a real browser
 * against a shop server, and judges them both by what the screen shows and by the requests the
 * page sends. The session has to be in place before the first `goto`, because the pages read it as
 * they start. Request recorders likewise have to be started before the step they count, as they
 * see nothing that was sent earlier. The address book tests work on a new member each, so that an
 * empty book and exact card counts hold, while the map tests sign in through the shared `signIn`.
 */
import type { BrowserContext, Page, Request } from '@playwright/test'
import { test, expect, signIn, type ShopServer } from './fixtures'
import { freshPhone } from './accountKit'

/**
 * Both attributes must sit on the same element, so a page that is still alive beneath another one
 * does not match. Expecting such a locator to be visible therefore proves that the navigation to
 * it has happened.
 */
const route = (page: Page, path: string) => page.locator(`[data-route="${path}"][data-page-active]`)
const book = (page: Page) => route(page, '/pages/address/myAddress')
const form = (page: Page) => route(page, '/pages/address/addressDetail')
const map = (page: Page) => route(page, '/pages/address/chooseLocation')
/**
 * Searched in the whole document rather than inside a route, so it is found whichever page is in
 * front.
 */
const toast = (page: Page) => page.locator('.app-toast')

/**
 * The returned array is live: it keeps growing as the page works, and a length read from it holds
 * for that moment only. `part` may match anywhere in the URL, the query included, and the method
 * is not looked at, so callers filter further. Requests that a test's route aborts are counted
 * too.
 */
function record(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => r.url().includes(part) && seen.push(r))
  return seen
}

/** Signs the demo member in with the position granted, at the Ruins of St. Paul's. */
async function signInAtTheRuins(page: Page, shop: ShopServer, context: BrowserContext): Promise<void> {
  // The permission and the position are set on the context before any page of the app opens, so
  // the map's first request for the position already gets them. The refusal test leaves these two
  // steps out.
  await context.grantPermissions(['geolocation'])
  // WGS-84 of the Ruins of St. Paul's; the shop's places are in GCJ-02, a few hundred metres away.
  await context.setGeolocation({ latitude: 22.19745, longitude: 113.54083 })
  await signIn(page, shop)
}

/**
 * The phone number is the caller's choice. The code is checked here, with the server's message, so
 * that a failed creation stops at once instead of surfacing later as a missing token.
 */
async function newMember(shop: ShopServer, phone: string): Promise<{ token: string; id: number }> {
  const r = await shop.api('post', '/dev/members', {
    body: { area_code: '853', phone_number: phone, password: 'secret-pass-1' },
  })
  expect(r.code, r.message).toBe(1)
  return r.data
}

/** Signs a fresh member in (an empty address book), with the session stored as the app does. */
async function signInFresh(page: Page, shop: ShopServer, phone: string): Promise<string> {
  const m = await newMember(shop, phone)
  const detail = await shop.api('get', '/users/detail', { token: m.token })
  // The script runs on every load of the page, so the session is written again after a reload,
  // unlike `useSession` in the account helpers. The token is spread last and wins over any field
  // of that name in the detail.
  await page.addInitScript(
    (data) => localStorage.setItem('userInfo', data),
    JSON.stringify({ ...detail.data, token: m.token }),
  )
  return m.token
}

/**
 * `over` is spread last, so a caller names only what differs. The far address of the choice test
 * changes the district, the location and the coordinates and keeps the remaining defaults, the
 * Macau street text among them.
 */
const address = (over: Record<string, unknown> = {}) => ({
  name: 'Chan',
  gender: 0,
  area_code: '853',
  phone: '28123456',
  district: '議事亭前地',
  address: '澳門大堂區新馬路議事亭前地',
  location: '3樓',
  lat: 22.1906,
  lng: 113.5443,
  tag: '',
  is_default: false,
  ...over,
})

test.describe('address book', () => {
  test('an empty book, a new address with its checks, one save for a double tap, then edit and delete', async ({
    page,
    shop,
  }) => {
    const token = await signInFresh(page, shop, freshPhone())
    await page.goto('/pages/address/myAddress')
    await expect(book(page).locator('[data-test="address-empty"]')).toHaveText('- 暫未新增收貨地址 -')
    await book(page).locator('[data-test="address-footer"]').click()

    // One recorder serves all the attempts below: 0 requests after the refused phone number, 1
    // after the save without a building, 2 after the double tap.
    const stores = record(page, '/receiver/store')
    await form(page).locator('[data-test="address-name"]').fill('Chan')
    await form(page).locator('[data-test="address-phone"]').fill('5612345')
    await form(page).locator('[data-test="address-footer"]').click()
    // Waiting for the message first makes sure that the form's check has run before the requests
    // are counted.
    await expect(toast(page)).toHaveText('請輸入正確的聯絡電話')
    expect(stores).toHaveLength(0)

    // A Macau fixed line is a good number here; the form sends no building, and the server says so.
    await form(page).locator('[data-test="address-phone"]').fill('28123456')
    await form(page).locator('[data-test="address-footer"]').click()
    await expect(toast(page)).toHaveText('請選擇地址')
    expect(stores).toHaveLength(1)

    // The building through the map: its back arrow returns to the form with what was typed.
    await form(page).locator('[data-test="address-building"]').click()
    await map(page).locator('[data-test="map-back"]').click()
    await expect(form(page).locator('[data-test="address-name"]')).toHaveValue('Chan')
    await form(page).locator('[data-test="address-building"]').click()
    await map(page).locator('[data-test="map-search"]').fill('媽閣')
    await map(page).locator('[data-test="map-results"] [data-test="place-row"]', { hasText: '媽閣廟' }).click()
    // 160 characters, but 200 UTF-16 units, as each of the 40 emoji takes two. The save below has
    // to go through after such a long mixed text.
    await form(page)
      .locator('[data-test="address-detail"]')
      .fill('😀'.repeat(40) + '樓'.repeat(120))
    await form(page).locator('[data-test="address-gender"] button', { hasText: '女士' }).click()
    await form(page).locator('[data-test="address-tag"] button', { hasText: '學校' }).click()
    await form(page).locator('[data-test="address-default"]').click()

    const save = form(page).locator('[data-test="address-footer"]')
    // Both clicks fire within one script call, before a reply can arrive or the page can redraw.
    // Two Playwright clicks would leave time between them for the button to change.
    await save.evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect(book(page)).toBeVisible()
    expect(stores).toHaveLength(2)
    // Index 0 is the attempt the server refused for want of a building; index 1 is the save that
    // went through.
    const sent = JSON.parse(stores[1]!.postData()!)
    expect(sent).toMatchObject({
      name: 'Chan',
      gender: 0,
      phone: '28123456',
      district: '媽閣廟',
      tag: 3,
      is_default: true,
    })
    // Nobody typed this text: it comes from the place picked on the map.
    expect(sent.address).toBe('澳門風順堂區媽閣廟前地')
    const card = book(page).locator('[data-test="address-card"]')
    await expect(card).toHaveCount(1)
    await expect(card).toContainText('Chan 女士')
    await expect(card).toContainText('+853 28123456')
    await expect(card.locator('[data-test="address-default"]')).toHaveText('默認')

    // Edit: the form comes filled; the label tapped again is cleared.
    await card.locator('[data-test="address-edit"]').click()
    await expect(form(page).locator('[data-test="address-name"]')).toHaveValue('Chan')
    await form(page).locator('[data-test="address-tag"] button', { hasText: '學校' }).click()
    const saves = record(page, '/save')
    await form(page).locator('[data-test="address-footer"]').click()
    await expect(book(page)).toBeVisible()
    expect(JSON.parse(saves[0]!.postData()!).tag).toBe('')

    // Delete, after the question.
    const deletes = record(page, '/receiver/')
    await card.locator('[data-test="address-edit"]').click()
    await form(page).locator('[data-test="address-delete"]').click()
    await page.locator('.van-dialog').getByText('確定刪除?').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect(book(page).locator('[data-test="address-empty"]')).toBeVisible()
    expect(deletes.filter((r) => r.method() === 'DELETE')).toHaveLength(1)
    // Asks the server itself, since an empty list on the screen would not prove that the address
    // is gone there.
    expect((await shop.api('get', '/receiver', { token })).data.total_count).toBe(0)
  })

  test('the choice lists deliverable addresses first and fades those beyond the range, which cannot be chosen', async ({
    page,
    shop,
  }) => {
    const token = await signInFresh(page, shop, freshPhone())
    await shop.api('post', '/receiver/store', { token, body: address() })
    await shop.api('post', '/receiver/store', {
      token,
      body: address({ district: '尖沙咀', location: '香港', lat: 22.2976, lng: 114.1722 }),
    })
    await page.goto('/pages/address/selectAddress')
    const choice = route(page, '/pages/address/selectAddress')
    // An assertion with a single value fails when the locator finds more than one element, so this
    // also proves that the far address is not among the deliverable ones.
    await expect(choice.locator('[data-test="address-deliveries"] [data-test="address-card"]')).toHaveText(/議事亭前地/)
    await expect(choice.locator('[data-test="address-beyond"]')).toHaveText('超出配送範圍')
    const far = choice.locator('[data-test="address-out-deliveries"] [data-test="address-card"]')
    await expect(far).toHaveClass(/is-disabled/)
    // The class alone does not keep Playwright from clicking, so the tap really reaches the card
    // and the page has to ignore it.
    await far.click()
    await expect(choice).toBeVisible()
    // Being out of range blocks the choice only: the card can still be opened for editing.
    await far.locator('[data-test="address-edit"]').click()
    await expect(form(page).locator('[data-test="address-building"] input')).toHaveValue('尖沙咀')
  })
})

test.describe('map chooser', () => {
  test('with the position granted: the nearby list follows the map, and only the latest keyword’s answer shows', async ({
    page,
    shop,
    context,
  }) => {
    await signInAtTheRuins(page, shop, context)
    const searches = record(page, '/api/v1/client/places')
    await page.goto('/pages/address/chooseLocation')
    const nearby = map(page).locator('[data-test="map-nearby"] [data-test="place-row"]')
    await expect(nearby.first()).toContainText('大三巴牌坊')
    // The distance stays under 30 m only if the phone's WGS-84 position was converted to GCJ-02
    // before the search; unconverted, it would be off by a few hundred metres.
    expect(Number((await nearby.first().innerText()).match(/(\d+)m/)![1])).toBeLessThan(30)

    // A drag far to the south moves the centre, and the list with it.
    const box = (await map(page).locator('[data-test="map"]').boundingBox())!
    // Each drag pulls the map up by 370 pixels (460 to 90), about 1,110 in all, and content pulled
    // up brings the south into the centre.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(box.x + box.width / 2, box.y + 460)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width / 2, box.y + 90, { steps: 8 })
      await page.mouse.up()
    }
    await expect(nearby.first()).not.toContainText('大三巴牌坊')

    // The first keyword's answer is held back until after the second one's: it must not show.
    let held: (() => void) | null = null
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/client/places') && url.searchParams.get('keyword') === '大',
      async (r) => {
        // The promise's function runs at once, so `held` is set as soon as the request arrives,
        // and the request waits here until the test calls it.
        await new Promise<void>((go) => (held = go))
        await r.continue()
      },
    )
    const input = map(page).locator('[data-test="map-search"]')
    // The nearby searches made so far are already in the array, so the count at the end starts
    // from here.
    const before = searches.length
    await input.fill('大')
    // Longer than the 250 ms typing pause, so the search for the first keyword is really sent
    // before the second one is typed.
    await page.waitForTimeout(400)
    await input.fill('大炮')
    const results = map(page).locator('[data-test="map-results"] [data-test="place-row"]')
    await expect(results).toHaveText([/大炮台/])
    ;(held as (() => void) | null)?.()
    // Gives the late answer time to arrive; the same check is then repeated and must still find
    // the one row.
    await page.waitForTimeout(500)
    await expect(results).toHaveText([/大炮台/])
    // Typing waits 250 ms: one search per pause, not one per keystroke.
    expect(searches.slice(before).filter((r) => r.url().includes('keyword='))).toHaveLength(2)
  })

  test('refused position: the map starts at the shop, says so, and the nearby list still fills', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop)
    const searches = record(page, '/api/v1/client/places')
    await page.goto('/pages/address/chooseLocation')
    await expect(toast(page)).toHaveText('訪問權限被拒絕')
    await expect(map(page).locator('[data-test="map-nearby"] [data-test="place-row"]').first()).toBeVisible()
    // Around the shop's own point (the main store's `latlong`).
    const [lat, lng] = (await shop.api('get', '/about')).data.latlong.split(',').map(Number)
    // The very first search must already be centred on the shop. The tolerance of 0.0001 degree is
    // about 11 m of latitude.
    const centre = new URL(searches[0]!.url()).searchParams
    expect(Math.abs(Number(centre.get('latitude')) - lat)).toBeLessThan(1e-4)
    expect(Math.abs(Number(centre.get('longitude')) - lng)).toBeLessThan(1e-4)
  })

  test('a failed place search says so, keeps one retry row until it is tapped, and the retry asks once', async ({
    page,
    shop,
    context,
  }) => {
    await signInAtTheRuins(page, shop, context)
    await page.goto('/pages/address/chooseLocation')
    const nearby = map(page).locator('[data-test="map-nearby"] [data-test="place-row"]')
    // The first page has to be in before searches are recorded and blocked, or its own request
    // would disturb the counts.
    await expect(nearby).toHaveCount(10)
    const searches = record(page, '/api/v1/client/places')
    const tower = () => searches.filter((r) => new URL(r.url()).searchParams.get('keyword') === '塔')
    const places = (url: URL) => url.pathname.endsWith('/api/v1/client/places')
    await page.route(places, (r) => r.abort())
    await map(page).locator('[data-test="map-search"]').fill('塔')
    // The focus first asks for the places of no keyword, which fails as well: the typed keyword's own
    // search, 250 ms later, is the one whose failure counts.
    await expect.poll(() => tower().map((r) => r.failure() !== null)).toEqual([true])
    const results = map(page).locator('[data-test="map-results"]')
    const retry = results.locator('[data-test="place-retry"]')
    await expect(retry).toHaveText('搜尋地點失敗，請稍後再試')
    await expect(toast(page)).toHaveText('搜尋地點失敗，請稍後再試')
    await expect(nearby).toHaveCount(10)

    // Left alone, the failed search stays failed: the same retry row, and nothing asked again.
    const row = await retry.elementHandle()
    const asked = searches.length
    await page.waitForTimeout(800)
    expect(await row!.evaluate((el) => el.isConnected)).toBe(true)
    expect(searches).toHaveLength(asked)

    // The route is removed by the same function it was added with, which is why the predicate is
    // kept in a constant.
    await page.unroute(places)
    await retry.click()
    await expect(results.locator('[data-test="place-row"]').first()).toContainText('塔')
    await expect(retry).toHaveCount(0)
    // The failed search and the one retry.
    expect(tower()).toHaveLength(2)
  })

  test('a failed next page of the nearby list stops loading and offers its own retry; the page is not asked again by itself', async ({
    page,
    shop,
    context,
  }) => {
    await signInAtTheRuins(page, shop, context)
    const searches = record(page, '/api/v1/client/places')
    await page.goto('/pages/address/chooseLocation')
    const panel = map(page).locator('[data-test="map-nearby"]')
    const rows = panel.locator('[data-test="place-row"]')
    await expect(rows).toHaveCount(10)
    await expect(panel.locator('.place-list__note')).toHaveText('loading...')

    // Only page 2 of the list without a keyword is blocked, so the first page and keyword searches
    // still get through.
    const secondPage = (url: URL) =>
      url.pathname.endsWith('/api/v1/client/places') &&
      url.searchParams.get('page') === '2' &&
      !url.searchParams.has('keyword')
    const asked = () => searches.filter((r) => secondPage(new URL(r.url())))
    await page.route(secondPage, (r) => r.abort())
    await panel.locator('.place-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const retry = panel.locator('[data-test="place-retry"]')
    await expect(retry).toHaveText('搜尋地點失敗，請稍後再試')
    await expect(panel.getByText('loading...')).toHaveCount(0)
    await expect(toast(page)).toHaveText('搜尋地點失敗，請稍後再試')
    await expect(rows).toHaveCount(10)
    // Left alone at its end, the list keeps its retry row and asks nothing more.
    const row = await retry.elementHandle()
    await page.waitForTimeout(800)
    expect(await row!.evaluate((el) => el.isConnected)).toBe(true)
    expect(asked()).toHaveLength(1)

    await page.unroute(secondPage)
    await retry.click()
    // Index 10 is the eleventh row, the first one of the second page. It may lie outside the
    // visible part of the list, so being attached is enough.
    await expect(rows.nth(10)).toBeAttached()
    await expect(retry).toHaveCount(0)
    // The retry repeats the same page with the same size: two requests for page 2, ten places
    // each.
    expect(asked().map((r) => new URL(r.url()).searchParams.get('page_size'))).toEqual(['10', '10'])

    // A move that fails while the list is scrolled down empties it, and the list scrolls back to its top
    // by itself: that is no scroll to the end, so nothing more is asked.
    const places = (url: URL) => url.pathname.endsWith('/api/v1/client/places')
    await page.route(places, (r) => r.abort())
    const before = searches.length
    const box = (await map(page).locator('[data-test="map"]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 300)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 6 })
    await page.mouse.up()
    await expect(rows).toHaveCount(0)
    await expect(retry).toBeVisible()
    await page.waitForTimeout(800)
    // Exactly one request since the drag, for page 1. A second entry would mean that the list's
    // jump to its top had been taken for reaching its end.
    expect(searches.slice(before).map((r) => new URL(r.url()).searchParams.get('page'))).toEqual(['1'])
  })
})
