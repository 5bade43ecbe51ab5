/*
 * Runs the place search over HTTP against one started shop that all the search cases share, and
 * checks order, paging, keyword, radius and refusals. The searches start from the same centre and
 * only read, so the cases do not depend on each other's order. The coordinate conversion is tested
 * apart, as a plain function call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from '../testkit.ts'
import { wgs84ToGcj02 } from '../seed/members.ts'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

// Senado Square, GCJ-02.
const centre = { latitude: 22.1905, longitude: 113.5444 }

interface Place {
  id: number
  name: string
  distance: number
  city: string
  district: string
  address: string
  location: { latitude: number; longitude: number }
}

/**
 * The query is spread after the centre, so a case can override the latitude or longitude as well
 * as add filters.
 */
const search = (query: Record<string, string | number>, lang: 1 | 2 = 1) =>
  shop.api<{ items: Place[]; total_count: number; page_count: number }>('GET', '/places', {
    query: { ...centre, ...query },
    lang,
  })

describe('place search', () => {
  it('lists the seeded Macau places nearest first, with what the chooser and the address form read', async () => {
    const r = await search({ page: 1, page_size: 10 })
    expect(r.code).toBe(1)
    expect(r.data.total_count).toBeGreaterThanOrEqual(40)
    expect(r.data.page_count).toBe(Math.ceil(r.data.total_count / 10))
    const distances = r.data.items.map((p) => p.distance)
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and always pass.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    for (const p of r.data.items) {
      expect(Number.isInteger(p.distance)).toBe(true)
      expect(p).toMatchObject({
        city: '澳門',
        name: expect.any(String),
        district: expect.stringMatching(/堂區|路氹城/),
      })
      expect(p.location.latitude).toBeGreaterThan(22.1)
      expect(p.location.latitude).toBeLessThan(22.22)
      expect(p.location.longitude).toBeGreaterThan(113.52)
      expect(p.location.longitude).toBeLessThan(113.6)
    }
  })

  it('pages without repeating a place', async () => {
    const seen: number[] = []
    const first = await search({ page: 1, page_size: 20 })
    for (let page = 1; page <= first.data.page_count; page++) {
      seen.push(...(await search({ page, page_size: 20 })).data.items.map((p) => p.id))
    }
    // Both checks are needed. One place repeated and another missing would still give the right
    // length, and the set size reveals that.
    expect(seen).toHaveLength(first.data.total_count)
    expect(new Set(seen).size).toBe(seen.length)
  })

  // The last two rows search by something other than the name: "Cotai" does not occur in "Galaxy
  // Macau", so the match must come from another field.
  it.each([
    ['大三巴', 1, '大三巴牌坊'],
    ['venetian', 2, 'The Venetian Macao'],
    ['Cotai', 2, 'Galaxy Macau'],
    ['嘉模', 1, '官也街'],
  ])('finds %s by keyword', async (keyword, lang, name) => {
    const r = await search({ keyword, radius: 50000 }, lang as 1 | 2)
    expect(r.data.items.map((p) => p.name)).toContain(name)
    // The seed holds at least 40 places, so a total under 20 shows that the keyword really narrows
    // the search.
    expect(r.data.total_count).toBeLessThan(20)
  })

  it('treats wildcard characters as text', async () => {
    // In an SQL LIKE pattern % matches any text and _ any single character. Passed through
    // unescaped, either would match places instead of none.
    expect((await search({ keyword: '%' })).data.total_count).toBe(0)
    expect((await search({ keyword: '_' })).data.total_count).toBe(0)
  })

  it('keeps to the radius', async () => {
    const r = await search({ radius: 1000, page_size: 100 })
    expect(r.data.items.length).toBeGreaterThan(0)
    expect(r.data.items.every((p) => p.distance <= 1000)).toBe(true)
    // The same centre without a radius must find more, or the distance check above could pass
    // without any filtering.
    expect(r.data.total_count).toBeLessThan((await search({})).data.total_count)
  })

  // Each row replaces part of a valid query, so only that part can cause the refusal. The keyword
  // has 51 characters, one over the limit.
  it.each([
    ['no centre', { latitude: '', longitude: '' }],
    ['a latitude out of range', { latitude: 95 }],
    ['a text page', { page: 'x' }],
    ['a long keyword', { keyword: 'x'.repeat(51) }],
  ])('refuses %s', async (_, query) => {
    const r = await shop.api('GET', '/places', { query: { ...centre, ...query } })
    expect(r.code).toBe(422)
  })
})

describe('wgs84ToGcj02', () => {
  it('shifts Macau points by the offset Chinese maps use there (about 300 m south-east)', () => {
    const g = wgs84ToGcj02(22.1936, 113.5393)
    // Three digits in toBeCloseTo allow a difference below 0.0005 degrees, about 55 m in latitude.
    expect(g.lat - 22.1936).toBeCloseTo(-0.003, 3)
    expect(g.lng - 113.5393).toBeCloseTo(0.0052, 3)
  })
})
