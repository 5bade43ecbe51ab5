/*
 * Drives the category page and the product detail page in a browser and compares what they show
 * with the shop API's answers to the same questions. Most tests first read the category tree or
 * the product lists, pick an entry or product of the shape they need, and then look for its name
 * or id on screen. Card order is judged by position on screen, not by order in the document. Tests
 * that delay or abort requests install their routes before opening the page. Tests that change a
 * product through the shop's console undo it in a finally block, so a failed assertion does not
 * skip the undo.
 */
import { test, expect, expectConsoleErrors, expectHandlerRefusals, signIn, type ShopServer } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * One entry of the category tree, shown as one entry of the classify page's left column. The type
 * decides which query parameter selects its products, and children are its third-level categories.
 */
interface Entry {
  id: number
  type: number
  name: string
  children: { id: number; name: string }[]
}
/**
 * The product fields these tests read. The option groups sit in properties with items when
 * is_singular is true, and in set_meal_groups with children for a set meal. The tests take a
 * product as orderable only while kry_clear is 0.
 */
interface Item {
  id: number
  name: string
  price: number
  is_singular: boolean
  kry_clear: number
  properties: { id: number; items: { id: number }[] }[]
  set_meal_groups: { id: number; children: { id: number }[] }[]
}

/**
 * Asks for one page of an entry's products, filtering a type 0 entry by tag_id and any other by
 * second_category_id. Callers rely on the page size of 10: items[9] is the last product of a full
 * first page, and the total divided by 10, rounded up, is the number of the last page.
 */
async function categoryPage(shop: ShopServer, entry: Entry, page = 1) {
  const key = entry.type === 0 ? 'tag_id' : 'second_category_id'
  const r = await shop.api<{ items: Item[]; total_count: number }>('get', '/product', {
    query: { page, page_size: 10, third_category_id: 0, [key]: entry.id },
  })
  return r.data
}

/** Every listed product, from the category lists. */
async function allProducts(shop: ShopServer): Promise<Item[]> {
  // Only type 1 entries are walked below, so a product that appears under a tag alone is not
  // found.
  const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
  // Keyed by id, so a product listed in several categories is returned once.
  const seen = new Map<number, Item>()
  for (const entry of tree.filter((e) => e.type === 1)) {
    for (let page = 1; ; page++) {
      const { items, total_count } = await categoryPage(shop, entry, page)
      for (const p of items) seen.set(p.id, p)
      // Stops on a short page or once the total is covered. With 23 products page 3 brings 3 items
      // and ends the loop; with 20, page 2 is full but 2 * 10 reaches the total, so no empty third
      // page is requested.
      if (items.length < 10 || page * 10 >= total_count) break
    }
  }
  // A Map keeps the place of a key's first insertion, so the products come category by category in
  // tree order, and a find() on the result takes the first match in that order.
  return [...seen.values()]
}

// The cards shown: slots left without a card keep their last one, hidden, for the next card to come.
const cards = (page: Page) =>
  page.locator('[data-route="/pages/tabbar/classify"] .classify__rows .classify__slot:not(.is-idle) .product-card')
