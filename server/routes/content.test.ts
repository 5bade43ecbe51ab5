/*
 * Contract tests that drive a running shop over HTTP: home content, notices, texts, uploads,
 * feedback, development helpers and malformed input. One shop is started before the tests and
 * shared by them, so rows written by one test are still there for the next, and some assertions
 * depend on that order. Most calls go through shop.api, while plain fetch is used where the test
 * needs the HTTP status, headers, a web page or a raw body. Where an effect is not visible in the
 * answer, the test reads the shop's database directly. Outcomes are mostly judged by the code
 * inside the JSON envelope, which is 1 on success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from '../testkit.ts'
import { greeting } from '../content/model.ts'
import sharp from 'sharp'

let shop: Shop
beforeAll(async () => {
  // These contract tests upload many pictures and send much feedback from one address; the limits have
  // tests of their own.
  shop = await startShop({ limits: { visitorUploadsPerMinute: 1000, feedbackPerHour: 1000 } })
})
afterAll(() => shop.close())

/**
 * Covers U+4E00 to U+9FFF only, enough to tell Chinese text from English here; a rarer character
 * such as 𠮷 lies outside it.
 */
const CJK = /[\u4e00-\u9fff]/
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Sends a multipart form, leaving out whatever the caller leaves out, so the refusal tests can
 * drop or rename one part at a time. No content-type is set, because fetch has to add it together
 * with the boundary it picks. Without a token the header carries an empty bearer value, which
 * stands for a guest.
 */
async function upload(fields: { type?: string; file?: Buffer; name?: string; field?: string }, token?: string) {
  const form = new FormData()
  if (fields.file)
    form.append(fields.field ?? 'image', new Blob([new Uint8Array(fields.file)]), fields.name ?? 'photo.png')
  // Compared with undefined, so that an empty type would still be sent as a field.
  if (fields.type !== undefined) form.append('type', fields.type)
  const res = await fetch(`${shop.url}/api/v1/client/images/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token ?? ''}` },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as { code: number; data: any; message: string } }
}

