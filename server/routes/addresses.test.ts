/*
 * Tests the address book over HTTP against one shop started for the whole file, then the distance
 * function directly. Most tests sign up their own member and build request bodies from one valid
 * form with a small patch, so each refusal has a single cause. Results are read from the
 * envelope's `code`, where 1 is success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from '../testkit.ts'
import { distanceM } from '../addresses/model.ts'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/**
 * Every call takes the next number, 63000000, 63000001 and so on, so each test starts with an
 * empty address book although the shop is shared.
 */
let nextPhone = 63000000
const member = () => shop.newMember(String(nextPhone++))

// Coordinates are GCJ-02, as the map chooser hands them over.
const taipa = { lat: 22.1536, lng: 113.5612 }
/**
 * More than 100 km from `taipa`, so it lies well outside the delivery range wherever the exact
 * limit is drawn.
 */
const guangzhou = { lat: 23.1291, lng: 113.2644 }

/**
 * The patch is spread last and overrides the valid defaults. Each call builds a new object, so no
 * test can change another's form.
 */
const form = (patch: Record<string, unknown> = {}) => ({
  name: 'Chan',
  gender: 0,
  area_code: '853',
  phone: '66887766',
  district: '海洋花園',
  address: '澳門嘉模堂區海洋花園大馬路',
  location: '翠柏苑 8樓 C',
  lat: taipa.lat,
  lng: taipa.lng,
  tag: 1,
  is_default: false,
  ...patch,
})

describe('address book', () => {
  it('lists the seeded addresses of the demo member, default first, with the fields the screens read', async () => {
    const token = await shop.signIn()
    const r = await shop.api('GET', '/receiver', { token, query: { page_size: 999 } })
    // Counts the demo member's seeded rows, so no test here may add an address to that member; the
    // others use `member()`.
    expect(r.data.total_count).toBe(2)
    const [home, office] = r.data.items
    expect(home).toMatchObject({
      is_default: true,
      tag: 1,
      name: '陳大文',
      gender: 1,
      area_code: '853',
      phone: '66123456',
    })
    expect(office).toMatchObject({ is_default: false, tag: 2, phone: '28123456' })
    for (const a of r.data.items) {
      for (const k of ['district', 'address', 'location']) expect(typeof a[k]).toBe('string')
      expect(typeof a.lat).toBe('number')
      expect(typeof a.lng).toBe('number')
    }
  })

  it('adds, reads, changes and deletes an address', async () => {
    const { token } = await member()
    const added = await shop.api('POST', '/receiver/store', { token, body: form() })
    expect(added.code).toBe(1)
    const id = added.data.id as number
    const detail = await shop.api('GET', `/receiver/${id}`, { token })
    // An exact comparison: the record holds the form's fields plus `id` and nothing else. It also
    // shows that a member's first address is not made the default unasked.
    expect(detail.data).toEqual({ id, ...form(), is_default: false })
    // Sends gender and latitude as strings. The read below expects the numbers 1 and 22.1536,
    // while an empty tag must stay an empty string and not become 0 or null.
    const saved = await shop.api('POST', `/receiver/${id}/save`, {
      token,
      body: form({ name: 'Wong', gender: '1', tag: '', lat: String(taipa.lat) }),
    })
    expect(saved.code).toBe(1)
    expect((await shop.api('GET', `/receiver/${id}`, { token })).data).toMatchObject({
      name: 'Wong',
      gender: 1,
      tag: '',
      lat: taipa.lat,
    })
    expect((await shop.api('DELETE', `/receiver/${id}`, { token })).code).toBe(1)
    expect((await shop.api('GET', `/receiver/${id}`, { token })).code).toBe(404)
    expect((await shop.api('GET', '/receiver', { token })).data).toEqual({ items: [], total_count: 0 })
  })

  it('keeps one default address', async () => {
    const { token } = await member()
    const a = (await shop.api('POST', '/receiver/store', { token, body: form({ is_default: true }) })).data.id
    // Also asks to be the default, so saving it has to take the mark away from `a`.
    const b = (await shop.api('POST', '/receiver/store', { token, body: form({ is_default: true, name: 'B' }) })).data
      .id
    const list = (await shop.api('GET', '/receiver', { token, query: { page_size: 999 } })).data.items
    expect(list.filter((x: { is_default: boolean }) => x.is_default).map((x: { id: number }) => x.id)).toEqual([b])
    // The default comes first, although `a` was added earlier.
    expect(list.map((x: { id: number }) => x.id)).toEqual([b, a])
  })

  it('splits addresses by the delivery range', async () => {
    const { token } = await member()
    const near = (await shop.api('POST', '/receiver/store', { token, body: form() })).data.id
    const far = (await shop.api('POST', '/receiver/store', { token, body: form({ ...guangzhou, name: 'Far' }) })).data
      .id
    // Both addresses differ only in name and coordinates, so the split can only come from the
    // distance.
    const r = await shop.api('GET', '/receiver/limits', { token })
    expect(r.data.deliveries.map((x: { id: number }) => x.id)).toEqual([near])
    expect(r.data.out_deliveries.map((x: { id: number }) => x.id)).toEqual([far])
    expect(r.data.out_deliveries[0]).toMatchObject({ name: 'Far', district: '海洋花園', location: '翠柏苑 8樓 C' })
  })
})