/** The names on the cards shown, from the top of the list down (the slots keep their place in the document). */
const shownNames = (page: Page) =>
  cards(page).evaluateAll((els) =>
    els
      .map((e) => ({ top: e.getBoundingClientRect().top, name: e.querySelector('.product-card__name')?.textContent }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.name?.trim()),
  )

test.describe('category page', () => {
  test('a tap on an entry lands on that category, and paging ends with "No More"', async ({ page, shop }) => {
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    // Tag entries are dropped because the request check at the end of this test filters on
    // second_category_id.
    const categories = tree.filter((e) => e.type === 1)
    // the biggest category, so that it takes several pages
    const totals = await Promise.all(categories.map(async (e) => (await categoryPage(shop, e)).total_count))
    // Promise.all keeps the order of its input, so an index in totals is also the index in
    // categories. On a tie indexOf takes the first: totals of 4, 23 and 23 give index 1.
    const at = totals.indexOf(Math.max(...totals))
    const entry = categories[at]!
    const total = totals[at]!
    // More than ten products guarantee a second page to load and a tenth item on the first page,
    // both used below.
    expect(total).toBeGreaterThan(10)

    // Collects the queries of the page's own list requests. The listener is attached before goto
    // so that the first one is not missed, and the exact path comparison leaves out single
    // products such as /product/5.
    const requests: URLSearchParams[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname === '/api/v1/client/product') requests.push(url.searchParams)
    })
    await page.goto('/pages/tabbar/classify')
    const left = page.locator('[data-test="classify-left"]')
    await expect(left.locator('[data-entry]').first()).toBeVisible()
    // The hasText filter matches any entry that contains the name, so first() is needed to keep
    // the locator to a single element.
    await left.locator('[data-entry]', { hasText: entry.name }).first().click()
    await expect(left.locator('[data-entry][aria-current="true"]')).toContainText(entry.name)

    // the third-level row: "All" first, then the entry's children
    const thirds = page.locator('[data-test="classify-thirds"] button')
    await expect(thirds.first()).toHaveText('全部')
    // One button for each child and one more for "All", which leads the row.
    await expect(thirds).toHaveCount(entry.children.length + 1)

    const first = await categoryPage(shop, entry)
    // Polled because the list is replaced some time after the tap; a single read could still see
    // the cards from before it.
    await expect.poll(async () => (await shownNames(page))[0]).toBe(first.items[0]!.name)
    // the first page's last product comes as the list is scrolled (only cards near the screen are drawn)
    await page.locator('[data-test="classify-products"]').evaluate((el) => el.scrollBy(0, 900))
    await expect.poll(() => shownNames(page)).toContain(first.items[9]!.name)

    const scroller = page.locator('[data-test="classify-products"]')
    const noMore = page.getByText('沒有更多啦')
    // Each round jumps to the bottom as it is at that moment, which moves down again when another
    // page is appended. The limit of 20 rounds ends the loop if the closing text never comes, and
    // the assertion after it then reports the failure.
    for (let i = 0; i < 20 && !(await noMore.isVisible()); i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(250)
    }
    await expect(noMore).toBeVisible()
    // only the cards near the screen are rendered: the last product of the last page is among them
    const lastPage = await categoryPage(shop, entry, Math.ceil(total / 10))
    // With 23 products the last page is page 3, and its third and last item must be on screen.
    await expect(cards(page).filter({ hasText: lastPage.items.at(-1)!.name })).toBeVisible()
    // Keeps the requests for this entry only, since the page may also load the entry it opens on.
    const asked = requests
      .filter((q) => q.get('second_category_id') === String(entry.id))
      .map((q) => Number(q.get('page')))
    // Compares the whole sequence, so for 23 products it must be exactly 1, 2, 3. A page that is
    // skipped, asked for twice, out of order or past the end fails the test.
    expect(asked).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))
  })

  test('a third-level category narrows the list; the layout icon switches to two columns', async ({ page, shop }) => {
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    const entry = tree.find((e) => e.type === 1 && e.children.length > 0)!
    const third = entry.children[0]!
    // The third-level filter is sent together with its parent's id, unlike in categoryPage, where
    // third_category_id is 0.
    const expected = await shop.api<{ items: Item[]; total_count: number }>('get', '/product', {
      query: { page: 1, page_size: 10, second_category_id: entry.id, third_category_id: third.id },
    })
    await page.goto('/pages/tabbar/classify')
    await page.locator('[data-test="classify-left"] [data-entry]', { hasText: entry.name }).first().click()
    await page.locator('[data-test="classify-thirds"] button', { hasText: third.name }).click()
    // At most one page of cards is expected: 3 matching products give 3 cards, 14 give 10.
    await expect(cards(page)).toHaveCount(Math.min(10, expected.data.total_count))
    await expect.poll(async () => (await shownNames(page))[0]).toBe(expected.data.items[0]!.name)

    const toggle = page.locator('[data-test="classify-layout"] img')
    // The picture stands for the layout a tap leads to, not the current one: the grid icon while
    // the list is in rows, the list icon once it is in columns.
    await expect(toggle).toHaveAttribute('src', /icon_sort_grid/)
    await toggle.click()
    await expect(toggle).toHaveAttribute('src', /icon_sort_list/)
    // The cards helper looks only inside .classify__rows, so the two-column layout needs a locator
    // of its own.
    await expect(page.locator('.classify__columns .product-card--1').first()).toBeVisible()
  })

  test('nothing shifts while the tree, the products and their pictures arrive', async ({ page }) => {
    // An init script runs before the page's own scripts, so the observer is in place for the first
    // paint. The sum is kept on window, where a later evaluate can read it.
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        // Shifts that closely follow user input are flagged hadRecentInput and left out, because
        // layout may move in answer to a tap.
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // a slow shop: the tree, the first page and every picture come late
    await page.route(/\/api\/v1\/client\/(category|product)\b|\/static\/server\//, async (route) => {
      // Each matching request waits 400 ms on its own. The products are thus still on their way
      // after the page frame is drawn, and the pictures come later still, which gives every stage
      // a chance to move the layout.
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await page.goto('/pages/tabbar/classify')
    await expect(cards(page).first()).toBeVisible()
    // Visible cards prove that the tree and the products have arrived, but not the pictures. The
    // pause is well above the 400 ms by which those are held back.
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
  })
})