describe('home content', () => {
  it('has every block the home page draws', async () => {
    const r = await shop.api('GET', '/index')
    expect(r.code).toBe(1)
    const d = r.data
    expect(d.greeting.content).toMatch(CJK)
    expect(d.categories).toHaveLength(10)
    for (const c of d.categories)
      expect(c).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        image: expect.stringMatching(/^http/),
      })
    // the grid's icons are shown about 54 px wide: drawn 120 wide (a phone at twice its density), banners 750
    const width = async (url: string) =>
      (await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata()).width
    // The width is read from the decoded picture, so a wrong size fails even when the address
    // looks right.
    expect(await width(d.categories[0].image)).toBe(120)
    expect(await width(d.banners[0].image)).toBe(750)
    // The positions are sorted first because their order in the answer is not part of the
    // contract; what counts is that 1 to 4 occur exactly once.
    expect(d.tile_areas.map((a: any) => a.position).sort()).toEqual([1, 2, 3, 4])
    for (const a of d.tile_areas) expect(a.image).toMatch(/\.webp/)
    // an area without title is named by its tag
    expect(d.tile_areas.find((a: any) => a.position === 2)).toMatchObject({ title: '', tag: { title: '新品' } })
    expect(d.tile_areas.find((a: any) => a.position === 4).products.length).toBeGreaterThan(4)
    expect(d.notice.title).toMatch(CJK)
    expect(Array.isArray(d.coupons)).toBe(true)
  })

  it('has banners for every tap action, each pointing at something that exists', async () => {
    const { banners } = (await shop.api('GET', '/index')).data
    for (const b of banners) {
      expect(b).toMatchObject({
        image: expect.stringMatching(/^http/),
        color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      })
      expect(typeof b.action).toBe('string')
      expect(typeof b.extra).toBe('string')
    }
    // Reduces a banner to one label: type 2 is named by its action text, such as "app/coupon", and
    // other types by their number, such as "1".
    const kinds = banners.map((b: any) => (b.action_type === 2 ? b.action : String(b.action_type)))
    // arrayContaining tolerates further kinds, which the checks for unknown actions below rely on.
    expect(kinds).toEqual(
      expect.arrayContaining(['0', '1', 'app/category', 'app/product', 'app/predict', 'app/coupon']),
    )
    // the rows of actions the app does not know: another text of type 2, another type
    const known = ['app/category', 'app/product', 'app/predict', 'app/coupon']
    expect(banners.some((b: any) => b.action_type === 2 && !known.includes(b.action))).toBe(true)
    expect(banners.some((b: any) => ![0, 1, 2].includes(b.action_type))).toBe(true)
    const web = banners.find((b: any) => b.action_type === 1)
    // For type 1 the action is itself a web address, so it is opened as it stands.
    expect((await fetch(web.action)).status).toBe(200)
    const product = banners.find((b: any) => b.action === 'app/product')
    // For app/product and app/category the extra field is JSON text holding an id, so it has to be
    // parsed before the target can be looked up.
    expect((await shop.api('GET', `/product/${JSON.parse(product.extra).id}`)).code).toBe(1)
    const category = banners.find((b: any) => b.action === 'app/category')
    const tree = (await shop.api('GET', '/category')).data.categories
    // Only the top level of the tree is compared, so a banner pointing at a subcategory would fail
    // here.
    expect(tree.map((c: any) => c.id)).toContain(JSON.parse(category.extra).id)
  })

  // Holds the labels of both languages, so a button in the wrong language or a second button shows
  // up as an unexpected match.
  const BUTTONS = ['立即選購', '立即領取', '立即兌換', '了解更多', 'Shop now', 'Claim now', 'Redeem now', 'Learn more']
  it.each([
    ['app/product', 'zh', ['立即選購']],
    ['app/coupon', 'en', ['Claim now']],
    ['app/predict', 'zh', ['立即兌換']],
    ['1', 'en', ['Learn more']],
    ['0', 'zh', []],
    ['app/live', 'zh', []],
    ['3', 'en', []],
  ])(
    'draws on a banner of action %s (%s) the button %j: what a tap does, none where it does nothing',
    async (kind, lang, want) => {
      const { banners } = (await shop.api('GET', '/index')).data
      // Uses the same labelling as the test above, so "1" finds a banner by type and "app/live"
      // one by its action text. The first match is taken.
      const b = banners.find((x: any) => (x.action_type === 2 ? x.action : String(x.action_type)) === kind)
      // The drawing the banner's picture is made from.
      const svg = await (await fetch(b.image.replace(/l=\w+/, `l=${lang}`).replace('.webp', '.svg'))).text()
      // A label counts only as a whole text node, between > and <, so the same words inside a
      // longer sentence do not match. An empty list therefore means that none of the eight labels
      // was drawn.
      expect(BUTTONS.filter((t) => svg.includes(`>${t}<`))).toEqual(want)
    },
  )

  it('greets after the time of day in Macau', () => {
    expect(greeting(1, new Date('2026-12-23T00:30:00Z'))).toBe('早晨') // 08:30 in Macau
    // Macau is at UTC+8 all year, so 06:00 UTC is 14:00 there and 13:00 UTC is 21:00. Passing
    // fixed instants keeps the result independent of the clock of the machine running the test.
    expect(greeting(2, new Date('2026-12-23T06:00:00Z'))).toBe('Good afternoon')
    expect(greeting(2, new Date('2026-12-23T13:00:00Z'))).toBe('Good evening')
  })

  it('offers hot keywords that each find products, in both languages', async () => {
    for (const lang of [1, 2] as const) {
      const r = await shop.api('GET', '/popular-keywords', { lang })
      expect(r.data.length).toBeGreaterThan(3)
      for (const k of r.data) {
        const found = await shop.api('GET', '/product/search', { query: { name: k.keywords }, lang })
        // The keyword is given as the assertion message, since the loop would otherwise not tell
        // which one found nothing.
        expect(found.data.total_count, k.keywords).toBeGreaterThan(0)
      }
    }
  })

  it.each([
    [3, 'app/coupon'],
    [1, 'app/predict'],
  ])('has an advert for position %i', async (position, action) => {
    const r = await shop.api('GET', `/ads/position/${position}`)
    expect(r.data).toMatchObject({ image: expect.stringMatching(/^http/), action_type: 2, action, extra: '' })
    // Fetches the picture too, as a well-formed address alone would not prove that an image is
    // served.
    expect((await fetch(r.data.image)).headers.get('content-type')).toBe('image/webp')
  })

  it('answers null for a position without advert', async () => {
    expect((await shop.api('GET', '/ads/position/9')).data).toBeNull()
  })
})

