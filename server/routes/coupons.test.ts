/*
 * Exercises over HTTP how coupons are offered, claimed, paid for with points, listed and matched
 * to a goods total, and calls the coupon model directly to hold, release and price a coupon. The
 * tests share one shop server and its seeded data, so what one test claims is still there for the
 * next. Tests that need an empty account sign up a new member through stranger(), while those that
 * rely on seeded coupons sign in as the demo member. Balances are compared before and after,
 * because earlier tests may already have changed them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from '../testkit.ts'
import { couponDiscount, couponForOrder, releaseCoupon, useCoupon } from '../coupons/model.ts'

let shop: Shop
let demo: string
beforeAll(async () => {
  shop = await startShop()
  demo = await shop.signIn()
})
afterAll(() => shop.close())

/**
 * Counts up so that two strangers in this file do not get the same phone number, and so each
 * starts without coupons or points movements.
 */
let nextPhone = 62000000
const stranger = () => shop.newMember(String(nextPhone++))

/**
 * Reads the balance through the API, as a client sees it, so a test can compare it before and
 * after a claim.
 */
const points = async (token: string) => (await shop.api('GET', '/users/detail', { token })).data.integral as number

describe('offered coupons', () => {
  it('lists normal offers with the fields the voucher centre reads and this member’s claim state', async () => {
    const r = await shop.api('GET', '/coupon/module/normal', { token: demo, query: { page: 1, page_size: 10 } })
    expect(r.code).toBe(1)
    expect(typeof r.data.total_count).toBe('number')
    // Keyed by id, so the checks below do not depend on the order in which offers are listed.
    const byId = new Map(r.data.items.map((c: { id: number }) => [c.id, c]))
    const welcome = byId.get(1) as Record<string, any>
    // Status 1 is the claimed state: a successful claim further down answers with the same value.
    // Amounts are in cents, so this coupon takes 20.00 off from a total of 100.00.
    expect(welcome).toMatchObject({
      name: '新會員見面禮',
      type: 4,
      rule: { use: { value: 2000, surpass: 10000 } },
      stock: { total: 1000, surplus: expect.any(Number) },
      receive_status: 1,
      scope: { date: { end: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) } },
      use_time_desc: expect.any(String),
    })
    // Status 2 means none can be had any more, as the stock test below shows once its offer
    // reaches surplus 0. Status 0 means the member can still claim.
    expect((byId.get(4) as { receive_status: number }).receive_status).toBe(2)
    expect((byId.get(5) as { receive_status: number }).receive_status).toBe(0)
    // Ended offers are not offered.
    expect(byId.has(11)).toBe(false)
    // Without a token there is no member to have claimed anything, so the offer that was 1 for the
    // demo member is 0 here. Language 2 switches the name to English.
    const en = await shop.api('GET', '/coupon/module/normal', { lang: 2 })
    expect(en.data.items.find((c: { id: number }) => c.id === 1)).toMatchObject({
      name: 'Welcome gift',
      receive_status: 0,
    })
  })

  it('offers the home strip only coupons this member can still claim, also with an ended session', async () => {
    const home = await shop.api('GET', '/index', { token: demo })
    const ids = home.data.coupons.map((c: { id: number }) => c.id)
    expect(ids).toContain(5)
    // Offer 1 is left out because this member holds it and offer 4 because it has status 2, which
    // leaves 5 from the three states checked above.
    expect(ids).not.toContain(1)
    expect(ids).not.toContain(4)
    // The token belongs to no session. The /index route catches that and carries on with no member
    // id, so offer 1 counts as claimable again instead of the page failing.
    const stale = await shop.api('GET', '/index', { token: 'ended-session-token' })
    expect(stale.data.coupons.map((c: { id: number }) => c.id)).toContain(1)
  })

  it('lists points offers with their price in points and the paging total', async () => {
    const r = await shop.api('GET', '/coupon/module/integral', {
      token: demo,
      query: { page: 1, page_size: 2, integral_visible: 1 },
    })
    expect(r.data.items).toHaveLength(2)
    // The total counts all points offers, not the two on this page, so a client can work out how
    // many pages there are.
    expect(r.data.total_count).toBe(4)
    expect(r.data.items[0]).toMatchObject({ id: 7, integral: 200, use_rule: { type: 4, value: 1000, surpass: 5000 } })
  })

  it('claims an offer once and shows it among the usable coupons', async () => {
    const { token } = await stranger()
    const claim = await shop.api('POST', '/coupon/module/5/receive', { token })
    expect(claim).toMatchObject({ code: 1, data: { id: 5, receive_status: 1 } })
    // The second claim by the same member gets its own code, 3002, distinct from 3003 for an empty
    // stock and 3001 for an offer that cannot be claimed at all.
    expect((await shop.api('POST', '/coupon/module/5/receive', { token })).code).toBe(3002)
    const mine = await shop.api('GET', '/coupon', { token, query: { status: 0, page: 1, page_size: 10 } })
    // The exact list is safe to expect because this member is new and has claimed nothing else.
    expect(mine.data.items.map((c: { offer_id: number }) => c.offer_id)).toEqual([5])
    // For type 2 the value is the tenths still to pay: 8.5 means paying 85 percent, so 15 percent
    // comes off.
    expect(mine.data.items[0]).toMatchObject({
      type: 2,
      value: 8.5,
      surpass: 15000,
      scope: { date: { end: expect.any(String) } },
    })
    expect((await shop.api('GET', '/users/detail', { token })).data.coupon_count).toBe(1)
  })

  it('stops at the last coupon in stock', async () => {
    const offer = shop.app.db.prepare('SELECT stock_surplus FROM coupon_offers WHERE id = 2').get() as {
      stock_surplus: number
    }
    // Pins the starting stock, since the expected codes below hold for exactly two left. A claim
    // on offer 2 in an earlier test would break this line first.
    expect(offer.stock_surplus).toBe(2)
    const results = []
    // Each claim comes from a different new member, so the third is refused for lack of stock and
    // not for claiming twice. The claims run one after another, which makes the order of the codes
    // predictable.
    for (let i = 0; i < 3; i++)
      results.push((await shop.api('POST', '/coupon/module/2/receive', { token: (await stranger()).token })).code)
    expect(results).toEqual([1, 1, 3003])
    // Yet another new member looks, because someone who had claimed the coupon could be shown as
    // its holder instead of seeing status 2.
    const list = await shop.api('GET', '/coupon/module/normal', {
      token: (await stranger()).token,
      query: { page_size: 20 },
    })
    expect(list.data.items.find((c: { id: number }) => c.id === 2)).toMatchObject({
      receive_status: 2,
      stock: { surplus: 0 },
    })
  })

  // An ended offer and an id that does not exist give the same code, so a client handles both
  // alike.
  it.each([
    ['an ended offer', 11, 3001],
    ['an unknown offer', 999, 3001],
  ])('refuses %s', async (_, id, code) => {
    expect((await shop.api('POST', `/coupon/module/${id}/receive`, { token: demo })).code).toBe(code)
  })

  it('refuses a claim without a session', async () => {
    expect((await shop.api('POST', '/coupon/module/5/receive')).code).toBe(401)
  })
})