test.describe('quick add on the category page', () => {
  test('a plain product goes straight in, one with options through the popup; the counts follow', async ({
    page,
    shop,
  }) => {
    // Adding to the cart while signed out opens the sign-in page instead, so the session must
    // exist first.
    await signIn(page, shop)
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    let entry: Entry | undefined
    let items: Item[] = []
    // Looks for one category whose first page holds both kinds of product, so that both cards can
    // be reached without changing category. After the break, items still holds that category's
    // products.
    for (const e of tree.filter((x) => x.type === 1)) {
      items = (await categoryPage(shop, e)).items
      const plain = items.some((p) => p.is_singular && p.properties.length === 0 && !p.kry_clear)
      const options = items.some((p) => p.is_singular && p.properties.length > 0 && !p.kry_clear)
      if (plain && options) {
        entry = e
        break
      }
    }
    // If no category fits, items is left with the last one tried; stopping here gives a readable
    // message before the two lookups below rely on their matches.
    expect(entry, 'a category with a plain product and one with options').toBeTruthy()
    const plain = items.find((p) => p.is_singular && p.properties.length === 0 && !p.kry_clear)!
    const withOptions = items.find((p) => p.is_singular && p.properties.length > 0 && !p.kry_clear)!

    await page.goto('/pages/tabbar/classify')
    await page.locator('[data-test="classify-left"] [data-entry]', { hasText: entry!.name }).first().click()
    const plainCard = cards(page).filter({ hasText: plain.name }).first()
    await plainCard.locator('[data-test="plus"]').click()
    await expect(page.getByText('加入購物車成功')).toBeVisible()
    await expect(plainCard.locator('[data-test="value"]')).toHaveText('1')
    // The option popup must stay closed: a product without groups has nothing to choose.
    await expect(page.locator('[data-test="select-add"]')).toBeHidden()
    await plainCard.locator('[data-test="plus"]').click()
    await expect(plainCard.locator('[data-test="value"]')).toHaveText('2')
    // The badge counts pieces, not different products: one product added twice shows 2.
    await expect(page.locator('[data-test="cart-badge"]')).toHaveText('2')

    const optionCard = cards(page).filter({ hasText: withOptions.name }).first()
    await optionCard.locator('.product-card__spec').click()
    const popupQuantity = page.locator('.select-product__quantity [data-test="value"]')
    // Goes from the starting quantity of 1 to 2, so that the card's badge can show that the whole
    // quantity was added.
    await page.locator('.select-product__quantity [data-test="plus"]').click()
    await expect(popupQuantity).toHaveText('2')
    await page.locator('[data-test="select-add"]').click()
    await expect(page.locator('[data-test="select-add"]')).toBeHidden()
    await expect(optionCard.locator('.product-card__badge')).toHaveText('2')
    // Two of the plain product and two of the one with options make 4.
    await expect(page.locator('[data-test="cart-badge"]')).toHaveText('4')
    // isClear: the next opening starts again from quantity 1
    await optionCard.locator('.product-card__spec').click()
    await expect(popupQuantity).toHaveText('1')
    await page.locator('[data-test="popup-close"]').click()
    await expect(page.locator('[data-test="select-add"]')).toBeHidden()

    await plainCard.locator('[data-test="minus"]').click()
    await expect(plainCard.locator('[data-test="value"]')).toHaveText('1')
    // Taking one plain product away leaves 1 + 2 = 3.
    await expect(page.locator('[data-test="cart-badge"]')).toHaveText('3')
  })

  test('back with the option popup open closes it and keeps the tab', async ({ page }) => {
    await page.goto('/pages/tabbar/classify')
    const add = page.locator('[data-test="select-add"]')
    await cards(page).locator('.product-card__spec').first().click()
    await expect(add).toBeVisible()
    // An open popup has to use up this step back; if it did not, the browser would leave the
    // category page.
    await page.goBack()
    await expect(add).toBeHidden()
    await expect(page).toHaveURL(/\/pages\/tabbar\/classify$/)
    await expect(cards(page).first()).toBeVisible()
  })
})