describe('access to addresses', () => {
  it('refuses another member’s address like a missing one and leaves it unchanged', async () => {
    const owner = await member()
    const other = await member()
    const id = (await shop.api('POST', '/receiver/store', { token: owner.token, body: form() })).data.id
    // The three calls start at once and may finish in any order. That is fine because none of them
    // may have an effect.
    const calls = [
      shop.api('GET', `/receiver/${id}`, { token: other.token }),
      shop.api('POST', `/receiver/${id}/save`, { token: other.token, body: form({ name: 'Taken' }) }),
      shop.api('DELETE', `/receiver/${id}`, { token: other.token }),
    ]
    for (const r of await Promise.all(calls)) expect(r.code).toBe(404)
    expect((await shop.api('GET', '/receiver/limits', { token: other.token })).data).toEqual({
      deliveries: [],
      out_deliveries: [],
    })
    // Still `Chan`, so neither the rename to `Taken` nor the delete reached the owner's row.
    expect((await shop.api('GET', `/receiver/${id}`, { token: owner.token })).data.name).toBe('Chan')
  })

  it('refuses every address call without a session', async () => {
    for (const [method, path] of [
      ['GET', '/receiver'],
      ['GET', '/receiver/limits'],
      ['GET', '/receiver/1'],
      ['POST', '/receiver/store'],
      ['DELETE', '/receiver/1'],
    ] as const) {
      // The POST carries a valid form, so 401 must come from the missing session and not from a
      // form check.
      expect((await shop.api(method, path, method === 'POST' ? { body: form() } : {})).code).toBe(401)
    }
  })
})

describe('address form checks', () => {
  // Each row is a label, the patch that breaks one rule, and the message in Chinese and English.
  // The name of two spaces shows that blanks count as empty, and 31 characters is one over the
  // limit of 30.
  it.each([
    ['an empty name', { name: '  ' }, '請輸入收貨人姓名', "Please enter the recipient's name"],
    ['a wrong phone', { phone: '12345678' }, '請輸入正確的聯絡電話', 'Please enter the correct contact number'],
    ['an unknown area code', { area_code: '1' }, '請輸入正確的聯絡電話', 'Please enter the correct contact number'],
    ['no building', { district: '' }, '請選擇地址', 'Please choose a building'],
    ['no detailed address', { location: '' }, '請輸入您的詳細地址', 'Please enter your full address'],
    ['no coordinates', { lat: '', lng: '' }, '請在地圖上選擇地址', 'Please choose the place on the map'],
    ['a latitude out of range', { lat: 123 }, '請在地圖上選擇地址', 'Please choose the place on the map'],
    ['an unknown label', { tag: 7 }, '地址標籤無效', 'Unknown address label'],
    ['an unknown gender', { gender: 3 }, '稱謂無效', 'Unknown form of address'],
    [
      'a name of 31 characters',
      { name: 'x'.repeat(31) },
      '收貨人姓名不能超過30個字元',
      "The recipient's name may have at most 30 characters",
    ],
  ])('refuses %s in both languages', async (_, patch, zh, en) => {
    const { token } = await member()
    // Without `lang` the helper's request is answered in Chinese; the second call repeats the same
    // form in English.
    expect(await shop.api('POST', '/receiver/store', { token, body: form(patch) })).toMatchObject({
      code: 422,
      message: zh,
    })
    expect(await shop.api('POST', '/receiver/store', { token, body: form(patch), lang: 2 })).toMatchObject({
      code: 422,
      message: en,
    })
  })

  // The phone rule depends on the area code: 8 digits pass for 852, 11 for 86. An empty tag is
  // allowed, unlike the unknown tag 7 above.
  it.each([
    ['a Macau fixed line', { phone: '28123456' }],
    ['a Hong Kong mobile', { area_code: '852', phone: '91234567' }],
    ['a mainland mobile', { area_code: '86', phone: '13812345678' }],
    ['no label', { tag: '' }],
  ])('accepts %s', async (_, patch) => {
    const { token } = await member()
    expect((await shop.api('POST', '/receiver/store', { token, body: form(patch) })).code).toBe(1)
  })

  it('refuses a body that is not JSON and a path id that is not a number', async () => {
    const { token } = await member()
    // Uses fetch directly so that the cut-off JSON goes out exactly as written.
    const res = await fetch(`${shop.url}/api/v1/client/receiver/store?lang_id=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"name":',
    })
    // Leaves the exact status and code open: the answer must be an envelope that is neither a
    // success nor a server error.
    expect(res.status).toBeLessThan(500)
    expect((await res.json()).code).not.toBe(1)
    // 422 and not 404: the id is refused for its form before any address is looked up.
    expect((await shop.api('GET', '/receiver/abc', { token })).code).toBe(422)
  })
})

describe('distanceM', () => {
  // The last two values are the bounds in metres. Equal points must give exactly 0. The second
  // pair lies about 5.1 km apart north to south and 2.1 km east to west, roughly 5550 m in a
  // straight line; the 400 m window leaves the choice of formula and earth radius open.
  it.each([
    [{ lat: 22.1936, lng: 113.5393 }, { lat: 22.1936, lng: 113.5393 }, 0, 0],
    // Senado Square to the Venetian is about 5.7 km.
    [{ lat: 22.1936, lng: 113.5393 }, { lat: 22.1475, lng: 113.56 }, 5500, 5900],
  ])('measures %o to %o', (a, b, min, max) => {
    const d = distanceM(a, b)
    expect(d).toBeGreaterThanOrEqual(min)
    expect(d).toBeLessThanOrEqual(max)
  })
})