describe('points', () => {
  it('pays a points coupon with points and records the movement first in the record', async () => {
    const token = await shop.signIn()
    // Taken just before the claim, so the check is on the difference of 500 and not on a seeded
    // balance that other tests may change.
    const before = await points(token)
    const r = await shop.api('POST', '/coupon/module/8/receive', { token })
    expect(r.code).toBe(1)
    expect(await points(token)).toBe(before - 500)
    const record = await shop.api('GET', '/users/integrals', { token })
    // Groups come newest month first and movements newest first within them, so the claim just
    // made is the first entry of the first group.
    const latest = record.data[0].list[0]
    // Symbol 2 marks points going out; the amount itself stays positive. The order code is empty
    // because the points went on a coupon and not on an order.
    expect(latest).toMatchObject({
      symbol: 2,
      integral: 500,
      title: expect.stringContaining('MOP30現金券'),
      order_code: '',
    })
    expect(latest.datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('refuses an exchange beyond the balance and takes nothing', async () => {
    const token = await shop.signIn()
    const before = await points(token)
    // Reads the database directly, so the stock is checked independently of what the offer list
    // reports.
    const stock = () =>
      (shop.app.db.prepare('SELECT stock_surplus AS n FROM coupon_offers WHERE id = 10').get() as { n: number }).n
    const stockBefore = stock()
    const r = await shop.api('POST', '/coupon/module/10/receive', { token, lang: 2 })
    expect(r).toMatchObject({ code: 3007, message: 'Not enough points' })
    // A refused exchange must leave three things alone: the balance, the stock and the member's
    // coupons. Checking them all catches a claim that fails halfway and keeps part of its changes.
    expect(await points(token)).toBe(before)
    expect(stock()).toBe(stockBefore)
    const claimed = shop.app.db
      .prepare('SELECT COUNT(*) AS n FROM member_coupons WHERE member_id = 1 AND offer_id = 10')
      .get() as { n: number }
    expect(claimed.n).toBe(0)
  })

  it('pages the record by movements when asked', async () => {
    const r = await shop.api('GET', '/users/integrals', { token: demo, query: { page: 1, page_size: 2 } })
    // Page size counts movements, not month groups. Two movements may fall in one month or in two,
    // so the lengths of the lists are added up over the groups.
    const count = r.data.reduce((n: number, g: { list: unknown[] }) => n + g.list.length, 0)
    expect(count).toBe(2)
  })

  it('groups the seeded movements by month, newest first, in the request language', async () => {
    const { token } = await stranger()
    // A member with no movements gets an empty list, not a group without entries.
    expect((await shop.api('GET', '/users/integrals', { token })).data).toEqual([])
    const r = await shop.api('GET', '/users/integrals', { token: demo, lang: 2 })
    expect(r.data.length).toBeGreaterThan(0)
    // Flattening keeps the order of the groups, so the check below covers the order across months
    // as well as within each one.
    const all = r.data.flatMap((g: { month: string; list: unknown[] }) => {
      expect(g.month).toMatch(/^[A-Z][a-z]+ \d{4}$/)
      return g.list
    })
    const times = all.map((m: { datetime: string }) => m.datetime)
    // The datetime is zero-padded from year down to second, so sorting it as text sorts it by
    // time. The copy matters: sort works in place and would otherwise change the list it is
    // compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.some((m: { symbol: number; title: string }) => m.symbol === 1 && m.title === 'Welcome bonus')).toBe(true)
  })
})

describe('my coupons by state', () => {
  it('splits the demo member’s coupons into usable, used and expired', async () => {
    const { token } = await stranger()
    const demoToken = await shop.signIn()
    const counts: Record<number, number[]> = {}
    for (const status of [0, 1, 2]) {
      const r = await shop.api('GET', '/coupon', { token: demoToken, query: { status, page: 1, page_size: 10 } })
      counts[status] = r.data.items.map((c: { offer_id: number }) => c.offer_id)
      for (const c of r.data.items) expect(c.status).toBe(status)
    }
    // Only a lower bound, because earlier tests let the same member claim more coupons, such as
    // offer 8 for points. The used and expired lists are not touched by claims and are matched
    // exactly.
    expect(counts[0]).toEqual(expect.arrayContaining([1, 3, 7]))
    expect(counts[1]).toEqual([2])
    expect(counts[2]).toEqual([11])
    // Someone else sees none of them.
    for (const status of [0, 1, 2]) {
      expect((await shop.api('GET', '/coupon', { token, query: { status } })).data).toEqual({
        items: [],
        total_count: 0,
      })
    }
  })

  it('pages by the requested size', async () => {
    const p1 = await shop.api('GET', '/coupon', { token: demo, query: { status: 0, page: 1, page_size: 2 } })
    const p2 = await shop.api('GET', '/coupon', { token: demo, query: { status: 0, page: 2, page_size: 2 } })
    expect(p1.data.items).toHaveLength(2)
    // Adding two pages of two works for up to four usable coupons. If an earlier test lets the
    // demo member claim more, a third page appears and this check has to change.
    expect(p1.data.total_count).toBe(p1.data.items.length + p2.data.items.length)
    const ids = [...p1.data.items, ...p2.data.items].map((c: { id: number }) => c.id)
    // A repeated id would mean the pages overlap, which the total alone would not show.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([
    ['status', 'x'],
    ['status', 5],
    ['page', 0],
    ['page_size', 'all'],
  ])('refuses %s=%s', async (k, v) => {
    expect((await shop.api('GET', '/coupon', { token: demo, query: { [k]: v } })).code).toBe(422)
  })
})

describe('coupon choice at checkout', () => {
  it('splits the usable coupons by the goods total, with a reason for the others', async () => {
    const r = await shop.api('GET', '/coupon/select', { token: demo, query: { total_fee: 12000 } })
    // At 12000 cents, offer 1 (from 10000) and offer 7 (from 5000) qualify, while offer 3 (from
    // 30000) does not. Offer 2 is already used and must not be offered again.
    const ok = r.data.applicative.map((c: { offer_id: number }) => c.offer_id)
    const no = r.data.inapplicable.map((c: { offer_id: number }) => c.offer_id)
    expect(ok).toEqual(expect.arrayContaining([1, 7]))
    expect(no).toContain(3)
    expect(ok).not.toContain(2)
    for (const c of r.data.applicative) expect(c.use_rule.surpass).toBeLessThanOrEqual(12000)
    const over = r.data.inapplicable.find((c: { offer_id: number }) => c.offer_id === 3)
    // The reason names the threshold in whole currency units: 30000 cents appear as 300.
    expect(over).toMatchObject({
      use_rule: { type: 4, value: 5000, surpass: 30000 },
      reason: expect.stringContaining('300'),
    })
    // Exactly the threshold of offer 3, which shows that a total equal to it is enough.
    const all = await shop.api('GET', '/coupon/select', { token: demo, query: { total_fee: 30000 } })
    expect(all.data.applicative.map((c: { offer_id: number }) => c.offer_id)).toContain(3)
    // Largest saving first.
    const savings = all.data.applicative.map((c: { discount: number }) => c.discount)
    expect([...savings].sort((a, b) => b - a)).toEqual(savings)
  })

  // One value that is no number, one below the minimum of 0 and one that is not a whole number of
  // cents.
  it.each(['abc', -1, 1.5])('refuses total_fee %s', async (total_fee) => {
    expect((await shop.api('GET', '/coupon/select', { token: demo, query: { total_fee } })).code).toBe(422)
  })

  it('keeps a coupon for one order at a time and gives it back on cancel', async () => {
    const { id: memberId, token } = await stranger()
    await shop.api('POST', '/coupon/module/5/receive', { token })
    const coupon = (await shop.api('GET', '/coupon', { token })).data.items[0].id as number
    // 15 percent of 20000 is 3000. The next two calls must throw: 10000 is under this coupon's
    // threshold of 15000, and member 1 does not own the coupon.
    expect(couponForOrder(shop.app.db, memberId, coupon, 20000)).toMatchObject({ id: coupon, discount: 3000 })
    expect(() => couponForOrder(shop.app.db, memberId, coupon, 10000)).toThrow()
    expect(() => couponForOrder(shop.app.db, 1, coupon, 20000)).toThrow()
    // The last argument is the order. The first order takes the coupon and the second gets false
    // rather than an exception, so a caller has to look at the result.
    expect(useCoupon(shop.app.db, memberId, coupon, 501)).toBe(true)
    expect(useCoupon(shop.app.db, memberId, coupon, 502)).toBe(false)
    expect((await shop.api('GET', '/coupon', { token, query: { status: 1 } })).data.items).toHaveLength(1)
    // Released by order number, not by coupon id; the coupon then counts as usable again.
    releaseCoupon(shop.app.db, 501)
    expect((await shop.api('GET', '/coupon', { token, query: { status: 0 } })).data.items).toHaveLength(1)
  })
})

// Type 4 takes a fixed sum but no more than the amount: 2000 on 1500 takes 1500. Type 2 takes the
// share not paid, rounded down: value 9 on 12345 would be 1234.5 and gives 1234, and value 10
// takes nothing. Type 3 takes nothing off the goods.
describe('couponDiscount', () => {
  it.each([
    [{ type: 4, value: 2000 }, 12000, 2000],
    [{ type: 4, value: 2000 }, 1500, 1500],
    [{ type: 2, value: 9 }, 12345, 1234],
    [{ type: 2, value: 8.5 }, 20000, 3000],
    [{ type: 2, value: 10 }, 20000, 0],
    [{ type: 3, value: 500 }, 20000, 0],
    [{ type: 4, value: 2000 }, 0, 0],
  ])('%o on %i cents takes off %i', (coupon, amount, expected) => {
    expect(couponDiscount(coupon, amount)).toBe(expected)
  })
})