test.describe('opening a category from elsewhere', () => {
  test('a home grid tap selects that category once the tree arrives and scrolls the column to it', async ({
    page,
    shop,
  }) => {
    const home = (await shop.api<{ categories: { id: number; name: string }[] }>('get', '/index')).data
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    // the last grid entry that the left column holds, far enough down for the column to scroll
    const wanted = [...home.categories].reverse().find((c) => tree.some((e) => e.id === c.id))!
    // Taken from the tree because the left column is checked against the tree's name, while the
    // grid is searched by its own.
    const target = tree.find((e) => e.id === wanted.id)!
    // the tree arrives after the event, as on a slow network
    await page.route('**/api/v1/client/category?*', async (route) => {
      // Holds the tree back for 800 ms, so the chosen category has to be remembered until there is
      // a column to select it in.
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await page.goto('/pages/tabbar/home')
    const category = page.locator('[data-test="home-category"]', { hasText: wanted.name }).first()
    await expect(category).toBeVisible()
    // the home page may greet with its popup advert first
    await page
      .locator('[data-test="home-advert-close"]')
      .click({ timeout: 3000 })
      .catch(() => undefined)
    await category.click()
    await expect(page).toHaveURL(/\/pages\/tabbar\/classify/)
    const left = page.locator('[data-test="classify-left"]')
    await expect(left.locator('[data-entry][aria-current="true"]')).toContainText(target.name)
    // Anything above 0 shows that the column moved from its top; polling allows for a scroll that
    // happens after the selection.
    await expect.poll(() => left.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    // The target can be a tag or a category, and categoryPage picks the matching filter from its
    // type.
    const expected = await categoryPage(shop, target)
    await expect.poll(async () => (await shownNames(page))[0]).toBe(expected.items[0]!.name)
  })
})

test.describe('category page under failures', () => {
  test('a page that fails keeps the products already shown; a tap on the failure text loads it again', async ({
    page,
    shop,
  }) => {
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    const categories = tree.filter((e) => e.type === 1)
    const totals = await Promise.all(categories.map(async (e) => (await categoryPage(shop, e)).total_count))
    // The largest category is the one most certain to have a second page, which this test makes
    // fail.
    const entry = categories[totals.indexOf(Math.max(...totals))]!
    // The route handler reads this flag at each request, so setting it to false later lets the
    // retry through without removing the route.
    let failPage2 = true
    await page.route('**/api/v1/client/product?*', (route) => {
      const q = new URL(route.request().url()).searchParams
      // Only page 2 of this entry is aborted. Its first page and the lists of other entries still
      // load, which leaves products on screen for the failure to preserve.
      if (failPage2 && q.get('page') === '2' && q.get('second_category_id') === String(entry.id)) return route.abort()
      return route.continue()
    })
    await page.goto('/pages/tabbar/classify')
    await page.locator('[data-test="classify-left"] [data-entry]', { hasText: entry.name }).first().click()
    const first = await categoryPage(shop, entry)
    await expect.poll(async () => (await shownNames(page))[0]).toBe(first.items[0]!.name)
    const scroller = page.locator('[data-test="classify-products"]')
    // Reaching the bottom is what makes the page ask for page 2.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    const failed = page.getByText('加載失敗，請重新加載！')
    await expect(failed).toBeVisible()
    // The tenth product is the last one loaded before the failure, so it shows that the end of the
    // list was not dropped.
    await expect(cards(page).filter({ hasText: first.items[9]!.name })).toBeVisible()

    failPage2 = false
    await failed.click()
    const second = await categoryPage(shop, entry, 2)
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // A count of exactly 1 checks both that the retry brought page 2 and that its first product
    // was not appended twice.
    await expect(cards(page).filter({ hasText: second.items[0]!.name })).toHaveCount(1)
    await expect(failed).toHaveCount(0)
  })

  test('a failed category tree shows the retry text, and a tap loads it', async ({ page, shop }) => {
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    // Read at each request, as in the test above: every tree request is aborted until the flag is
    // cleared.
    let fail = true
    await page.route('**/api/v1/client/category?*', (route) => (fail ? route.abort() : route.continue()))
    await page.goto('/pages/tabbar/classify')
    const retry = page.locator('[data-test="classify-retry"]')
    await expect(retry).toHaveText('加載失敗，請點擊重試！')
    // The tab bar has to stay while the tree is missing, so that the other tabs can still be
    // reached.
    await expect(page.locator('[data-test="tab-classify"]')).toBeVisible()
    fail = false
    await retry.click()
    // The column shows tags as well as categories, so the count is compared with the unfiltered
    // tree.
    await expect(page.locator('[data-test="classify-left"] [data-entry]')).toHaveCount(tree.length)
  })

  test('the advert opens the category it names through the classifyId event', async ({ page, shop }) => {
    const data = (
      await shop.api<{ advert: { action: string; extra: string } | null; categories: Entry[] }>('get', '/category')
    ).data
    // The optional chaining also skips the test when there is no advert at all, which is why the
    // advert can be read without a check afterwards.
    test.skip(data.advert?.action !== 'app/category', 'the seeded advert does not name a category')
    // The extra field is JSON text within the answer and needs its own parse. Number() lets the
    // strict comparison below work whether the id is written as 12 or as "12".
    const id = Number(JSON.parse(data.advert!.extra).id)
    const target = data.categories.find((e) => e.id === id)!
    await page.goto('/pages/tabbar/classify')
    await page.locator('.classify__advert').click()
    await expect(page.locator('[data-test="classify-left"] [data-entry][aria-current="true"]')).toContainText(
      target.name,
    )
    const expected = await categoryPage(shop, target)
    await expect.poll(async () => (await shownNames(page))[0]).toBe(expected.items[0]!.name)
  })
})

test.describe('product detail', () => {
  test('add to cart: the cart badge follows', async ({ page, shop }) => {
    await signIn(page, shop)
    // Without option groups the popup has only a quantity to set, so the cart counts depend on
    // nothing else.
    const plain = (await allProducts(shop)).find((p) => p.is_singular && p.properties.length === 0 && !p.kry_clear)!
    await page.goto(`/pages/common/productDetail?id=${plain.id}`)
    await expect(page.locator('[data-test="detail-info"]')).toContainText(plain.name)
    // An empty cart shows no badge at all, rather than a badge with 0.
    await expect(page.locator('[data-test="detail-cart-badge"]')).toHaveCount(0)

    await page.locator('[data-test="detail-add"]').click()
    // On this page even a product without options goes through the popup, unlike the quick add on
    // the category page.
    await page.locator('[data-test="select-confirm"]').click()
    await expect(page.getByText('加入購物車成功')).toBeVisible()
    await expect(page.locator('[data-test="detail-cart-badge"]')).toHaveText('1')

    // the popup keeps the previous choice and quantity: raise it to 3 and add again
    await page.locator('[data-test="detail-add"]').click()
    // Two taps take the kept quantity of 1 to 3. The second add puts 3 more beside the 1 already
    // in the cart, hence the badge of 4.
    const plus = page.locator('.select-product__quantity .number-box__btn--plus')
    await plus.click()
    await plus.click()
    await expect(page.locator('.select-product__quantity [data-test="value"]')).toHaveText('3')
    await page.locator('[data-test="select-confirm"]').click()
    await expect(page.locator('[data-test="detail-cart-badge"]')).toHaveText('4')
  })

  test('collect and uncollect', async ({ page, shop }) => {
    // The token lets the API be asked for this same user's collection, so the test checks what the
    // server stored as well as the heart.
    const { token } = await signIn(page, shop)
    const product = (await allProducts(shop)).find((p) => !p.kry_clear)!
    await page.goto(`/pages/common/productDetail?id=${product.id}`)
    const heart = page.locator('[data-test="detail-collect"]')
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.click()
    await expect(page.getByText('收藏成功')).toBeVisible()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    const listed = await shop.api<{ items: { id: number }[] }>('get', '/user-collection', {
      token,
      query: { page: 1, page_size: 99 },
    })
    expect(listed.data.items.map((p) => p.id)).toContain(product.id)

    // A reload discards the page's memory, so a heart that is still pressed must come from the
    // server's answer.
    await page.reload()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await heart.click()
    await expect(page.getByText('取消收藏')).toBeVisible()
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    const after = await shop.api<{ items: { id: number }[] }>('get', '/user-collection', {
      token,
      query: { page: 1, page_size: 99 },
    })
    expect(after.data.items.map((p) => p.id)).not.toContain(product.id)
  })

  test('buy now hands the chosen product to order confirmation', async ({ page, shop }) => {
    await signIn(page, shop)
    const product = (await allProducts(shop)).find((p) => p.is_singular && p.properties.length > 0 && !p.kry_clear)!
    // The hand-off is expected to carry the product's hash and its groups, so the product is read
    // again in full by id.
    const detail = (await shop.api<Item & { hash: string }>('get', `/product/${product.id}`)).data
    await page.goto(`/pages/common/productDetail?id=${product.id}`)
    await page.locator('[data-test="detail-buy"]').click()
    // Raises the quantity to 2, which tells the chosen quantity apart from the default in the
    // hand-off.
    await page.locator('.select-product__quantity .number-box__btn--plus').click()
    await page.locator('[data-test="select-confirm"]').click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder\?type=2$/)

    // Reads the order confirmation store through the mounted Vue app. The JSON round trip turns
    // Pinia's reactive objects into plain data that can be passed back to the test.
    const handOff = await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value.confirmOrder.placeOrderData))
    })
    // The expected choices are each group's first option, in ascending group id. A group 12 whose
    // first option is 40 becomes id 40 with group_id "12": the option id stays a number, the group
    // id becomes a string. The array is copied because sort() changes it in place.
    const pairs = [...detail.properties]
      .sort((a, b) => a.id - b.id)
      .map((g) => ({ id: g.items[0]!.id, group_id: String(g.id) }))
    expect(handOff).toEqual([
      { id: String(product.id), quantity: 2, hash: detail.hash, properties: pairs, children: [] },
    ])
  })

  test('buy now while signed out: sign-in opens and the hand-off stays stored', async ({ page, shop }) => {
    const plain = (await allProducts(shop)).find((p) => p.is_singular && p.properties.length === 0 && !p.kry_clear)!
    await page.goto(`/pages/common/productDetail?id=${plain.id}`)
    await page.locator('[data-test="detail-buy"]').click()
    await page.locator('[data-test="select-confirm"]').click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    await expect(page.getByText('請先登錄')).toBeVisible()
    const handOff = await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value.confirmOrder.placeOrderData))
    })
    // Uses toMatchObject because the hash is not read in this test; the listed fields still have
    // to match.
    expect(handOff).toMatchObject([{ id: String(plain.id), quantity: 1, properties: [], children: [] }])
  })

  test('adding while signed out opens sign-in; the popup steps aside and is there again on return', async ({
    page,
    shop,
  }) => {
    const product = (await allProducts(shop)).find((p) => p.is_singular && p.properties.length > 0 && !p.kry_clear)!
    await page.goto(`/pages/common/productDetail?id=${product.id}`)
    // Tapping an option chip on the page, rather than the bottom bar, opens the popup that offers
    // both adding and buying.
    await page.locator('.detail-options__chip').first().click()
    const add = page.locator('[data-test="select-add"]')
    await expect(page.locator('[data-test="select-buy"]')).toBeVisible()
    await add.click()
    await expect(page).toHaveURL(/\/pages\/login\/login/)
    await expect(page.getByText('請先登錄')).toBeVisible()
    // The popup must not cover the sign-in page, although it belongs to a page that is still in
    // the history.
    await expect(add).toBeHidden()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`productDetail\\?id=${product.id}$`))
    await expect(add).toBeVisible()
  })

  test('buy-now from the two-button popup: the popup waits behind order confirmation', async ({ page, shop }) => {
    await signIn(page, shop)
    const meal = (await allProducts(shop)).find((p) => !p.is_singular && p.set_meal_groups.length > 0 && !p.kry_clear)!
    const detail = (await shop.api<Item & { hash: string }>('get', `/product/${meal.id}`)).data
    await page.goto(`/pages/common/productDetail?id=${meal.id}`)
    await page.locator('.detail-options__tile').first().click()
    const buy = page.locator('[data-test="select-buy"]')
    await buy.click()
    await expect(page).toHaveURL(/\/pages\/order\/confirmOrder\?type=2$/)
    await expect(buy).toBeHidden()
    const handOff = await page.evaluate(() => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value.confirmOrder.placeOrderData))
    })
    // A set meal hands over its choices under children and leaves properties empty, the reverse of
    // a single product. The group order and the string group ids follow the same form.
    const pairs = [...detail.set_meal_groups]
      .sort((a, b) => a.id - b.id)
      .map((g) => ({ id: g.children[0]!.id, group_id: String(g.id) }))
    expect(handOff).toEqual([{ id: String(meal.id), quantity: 1, hash: detail.hash, properties: [], children: pairs }])
    await page.goBack()
    // Going back must show the popup still open, so the buyer can change the choice without
    // starting again.
    await expect(buy).toBeVisible()
  })

  test('hostile description HTML runs nothing; a web link opens in the web view', async ({ page, shop }) => {
    const product = (await allProducts(shop)).find((p) => !p.kry_clear)!
    // Each snippet would set window.__xss to a different number: 1 from the script element, 2 from
    // the image's error handler, 3 from the link and 4 from the tap. A value left behind therefore
    // tells which one ran.
    const hostile =
      '<p id="safe">Fresh today</p><script>window.__xss = 1</script>' +
      '<img src="x" onerror="window.__xss = 2"><a id="js" href="javascript:window.__xss = 3">js</a>' +
      '<div onclick="window.__xss = 4">tap</div><a id="web" href="https://example.com/wagyu?a=1&b=2">more</a>'
    const content = async (lang: number) =>
      (await shop.api('get', `/product/${product.id}`, { query: { lang_id: lang } })).data.content as string
    // Both languages are read before the description is overwritten, because the finally block
    // needs them to put the texts back.
    const [zh, en] = [await content(1), await content(2)]
    // What staff may paste as a product's description.
    await shop.consoleCmd(['product', 'content', String(product.id), '--content', hostile])
    // the browser may report each handler it refused while the description was being sanitized
    expectHandlerRefusals(page)
    try {
      await page.goto(`/pages/common/productDetail?id=${product.id}`)
      const rich = page.locator('.rich-text')
      await expect(rich).toContainText('Fresh today')
      // The link and the block are tapped because their code would run only on a click; the script
      // and the image need no help.
      await rich.getByText('js').click()
      await rich.getByText('tap').click()
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
      // Checks the markup as well as the effect: the elements and attributes must be gone, not
      // merely have done nothing so far.
      expect(await rich.locator('script, [onerror], [onclick], [href^="javascript"]').count()).toBe(0)
      await expect(page).toHaveURL(new RegExp(`productDetail\\?id=${product.id}$`))
      await rich.getByText('more').click()
      // The whole address is encoded into one url parameter. Its own ? becomes %3F and its &
      // becomes %26, so b=2 stays part of the link instead of turning into a parameter of the web
      // view page.
      await expect(page).toHaveURL(/\/pages\/common\/webview\?url=https%3A%2F%2Fexample\.com%2Fwagyu%3Fa%3D1%26b%3D2$/)
    } finally {
      await shop.consoleCmd(['product', 'content', String(product.id), '--content', zh, '--content-en', en])
    }
  })

  test('back with the option popup open closes the popup first, then leaves the page', async ({ page, shop }) => {
    const product = (await allProducts(shop)).find((p) => p.is_singular && p.properties.length > 0 && !p.kry_clear)!
    await page.goto('/pages/tabbar/classify')
    // A locator is resolved only when it is used, so it can be defined here, before the category
    // that holds the card is opened.
    const card = cards(page).filter({ hasText: product.name }).first()
    // the product sits on one of the first-level entries; find it through its category list
    const tree = (await shop.api<{ categories: Entry[] }>('get', '/category')).data.categories
    for (const entry of tree.filter((e) => e.type === 1)) {
      if ((await categoryPage(shop, entry)).items.some((p) => p.id === product.id)) {
        await page.locator('[data-test="classify-left"] [data-entry]', { hasText: entry.name }).first().click()
        break
      }
    }
    await card.locator('.product-card__name').click()
    await expect(page).toHaveURL(new RegExp(`productDetail\\?id=${product.id}$`))
    const confirm = page.locator('[data-test="select-confirm"]')

    // twice: the page still stands on its own history entry after the first press
    for (let i = 0; i < 2; i++) {
      await page.locator('[data-test="detail-add"]').click()
      await expect(confirm).toBeVisible()
      await page.goBack()
      await expect(confirm).toBeHidden()
      await expect(page).toHaveURL(new RegExp(`productDetail\\?id=${product.id}$`))
      await expect(page.locator('[data-test="detail-info"]')).toBeVisible()
    }

    // With the popup closed, the next step back leaves the detail page, so the popups must not
    // have left extra history entries behind.
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabbar\/classify/)
    await expect(card).toBeVisible()
  })

  test('pictures: none gives one placeholder without dots; broken ones show the placeholder', async ({
    page,
    shop,
  }) => {
    const product = (await allProducts(shop)).find((p) => !p.kry_clear)!
    // The browser logs an error for each picture that cannot be loaded, so both 404s are announced
    // before they happen.
    expectConsoleErrors(page, /404.*\/static\/nope-1\.png/, /404.*\/static\/nope-2\.png/)
    try {
      for (const images of [[], ['/static/nope-1.png', '/static/nope-2.png']]) {
        await shop.consoleCmd(['product', 'pictures', String(product.id), ...images])
        await page.goto(`/pages/common/productDetail?id=${product.id}`)
        const slides = page.locator('.detail__slide')
        // An empty list still gives one slide, since max(1, 0) is 1; the two broken addresses give
        // two.
        await expect(slides).toHaveCount(Math.max(1, images.length))
        for (const slide of await slides.all()) {
          await expect(slide).toHaveAttribute('src', '/static/images/empty_product_2x.svg')
        }
        // Dots appear only when there is something to swipe between: 0 for the empty list, 2 for
        // the two broken pictures.
        await expect(page.locator('.van-swipe__indicator')).toHaveCount(images.length > 1 ? images.length : 0)
      }
    } finally {
      await shop.consoleCmd(['product', 'pictures', String(product.id), '--drawn'])
    }
  })

  test('a sold-out set meal: no bottom bar, groups cut after three tiles, a tile opens the two-button popup', async ({
    page,
    shop,
  }) => {
    // Unlike elsewhere, kry_clear is not checked, because the chosen meal is marked sold out next
    // anyway.
    const meals = (await allProducts(shop)).filter((p) => !p.is_singular && p.set_meal_groups.length > 0)
    const meal = meals.find((p) => p.set_meal_groups.some((g) => g.children.length > 4))!
    await shop.consoleCmd(['product', 'sold-out', String(meal.id)])
    try {
      await page.goto(`/pages/common/productDetail?id=${meal.id}`)
      const groups = page.locator('[data-test="detail-meal"] .detail-options__group')
      await expect(groups).toHaveCount(meal.set_meal_groups.length)
      for (const [i, g] of meal.set_meal_groups.entries()) {
        const group = groups.nth(i)
        // A group of 4 is shown whole, while a group of 5 shows 3 tiles and a label with the full
        // count of 5. That is why the meal was chosen for having a group with more than 4.
        const cut = g.children.length > 4
        await expect(group.locator('.detail-options__tile:not(.is-more)')).toHaveCount(cut ? 3 : g.children.length)
        if (cut) await expect(group.locator('[data-test="meal-more"]')).toHaveText(`共${g.children.length}款可選`)
        else await expect(group.locator('[data-test="meal-more"]')).toHaveCount(0)
      }
      // A sold-out product loses both buttons of the bottom bar, yet its choices can still be
      // opened from the tiles.
      await expect(page.locator('[data-test="detail-buy"]')).toHaveCount(0)
      await expect(page.locator('[data-test="detail-add"]')).toHaveCount(0)

      await page.locator('[data-test="meal-more"]').first().click()
      await expect(page.locator('[data-test="select-buy"]')).toBeVisible()
      await expect(page.locator('[data-test="select-add"]')).toBeVisible()
      // every group starts on its first choice
      await expect(page.locator('.select-product__tile.is-active')).toHaveCount(meal.set_meal_groups.length)
    } finally {
      await shop.consoleCmd(['product', 'in-stock', String(meal.id)])
    }
  })

  test('a recommended product opens its own detail on top; back returns to the first', async ({ page, shop }) => {
    const product = (await allProducts(shop)).find((p) => !p.kry_clear)!
    const detail = (await shop.api<{ name: string; surprised_products: Item[] }>('get', `/product/${product.id}`)).data
    const next = detail.surprised_products[0]!
    await page.goto(`/pages/common/productDetail?id=${product.id}`)
    await page.locator('[data-test="detail-recommend"] .compact-card').first().click()
    await expect(page).toHaveURL(new RegExp(`productDetail\\?id=${next.id}$`))
    // Detail pages are stacked, so the lookup is limited to the active one; otherwise the first
    // product's block could match too.
    await expect(page.locator('.nav-page--active [data-test="detail-info"]')).toContainText(next.name)
    await page.locator('.nav-page--active [data-test="detail-back"]').click()
    await expect(page).toHaveURL(new RegExp(`productDetail\\?id=${product.id}$`))
    await expect(page.locator('.nav-page--active [data-test="detail-info"]')).toContainText(detail.name)
  })

  test('section tabs show once the product block has gone and scroll each block to 99 px below the top', async ({
    page,
    shop,
  }) => {
    const product = (await allProducts(shop)).find((p) => !p.kry_clear)!
    await page.goto(`/pages/common/productDetail?id=${product.id}`)
    const tab = (name: string) => page.locator(`[data-test="detail-tab-${name}"]`)
    await expect(page.locator('[data-test="detail-info"]')).toBeVisible()
    await expect(tab('detail')).toHaveCount(0)
    // Wheel events go to whatever lies under the pointer, so it is first placed over the page's
    // content.
    await page.mouse.move(200, 500)
    // The page may still be growing (pictures, description) when the first wheel turns: turn again until the block has gone.
    await expect(async () => {
      await page.mouse.wheel(0, 900)
      // The short inner timeout makes a failed try end after a second, so that toPass can turn the
      // wheel again within its 15 seconds.
      await expect(tab('detail')).toBeVisible({ timeout: 1000 })
    }).toPass({ timeout: 15_000 })

    // Gives the block's distance from the top of the viewport, rounded to whole pixels.
    const top = async (selector: string) => Math.round((await page.locator(selector).boundingBox())!.y)
    await tab('detail').click()
    // Accepts 98 to 100, which leaves room for rounding, and polls because the scroll may take
    // time to settle.
    await expect.poll(async () => Math.abs((await top('.detail__block >> nth=0')) - 99)).toBeLessThan(2)
    // the last block is brought on screen (at 99 px unless the page ends first)
    await tab('recommend').click()
    // The block's top must come above 744 px. The next line sets the other limit: it may stop
    // lower than 99 when the page ends first, but never higher.
    await expect.poll(() => top('[data-test="detail-recommend"]')).toBeLessThan(844 - 100)
    expect(await top('[data-test="detail-recommend"]')).toBeGreaterThanOrEqual(99)
    await tab('product').click()
    // Returning to the product block brings back the state the test began with, in which the tabs
    // are not in the document.
    await expect(tab('product')).toHaveCount(0)
  })

  test('a product that does not exist shows its placeholder', async ({ page }) => {
    await page.goto('/pages/common/productDetail?id=987654')
    await expect(page.getByText('商品不存在')).toBeVisible()
    // With no product there is nothing to order, so the bottom bar must be absent as well.
    await expect(page.locator('[data-test="detail-buy"]')).toHaveCount(0)
  })
})
