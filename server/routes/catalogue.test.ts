/*
 * Tests the shop's catalogue over HTTP: category tree, product lists, search, pictures, details,
 * collections, the cart check and how bad requests are refused. All tests share one seeded shop,
 * and the cart tests change products through the `/dev/products` routes, so an edit stays in force
 * for the tests after it unless it is undone. Many expectations rest on seeded product ids and
 * names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from '../testkit.ts'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/**
 * Matches the main block of Chinese characters, U+4E00 to U+9FFF. It is used both ways: Chinese
 * text must contain one, and English text must contain none.
 */
const CJK = /[\u4e00-\u9fff]/

/** Checks one product record field by field, as the cards, the popup and the cart read it. */
function expectProduct(p: any) {
  // Extra fields are allowed here; only the listed ones are checked. The English name must be
  // printable ASCII throughout. The image pattern accepts any port and has no end anchor, because
  // a query such as `l=zh` follows the file name.
  expect(p).toMatchObject({
    id: expect.any(Number),
    name: expect.any(String),
    name_zh: expect.stringMatching(CJK),
    name_en: expect.stringMatching(/^[\x20-\x7e]+$/),
    image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\/server\/product\/\d+\.webp/),
    unit: expect.any(String),
    hash: expect.stringMatching(/^[0-9a-f]{16}$/),
    sales: expect.any(Number),
  })
  // `Number.isInteger` is false for strings as well as fractions, so a price sent as text fails
  // too.
  for (const k of ['price', 'origin_price']) expect(Number.isInteger(p[k]) && p[k] >= 0).toBe(true)
  expect([0, 1]).toContain(p.kry_clear)
  expect(typeof p.is_singular).toBe('boolean')
  expect(typeof p.is_weigh).toBe('boolean')
  expect(Array.isArray(p.properties)).toBe(true)
  expect(Array.isArray(p.set_meal_groups)).toBe(true)
  for (const t of p.tags) expect(t).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
  // A product may have no option groups at all, but a group that is sent must offer at least one
  // item.
  for (const g of p.properties) {
    expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    expect(g.items.length).toBeGreaterThan(0)
    for (const i of g.items)
      expect(i).toMatchObject({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number) })
  }
  // The same rule for set meals: no groups is fine, an empty group is not.
  for (const g of p.set_meal_groups) {
    expect(g.children.length).toBeGreaterThan(0)
    for (const c of g.children)
      expect(c).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        image: expect.stringMatching(/^http/),
        price: expect.any(Number),
      })
  }
}

/**
 * Asks for one page large enough for the whole list. The caller's query is spread last, so it
 * could override the page size.
 */
async function allProducts(query: Record<string, string | number> = {}, lang: 1 | 2 = 1) {
  const r = await shop.api('GET', '/product', { query: { page_size: 9999, ...query }, lang })
  expect(r.code).toBe(1)
  return r.data as { items: any[]; total_count: number }
}

describe('category tree', () => {
  it('lists tag entries and second-level categories with their third-level rows, without id clashes', async () => {
    const r = await shop.api('GET', '/category')
    expect(r.code).toBe(1)
    const { categories, advert } = r.data
    expect(advert).toMatchObject({ image: expect.stringMatching(/^http/), action_type: 2, action: 'app/category' })
    // Type 0 entries open a tag's products and are queried with `tag_id`; type 1 entries are
    // categories, queried with `second_category_id`.
    const tagEntries = categories.filter((c: any) => c.type === 0)
    const catEntries = categories.filter((c: any) => c.type === 1)
    expect(tagEntries.length).toBeGreaterThan(0)
    expect(catEntries.length).toBeGreaterThanOrEqual(10)
    // The page finds an entry by id alone, so the two kinds must not share ids.
    const ids = categories.map((c: any) => c.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const c of categories) {
      expect(c).toMatchObject({
        id: expect.any(Number),
        name: expect.stringMatching(CJK),
        image: expect.stringMatching(/\.webp/),
      })
      expect(Array.isArray(c.children)).toBe(true)
    }
    // Both shapes must occur in the seed: more than five categories with two or more children, and
    // at least one with none, so that the page's two layouts both have data.
    expect(catEntries.filter((c: any) => c.children.length >= 2).length).toBeGreaterThan(5)
    expect(catEntries.some((c: any) => c.children.length === 0)).toBe(true)
  })

  it('names everything in English for lang_id 2', async () => {
    const r = await shop.api('GET', '/category', { lang: 2 })
    for (const c of r.data.categories) {
      expect(c.name).not.toMatch(CJK)
      for (const t of c.children) expect(t.name).not.toMatch(CJK)
    }
  })
})