describe('notices', () => {
  it('pages notices newest first and opens each one', async () => {
    const r = await shop.api('GET', '/notice', { query: { page: 1, page_size: 2 } })
    expect(r.data.total_count).toBeGreaterThanOrEqual(4)
    expect(r.data.items).toHaveLength(2)
    // One large page brings the notices in together, so the order is checked across the list and
    // not just within a page of two.
    const all = (await shop.api('GET', '/notice', { query: { page_size: 99 } })).data.items
    const times = all.map((n: any) => n.published_at)
    // The copy matters: sort and reverse change an array in place, so without it the list would be
    // compared with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse())
    for (const n of all) {
      expect(n).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        sub_title: expect.any(String),
        image: expect.stringMatching(/^http/),
      })
      const d = await shop.api('GET', `/notice/${n.id}`, { lang: 2 })
      expect(d.data.content).toMatch(/^<p>/)
      // Asked for in language 2, a title must hold no Chinese, which catches a notice whose
      // translation is missing.
      expect(d.data.title).not.toMatch(CJK)
    }
    expect(await shop.api('GET', '/notice/999')).toMatchObject({ code: 404, message: '公告不存在' })
  })
})

describe('shop information and texts', () => {
  it('describes the main store and lists both stores', async () => {
    const d = (await shop.api('GET', '/about')).data
    expect(d.desc).toMatch(CJK)
    // 28 and six more digits, so eight in all, without an area code.
    expect(d.commercial_phone).toMatch(/^28\d{6}$/)
    expect(d.commercial_address).toMatch(CJK)
    // Latitude comes first. With the two swapped, the second number would be about 22 and fail the
    // check against 113.
    const [lat, long] = d.latlong.split(',').map(Number)
    expect(lat).toBeGreaterThan(22)
    expect(long).toBeGreaterThan(113)
    expect(d.open_times[0].items[0]).toEqual({ type: '0', start_time: '10:00', end_time: '21:00' })
    expect(d.stores).toHaveLength(2)
    expect(d.stores[1].open_times[0].items.map((i: any) => i.type)).toEqual(['3', '6'])
  })

  // Each row ties an API text to the web page with the same title. The page takes its language
  // from lang_id and falls back to Chinese when that is absent, as the last fetch shows.
  it.each([
    ['/user-agreement', '/web/agreement', '洵閣用戶協議', 'Tovanel Terms'],
    ['/user-policy', '/web/privacy', '用戶私隱政策', 'Privacy Policy'],
  ])('serves %s and the page %s in both languages', async (api, page, zh, en) => {
    expect((await shop.api('GET', api)).data).toMatchObject({ title: zh, content: expect.stringMatching(/<h2>/) })
    expect((await shop.api('GET', api, { lang: 2 })).data.title).toBe(en)
    const html = await (await fetch(`${shop.url}${page}?lang_id=2`)).text()
    expect(html).toContain(`<title>${en}</title>`)
    expect(html).toContain('lang="en"')
    const zhRes = await fetch(`${shop.url}${page}`)
    expect(zhRes.headers.get('content-type')).toContain('text/html')
    expect(await zhRes.text()).toContain(zh)
  })

  // The rows sit on the boundary: 10003 is behind and 10004 is not. 20000 makes sure that a
  // version ahead of the published one is not offered an older one.
  it.each([
    [10003, true],
    [10004, false],
    [20000, false],
  ])('version %i has a newer one: %s', async (code, hasNew) => {
    expect((await shop.api('POST', '/version', { body: { version_code: code } })).data.has_new).toBe(hasNew)
  })

  it('gives the delivery-fee rule in cents', async () => {
    // In whole units this is a fee of 30.00 and a critical price of 300.00.
    expect((await shop.api('GET', '/delivery-fee')).data).toEqual({ amount: 3000, critical_price: 30000 })
  })

  it('remembers the member’s language, and only for a signed-in member', async () => {
    const m = await shop.newMember('63200001')
    // The same request is sent without and then with a token, so the session is the only
    // difference between 401 and success.
    expect((await shop.api('POST', '/users/change-lang', { body: { lang_id: 2 } })).code).toBe(401)
    expect((await shop.api('POST', '/users/change-lang', { token: m.token, body: { lang_id: 2 } })).code).toBe(1)
    // The answer only says that the call succeeded, so the stored value is read from the member's
    // row.
    const row = shop.app.db.prepare('SELECT lang_id FROM members WHERE id = ?').get(m.id) as { lang_id: number }
    expect(row.lang_id).toBe(2)
  })
})

describe('picture upload and feedback', () => {
  it('stores a picture and serves it back at the address it returns', async () => {
    const r = await upload({ type: '2', file: PNG })
    // The stored name is 32 hex digits, so the uploaded name, photo.png, does not show in the
    // address.
    expect(r.body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/) } })
    const back = await fetch(r.body.data.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    // Compared byte for byte: the picture must come back as it was sent, not re-encoded.
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // Most rows differ in one respect from an upload that succeeds. The first gives a picture's name
  // to plain text, so 415 shows that the content decides and not the extension. The last puts 5
  // MiB of zeros behind the small picture, which takes it over the limit by just the picture's own
  // length. Type 3 needs a session where type 2 does not.
  it.each([
    ['text named like a picture', { type: '2', file: Buffer.from('<script>alert(1)</script>'), name: 'x.png' }, 415],
    ['no picture', { type: '2' }, 422],
    ['an unknown kind', { type: '7', file: PNG }, 422],
    ['a picture under another field name', { type: '2', file: PNG, field: 'file' }, 422],
    ['an avatar without a session', { type: '3', file: PNG }, 401],
    ['more than 5 MB', { type: '2', file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, 413],
  ])('refuses %s', async (_, fields, code) => {
    const r = await upload(fields)
    expect(r.body.code).toBe(code)
    expect(r.body.message.length).toBeGreaterThan(0)
  })

  it('takes an avatar from a signed-in member', async () => {
    const m = await shop.newMember('63300001')
    // The counterpart of the 401 row above: the same type and picture pass once a token is sent.
    expect((await upload({ type: '3', file: PNG }, m.token)).body.code).toBe(1)
  })

  it('refuses two pictures at once and a broken form, naming the problem', async () => {
    // Built by hand because the upload helper can send only one picture.
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(PNG)]), 'a.png')
    form.append('image', new Blob([new Uint8Array(PNG)]), 'b.png')
    form.append('type', '2')
    const two = await fetch(`${shop.url}/api/v1/client/images/upload`, { method: 'POST', body: form })
    expect(await two.json()).toMatchObject({ code: 422, message: '一次只能上傳一張圖片' })
    // The header announces the boundary xx, but the body does not contain it, so the form cannot
    // be parsed.
    const broken = await fetch(`${shop.url}/api/v1/client/images/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xx' },
      body: 'garbage',
    })
    // The HTTP status stays 200 even for a refused request; the failure is carried by the code in
    // the envelope.
    expect(broken.status).toBe(200)
    expect(await broken.json()).toMatchObject({ code: 422, data: null })
  })

  it('refuses a JSON body where a form is expected', async () => {
    const r = await shop.api('POST', '/images/upload', { body: { type: 2 } })
    expect(r.code).toBe(422)
  })

  it('takes feedback with its uploaded pictures, with or without a session', async () => {
    // Feedback refers to pictures by address, so one has to be uploaded first to get an address
    // the server accepts.
    const url = (await upload({ type: '2', file: PNG })).body.data.url as string
    const anon = await shop.api('POST', '/feedback', {
      body: { content: '  蝦滑好好食  ', phone_number: '', urls: url },
    })
    expect(anon).toMatchObject({ code: 1, message: '反饋成功' })
    const m = await shop.newMember('63400001')
    expect(
      (
        await shop.api('POST', '/feedback', {
          token: m.token,
          body: { content: 'More lamb please', phone_number: '28123456', urls: '' },
        })
      ).code,
    ).toBe(1)
    // Reads the whole table and expects exactly two rows, so no test placed before this one may
    // store feedback.
    const rows = shop.app.db.prepare('SELECT member_id, content, urls FROM feedback ORDER BY id').all() as any[]
    // Shows what is changed on the way in: the text is trimmed, and of the picture's address only
    // the path is kept, without host and port. A guest's row has no member.
    expect(rows).toEqual([
      { member_id: null, content: '蝦滑好好食', urls: new URL(url).pathname },
      { member_id: m.id, content: 'More lamb please', urls: '' },
    ])
  })

  // Three blanks count as empty because the text is trimmed. The urls field is a comma-separated
  // list, and for "a,b,c,d" the message about the number wins although none of the four is a valid
  // address either.
  it.each([
    ['an empty text', { content: '   ' }, 'Please enter your feedback'],
    ['a malformed contact number', { content: 'ok', phone_number: '2123' }, 'Please enter the correct phone number'],
    [
      'a picture that was not uploaded here',
      { content: 'ok', urls: 'http://elsewhere.example/a.png' },
      'A picture address is not valid, please upload it again',
    ],
    ['four pictures', { content: 'ok', urls: 'a,b,c,d' }, 'Up to 3 pictures'],
  ])('refuses feedback with %s', async (_, body, message) => {
    const r = await shop.api('POST', '/feedback', { body, lang: 2 })
    expect(r).toMatchObject({ code: 422, message })
  })
})

describe('development helpers', () => {
  it('reset brings back the seeded catalogue', async () => {
    await shop.api('POST', '/dev/products/1', { body: { price: 1 } })
    // Confirms that the price really changed; otherwise the check after the reset could pass
    // without the reset doing anything.
    expect((await shop.api('GET', '/product/1')).data.price).toBe(1)
    expect((await shop.api('POST', '/dev/reset')).code).toBe(1)
    expect((await shop.api('GET', '/product/1')).data.price).toBe(6800)
    expect((await shop.api('GET', '/product', { query: { page_size: 1 } })).data.total_count).toBeGreaterThanOrEqual(80)
  })

  it('do not exist outside development mode', async () => {
    const prod = await startShop({ dev: false })
    // This second shop is not covered by afterAll, so finally closes it even when an assertion
    // fails.
    try {
      const res = await fetch(`${prod.url}/dev/reset`, { method: 'POST' })
      expect(res.status).toBe(404)
      expect((await fetch(`${prod.url}/dev/members`, { method: 'POST' })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('hostile input', () => {
  // Covers the JSON types and awkward texts: a number far beyond integer range, a lone percent
  // sign, quotes, nested objects and a null character.
  const junk: unknown[] = [
    null,
    0,
    -1,
    1e30,
    'x',
    '',
    '%',
    "'; DROP TABLE products; --",
    [],
    [1, 2],
    {},
    { id: {} },
    true,
    '\u0000',
  ]
  // A row holds a method, a path and a function that puts one junk value into the fields of a
  // request. Query values must be text, so String turns [1, 2] into "1,2" and {} into "[object
  // Object]"; bodies carry the value with its own type. The cart check appears twice, once with
  // junk as the list and once inside a line of it.
  const endpoints: [string, string, (j: unknown) => { query?: Record<string, string>; body?: unknown }][] = [
    [
      'GET',
      '/product',
      (j) => ({
        query: { page: String(j), tag_id: String(j), second_category_id: String(j), third_category_id: String(j) },
      }),
    ],
    ['GET', '/product/search', (j) => ({ query: { name: String(j), sort: String(j), page_size: String(j) } })],
    ['GET', '/notice', (j) => ({ query: { page: String(j) } })],
    ['POST', '/product/check', (j) => ({ body: { products: j } })],
    ['POST', '/product/check', (j) => ({ body: { products: [{ id: j, hash: j, enable: j }] } })],
    ['POST', '/product/collect', (j) => ({ body: { product_id: j } })],
    ['POST', '/version', (j) => ({ body: { version_code: j } })],
    ['POST', '/feedback', (j) => ({ body: { content: j, phone_number: j, urls: j } })],
    ['POST', '/dev/members', (j) => ({ body: { area_code: j, phone_number: j, password: j } })],
    ['POST', '/dev/products/1', (j) => ({ body: { price: j, option_prices: j } })],
  ]
  // The index is passed along because method and path do not identify a row: the cart check is
  // listed twice under the same pair.
  it.each(endpoints.map(([m, p], i) => [m, p, i] as const))(
    '%s %s never fails with a server error',
    async (method, path, i) => {
      const make = endpoints[i]![2]
      for (const j of junk) {
        const r = await shop.api(method, path, make(j) as { query?: Record<string, string>; body?: unknown })
        // Any code other than 500 will do, as some junk is valid for some fields, such as 0 for an
        // id. The message names the path and the value, since one test runs through the whole
        // list.
        expect(r.code, `${path} with ${JSON.stringify(j)}`).not.toBe(500)
        expect(typeof r.message).toBe('string')
      }
      // and the catalogue is still there
      expect((await shop.api('GET', '/product', { query: { page_size: 1 } })).data.total_count).toBeGreaterThan(80)
    },
  )
})

describe('broken characters', () => {
  // A character outside the basic plane is two halves in UTF-16, and these texts hold only one of
  // them. In the address the broken text is the second entry, hence location[1]. When the key
  // itself is broken it cannot be named, so the message shows a question mark.
  it.each([
    ['feedback', '/feedback', { content: 'Fresh \ud83e beef' }, 'content'],
    ['an address', '/receiver/store', { name: 'A', location: ['x', 'tail\udc00'] }, 'location[1]'],
    ['a key', '/feedback', { content: 'ok', ['\ud800']: 1 }, '?'],
  ])('are refused in %s, naming the field, and nothing is stored', async (_what, path, body, field) => {
    // Compared before and after instead of with zero, because earlier tests have left feedback
    // behind.
    const before = (shop.app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    const r = await shop.api('POST', path, { body, lang: 2 })
    expect(r).toMatchObject({ code: 422, message: `Field ${field} contains a broken character, please type it again` })
    expect((shop.app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(before)
  })

  it('keep whole characters outside the basic plane as they are', async () => {
    // Both characters take two UTF-16 units, so a check that looked at single units would wrongly
    // refuse them.
    const r = await shop.api('POST', '/feedback', { body: { content: 'Fresh 🥩 beef 𠮷' } })
    expect(r.code).toBe(1)
    // The highest id is the row just written, as the tests in this file run one after another.
    const stored = shop.app.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').get() as {
      content: string
    }
    expect(stored.content).toBe('Fresh 🥩 beef 𠮷')
  })

  // The body's raw text as other clients write it: characters escaped, in either case, or as they are.
  it.each([
    ['a whole pair as escapes', '{"content":"Fresh \\ud83e\\udd69 beef"}', 1, 'Fresh 🥩 beef'],
    ['a whole pair in capitals', '{"content":"Fresh \\uD83E\\uDD69"}', 1, 'Fresh 🥩'],
    ['a whole pair as it is', '{"content":"Fresh 🥩 𠮷"}', 1, 'Fresh 🥩 𠮷'],
    ['an escaped backslash before u', '{"content":"C:\\\\ud800"}', 1, 'C:\\ud800'],
    ['a lone high half', '{"content":"Fresh \\uD83E beef"}', 422, null],
    ['a lone low half', '{"content":"tail \\udc00"}', 422, null],
    ['two high halves', '{"content":"\\ud83e\\ud83e"}', 422, null],
  ])('in a raw body: %s', async (_what, text, code, stored) => {
    const res = await fetch(`${shop.url}/api/v1/client/feedback?lang_id=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: text,
    })
    expect((await res.json()).code).toBe(code)
    // A refused text stores nothing, so the newest row would belong to an earlier case.
    if (stored === null) return
    const row = shop.app.db.prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').get() as {
      content: string
    }
    expect(row.content).toBe(stored)
  })
})