describe('product lists', () => {
  it('pages a category: pages join up to total_count without repeats, and the third level narrows it', async () => {
    const tree = (await shop.api('GET', '/category')).data.categories
    // Found by its Chinese name, so the tree has to be fetched in the default language.
    const beef = tree.find((c: any) => c.type === 1 && c.name === '牛肉')
    // A `third_category_id` of 0 means no narrowing. The paged calls below leave it out and must
    // reach the same total and the same ids.
    const all = await allProducts({ second_category_id: beef.id, third_category_id: 0 })
    expect(all.total_count).toBeGreaterThanOrEqual(10)
    const seen: number[] = []
    // Runs while the page's first offset lies inside the list. With 10 products the offsets 0, 4
    // and 8 are read, and page 4 would start at 12, so the loop stops.
    for (let page = 1; (page - 1) * 4 < all.total_count; page++) {
      const r = await shop.api('GET', '/product', { query: { page, page_size: 4, second_category_id: beef.id } })
      expect(r.data.total_count).toBe(all.total_count)
      seen.push(...r.data.items.map((p: any) => p.id))
    }
    // Comparing the ordered ids catches a product that is repeated, skipped or moved between
    // pages; the count alone would not.
    expect(seen).toEqual(all.items.map((p) => p.id))
    const third = beef.children[0]
    const some = await allProducts({ second_category_id: beef.id, third_category_id: third.id })
    expect(some.total_count).toBeGreaterThan(0)
    // Strictly fewer: if the filter were ignored, the totals would be equal.
    expect(some.total_count).toBeLessThan(all.total_count)
    for (const p of some.items) expect(p.third_category_id).toBe(third.id)
  })

  it('lists a tag entry by tag_id, best sellers first', async () => {
    const tree = (await shop.api('GET', '/category')).data.categories
    const tag = tree.find((c: any) => c.type === 0)
    const list = await allProducts({ tag_id: tag.id })
    expect(list.total_count).toBeGreaterThan(3)
    for (const p of list.items) expect(p.tags.map((t: any) => t.id)).toContain(tag.id)
    const sales = list.items.map((p) => p.sales)
    // `sort` works in place, so it gets a copy. Sorting `sales` itself would compare the array
    // with itself and pass in any order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('sends complete product records, and the catalogue has what the shop needs to look real', async () => {
    const { items, total_count } = await allProducts()
    expect(total_count).toBeGreaterThanOrEqual(80)
    items.forEach(expectProduct)
    // These minimums keep every kind of product in the seed: sold by weight, `kry_clear` set,
    // discounted, set meals with three or more groups, and single products with a surcharged
    // option.
    expect(items.filter((p) => p.is_weigh).length).toBeGreaterThanOrEqual(3)
    expect(items.filter((p) => p.kry_clear === 1).length).toBeGreaterThanOrEqual(2)
    expect(items.filter((p) => p.origin_price > p.price).length).toBeGreaterThanOrEqual(8)
    expect(items.filter((p) => !p.is_singular && p.set_meal_groups.length >= 3).length).toBeGreaterThanOrEqual(2)
    expect(
      items.filter((p) => p.is_singular && p.properties.some((g: any) => g.items.some((i: any) => i.price > 0))).length,
    ).toBeGreaterThan(3)
    // Ids of options and choices are the keys of the cart's selection maps: unique within a product.
    for (const p of items) {
      // Option groups and set-meal groups are pooled before the check, so an id used once in each
      // kind also counts as a clash.
      const groupIds = [...p.properties, ...p.set_meal_groups].map((g: any) => g.id)
      expect(new Set(groupIds).size).toBe(groupIds.length)
    }
  })

  it('serves the drawn pictures as cacheable WebP, drawn in the language of the address', async () => {
    // Takes the first product of the unfiltered list. The captions checked below belong to that
    // product, so a change in the seed's order can break this test.
    const [p] = (await allProducts()).items
    const res = await fetch(p.image)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    // 31536000 seconds is 365 days.
    expect(res.headers.get('cache-control')).toContain('max-age=31536000')
    const zh = Buffer.from(await res.arrayBuffer())
    // A WebP file starts with `RIFF`, then four bytes of length, then `WEBP`, hence the gap
    // between the two slices.
    expect([zh.subarray(0, 4).toString(), zh.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP'])
    // Only the `l` value in the address differs, so different bytes show that the language is part
    // of the drawing. If the address had no `l=zh`, the replacement would change nothing and the
    // check would fail.
    const en = Buffer.from(await (await fetch(p.image.replace('l=zh', 'l=en'))).arrayBuffer())
    expect(en.equals(zh)).toBe(false)
    // The drawing it is made from, with the caption in each language.
    const drawing = (lang: string) => fetch(p.image.replace('.webp', '.svg').replace('l=zh', `l=${lang}`))
    const svg = await (await drawing('zh')).text()
    expect(svg).toMatch(/^<svg[^>]+viewBox/)
    expect(svg).toContain('肥牛')
    expect(await (await drawing('en')).text()).toContain('Beef slices')
    for (const bad of [
      '/static/server/product/99999.svg',
      '/static/server/product/99999.webp',
      '/static/server/product/..%2Fx.webp',
      '/static/server/product/1@3x.webp',
      '/static/server/nothing/1.webp',
    ]) {
      expect((await fetch(shop.url + bad)).status).toBe(404)
    }
  })
})

describe('search and tile areas', () => {
  it('finds names in either language and sorts by price or by popularity', async () => {
    // `sort: 1` is price, lowest first. The English search below sends no sort and gets the best
    // sellers first.
    const zh = await shop.api('GET', '/product/search', { query: { name: '牛', page_size: 99, sort: 1 } })
    expect(zh.data.total_count).toBeGreaterThan(5)
    for (const p of zh.data.items) expect(p.name_zh).toContain('牛')
    const prices = zh.data.items.map((p: any) => p.price)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // Upper case on purpose: the check below lowers the names, so the match must ignore case.
    const en = await shop.api('GET', '/product/search', { query: { name: 'BEEF', page_size: 99 }, lang: 2 })
    expect(en.data.total_count).toBeGreaterThan(3)
    const sales = en.data.items.map((p: any) => p.sales)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
    for (const p of en.data.items) expect(p.name.toLowerCase()).toContain('beef')
  })

  it('treats LIKE wildcards in the search text as plain characters', async () => {
    // Unescaped, `%` would match every name and `_` any name that is not empty. The backslash is
    // tested as well because it is a common escape character. No seeded name contains any of the
    // three, so 0 is the right total.
    for (const name of ['%', '_', '\\']) {
      const r = await shop.api('GET', '/product/search', { query: { name } })
      expect(r.code).toBe(1)
      expect(r.data.total_count).toBe(0)
    }
  })

  it('pages search results exactly: the pages add up to total_count', async () => {
    const first = await shop.api('GET', '/product/search', { query: { name: '湯底', page: 1, page_size: 3 } })
    const total = first.data.total_count
    expect(total).toBeGreaterThan(3)
    // With 7 results there are 3 pages and the last holds 7 - 2 * 3 = 1. Page 4 must then be empty
    // but still report 7.
    const pages = Math.ceil(total / 3)
    const last = await shop.api('GET', '/product/search', { query: { name: '湯底', page: pages, page_size: 3 } })
    expect(last.data.items.length).toBe(total - (pages - 1) * 3)
    const beyond = await shop.api('GET', '/product/search', { query: { name: '湯底', page: pages + 1, page_size: 3 } })
    expect(beyond.data).toEqual({ items: [], total_count: total })
  })

  it('lists a whole tile area in one page of 9999, sorted as asked, and refuses an unknown area', async () => {
    const home = (await shop.api('GET', '/index')).data
    // The area ids come from the home page's own answer, so every area shown there must open to a
    // list that is not empty.
    for (const area of home.tile_areas) {
      const r = await shop.api('GET', `/product/tile-area/${area.id}/search`, {
        query: { page: 1, page_size: 9999, sort: 1 },
      })
      expect(r.code).toBe(1)
      expect(r.data.items.length).toBe(r.data.total_count)
      expect(r.data.total_count).toBeGreaterThan(0)
      const prices = r.data.items.map((p: any) => p.price)
      expect(prices).toEqual([...prices].sort((a, b) => a - b))
    }
    const none = await shop.api('GET', '/product/tile-area/999/search', { lang: 2 })
    expect(none).toMatchObject({ code: 404, data: null, message: 'This tile area does not exist' })
  })
})

describe('product detail and collections', () => {
  it('sends pictures, rich content and recommendations, in the request language', async () => {
    // Product 94 is a set meal, so it has the groups that the English check below reads.
    const r = await shop.api('GET', '/product/94')
    expect(r.code).toBe(1)
    expectProduct(r.data)
    expect(r.data.is_singular).toBe(false)
    expect(r.data.images).toHaveLength(3)
    expect(r.data.content).toMatch(/<h3>.+<\/h3>/)
    expect(r.data.is_collected).toBe(false)
    expect(r.data.surprised_products.length).toBeGreaterThan(3)
    // A product is not recommended on its own page.
    expect(r.data.surprised_products.map((p: any) => p.id)).not.toContain(94)
    const en = await shop.api('GET', '/product/94', { lang: 2 })
    expect(en.data.name).toBe('Hot-pot set for two')
    expect(en.data.set_meal_groups[0].name).toBe('Broth')
    const missing = await shop.api('GET', '/product/4242', { lang: 2 })
    expect(missing).toMatchObject({ code: 404, message: 'Product does not exist' })
  })

  it('keeps each member’s collection to that member', async () => {
    // Two members, so that each step can be checked from the side of the one it must not affect.
    const a = await shop.newMember('63100001')
    const b = await shop.newMember('63100002')
    expect((await shop.api('POST', '/product/collect', { token: a.token, body: { product_id: 14 } })).code).toBe(1)
    // collecting twice is no error and no second entry
    expect((await shop.api('POST', '/product/collect', { token: a.token, body: { product_id: 14 } })).code).toBe(1)
    expect((await shop.api('GET', '/product/14', { token: a.token })).data.is_collected).toBe(true)
    expect((await shop.api('GET', '/product/14', { token: b.token })).data.is_collected).toBe(false)
    expect((await shop.api('GET', '/product/14')).data.is_collected).toBe(false)
    // b removing it changes nothing for a
    expect((await shop.api('POST', '/product/collect/remove', { token: b.token, body: { product_id: 14 } })).code).toBe(
      1,
    )
    // Still collected for `a`: the remove call matched the caller's own entry only, although it
    // succeeded for `b`.
    expect((await shop.api('GET', '/product/14', { token: a.token })).data.is_collected).toBe(true)
    expect((await shop.api('POST', '/product/collect/remove', { token: a.token, body: { product_id: 14 } })).code).toBe(
      1,
    )
    expect((await shop.api('GET', '/product/14', { token: a.token })).data.is_collected).toBe(false)
    // Reads the table itself and counts across all members, so 0 shows that the double collect
    // left no second row behind.
    const count = shop.app.db.prepare('SELECT COUNT(*) AS n FROM collections WHERE product_id = 14').get() as {
      n: number
    }
    expect(count.n).toBe(0)
  })

  // No token and an unknown token get different codes, 401 and 1002. The last row leaves its
  // message open, and the check is then skipped.
  it.each([
    ['no token', undefined, 1, 401, '請先登錄'],
    ['no token, English', undefined, 2, 401, 'Please Login'],
    ['an unknown token', 'not-a-session', 1, 1002, undefined],
  ])('refuses collecting with %s', async (_, token, lang, code, message) => {
    const r = await shop.api('POST', '/product/collect', { token, lang: lang as 1 | 2, body: { product_id: 1 } })
    expect(r.code).toBe(code)
    if (message) expect(r.message).toBe(message)
  })
})

describe('cart check', () => {
  // A cart line as the app sends it: the hash it was added with, and `enable` 1 for a line the
  // cart holds valid, 0 for one it has marked invalid.
  const line = (id: number, hash: string, enable = 1) => ({ id, hash, enable })
  const check = (products: unknown[]) => shop.api('POST', '/product/check', { body: { products } })
  const hashOf = async (id: number) => (await shop.api('GET', `/product/${id}`)).data.hash as string

  it('answers null when every line is as the catalogue has it', async () => {
    const r = await check([line(1, await hashOf(1)), line(20, await hashOf(20)), line(9, await hashOf(9), 0)])
    expect(r).toMatchObject({ code: 1, data: null })
  })

  it('reports gone, off sale, back on sale and changed, once per product', async () => {
    // The hashes are taken before the edits below, so the lines stand for a cart filled earlier.
    const h = { 2: await hashOf(2), 5: await hashOf(5), 8: await hashOf(8), 11: await hashOf(11), 13: await hashOf(13) }
    await shop.api('POST', '/dev/products/5', { body: { on_sale: false } })
    await shop.api('POST', '/dev/products/8', { body: { price: 17800 } })
    await shop.api('POST', '/dev/products/11', { body: { deleted: true } })
    await shop.api('POST', '/dev/products/13', { body: { kry_clear: 1 } })
    const r = await check([
      line(2, h[2], 0), // valid in the catalogue, invalid in the cart: back on sale
      line(5, h[5]),
      line(5, h[5]), // two lines of one product: one entry
      line(8, h[8]),
      line(11, h[11]),
      line(13, h[13]),
      line(777, 'x'),
    ])
    // Keyed by product id, which would hide a repeated entry; product 5 is therefore counted
    // separately below.
    const byId = Object.fromEntries((r.data as any[]).map((e) => [e.id, e.type]))
    // Type 1 is gone, whether deleted (11) or never there (777). Type 2 is not to be had: taken
    // off sale (5) or with `kry_clear` set (13). Type 3 is back on sale, and type 4 is changed,
    // here by the new price of 8.
    expect(byId).toEqual({ 2: 3, 5: 2, 8: 4, 11: 1, 13: 2, 777: 1 })
    expect((r.data as any[]).filter((e) => e.id === 5)).toHaveLength(1)
    // An invalid line of a product still off sale is no news.
    expect((await check([line(5, h[5], 0)])).data).toBeNull()
  })

  it('judges the lines of one product together, whatever their order', async () => {
    // Taken before product 4 goes off sale, so its lines differ from the catalogue in sale state
    // alone.
    const h = { 3: await hashOf(3), 4: await hashOf(4) }
    await shop.api('POST', '/dev/products/4', { body: { on_sale: false } })
    const r = await check([
      line(3, 'priced-before', 0),
      line(3, h[3]), // one current line beside an old one: the product changed
      line(4, h[4], 0),
      line(4, h[4]), // off sale with a valid line among its lines
      line(4, h[4], 0),
    ])
    // An exact list: one entry per product, in the order the products first appear in the request.
    // Product 3 is reported as changed, not as back on sale, although its outdated line is the
    // invalid one.
    expect(r.data).toEqual([
      { id: 3, type: 4, name: expect.stringMatching(/\S/) },
      { id: 4, type: 2, name: expect.stringMatching(/\S/) },
    ])
    // Puts product 4 back on sale, because the shop is shared with the tests that follow.
    await shop.api('POST', '/dev/products/4', { body: { on_sale: true } })
  })

  it('changes the hash when an option price changes, not when the stock state does', async () => {
    const before = await hashOf(45)
    await shop.api('POST', '/dev/products/45', { body: { kry_clear: 1 } })
    // `kry_clear` stays out of the hash: otherwise running out of stock would make cart lines look
    // changed, type 4, instead of unavailable, type 2.
    expect(await hashOf(45)).toBe(before)
    // The fourth option of the first group, so the seed must keep at least four there. Its current
    // price is read first so that adding 100 is a change for certain.
    const spice = (await shop.api('GET', '/product/45')).data.properties[0].items[3]
    const r = await shop.api('POST', '/dev/products/45', { body: { option_prices: { [spice.id]: spice.price + 100 } } })
    expect(r.data.hash).not.toBe(before)
    // The hash returned by the edit and the one read afterwards must agree, since carts store the
    // one they read.
    expect(await hashOf(45)).toBe(r.data.hash)
  })
})

describe('validation', () => {
  // Each row ends with the field the message must name. `1e30` is a number but far too large for a
  // page, and the name with a NUL character is a string that must still be refused. For
  // `/product/check` the field is the nested `id`, not `products`.
  it.each([
    ['GET', '/product', { page: 0 }, undefined, 'page'],
    ['GET', '/product', { page: '1e30' }, undefined, 'page'],
    ['GET', '/product/search', { name: 'a\u0000b' }, undefined, 'name'],
    ['GET', '/product', { page_size: 'ten' }, undefined, 'page_size'],
    ['GET', '/product', { second_category_id: -1 }, undefined, 'second_category_id'],
    ['GET', '/product/search', { sort: 3 }, undefined, 'sort'],
    ['GET', '/product/abc', {}, undefined, 'id'],
    ['GET', '/product/tile-area/x/search', {}, undefined, 'id'],
    ['POST', '/product/check', {}, {}, 'products'],
    ['POST', '/product/check', {}, { products: [{ hash: 'x' }] }, 'id'],
    ['POST', '/product/check', {}, { products: [{ id: 'one' }] }, 'id'],
    ['POST', '/product/collect', {}, { product_id: 'x' }, 'product_id'],
    ['POST', '/version', {}, {}, 'version_code'],
    ['POST', '/users/change-lang', {}, { lang_id: 3 }, 'lang_id'],
    ['GET', '/ads/position/x', {}, undefined, 'position'],
    ['GET', '/notice/0', {}, undefined, 'id'],
    ['POST', '/feedback', {}, { phone_number: '' }, 'content'],
  ])('%s %s %j %j is refused naming %s', async (method, path, query, body, field) => {
    // Every request is sent in both languages. The field name appears untranslated in each, while
    // the sentence around it changes.
    for (const lang of [1, 2] as const) {
      const r = await shop.api(method, path, { query: query as Record<string, string | number>, body, lang })
      expect(r.code).not.toBe(1)
      expect(r.data).toBeNull()
      expect(r.message).toContain(field)
      // No stack trace or raw error text may reach the client.
      expect(r.message).not.toMatch(/at .+\.ts|Error:/)
      if (lang === 1) expect(r.message).toMatch(CJK)
      else expect(r.message).not.toMatch(CJK)
    }
  })

  it.each([
    ['cut short', '{"products": ['],
    ['empty', ''],
    ['poisoning the prototype', '{"products": [], "__proto__": {"admin": true}}'],
    ['poisoning a constructor', '{"products": [{"id": 1, "constructor": {"prototype": {"admin": true}}}]}'],
    ['poisoning the prototype with an escaped key', '{"products": [], "\\u005f_proto__": {"admin": true}}'],
    [
      'poisoning a constructor with an escaped key',
      '{"products": [{"id": 1, "\\u0063onstructor": {"prototype": {}}}]}',
    ],
  ])('refuses a JSON body %s with an envelope, not a crash', async (_what, body) => {
    // Sent with fetch so that the text arrives unaltered; serialising it again would turn it into
    // a valid JSON string.
    const res = await fetch(`${shop.url}/api/v1/client/product/check?lang_id=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    // The refusal is in the envelope's code 400, while the HTTP status stays 200.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 400, data: null, message: 'The request body is not valid JSON' })
  })

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await fetch(`${shop.url}/api/v1/client/nothing-here`)
    // Here the HTTP status is 404 too, unlike a missing product or a broken body, which are told
    // by the envelope's code.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404, data: null })
  })
})
