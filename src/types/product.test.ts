/*
 * Checks how product records are cleaned and read. Raw records with missing, null or wrongly typed
 * fields go through `normalizeProduct`, while the accessors get small partial records directly,
 * because they must cope without that cleaning. The price cases join the two by asking `hasPrice`
 * about a record as sent, normalised once and normalised twice. The last group fixes the JSON text
 * of a choice map. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  choiceJson,
  hasOptions,
  hasPrice,
  isSingularFlag,
  isSoldOut,
  normalizeProduct,
  productImage,
  productTags,
  struckPrice,
  type Product,
} from './product'

describe('normalizeProduct', () => {
  it('turns a bare record into one that every screen can read', () => {
    const p = normalizeProduct({
      id: 4,
      name: 'Pork belly',
      price: '1590',
      tags: null,
      properties: 'x',
      images: [null, 'a.png'],
    })
    // `toMatchObject` compares only the fields listed here, so extra ones such as `kry_clear` may
    // be present. A missing `is_singular` reads as true, whereas a missing `is_weigh` reads as
    // false.
    expect(p).toMatchObject({
      id: 4,
      name: 'Pork belly',
      price: 1590,
      origin_price: 0,
      unit: '',
      hash: '',
      image: '',
      images: ['a.png'],
      tags: [],
      properties: [],
      set_meal_groups: [],
      surprised_products: [],
      is_singular: true,
      is_weigh: false,
    })
  })

  it('keeps what it does not know and mends broken groups', () => {
    const p = normalizeProduct({
      id: 1,
      price: 100,
      is_singular: false,
      is_weigh: 1,
      sale_count: 12,
      set_meal_groups: [{ id: 2, name: 'Soup', children: [null, { id: 3, name: 'Tom yum' }] }, null, { id: 5 }],
    })
    expect(p.is_singular).toBe(false)
    expect(p.is_weigh).toBe(true)
    expect((p as unknown as { sale_count: number }).sale_count).toBe(12)
    // Null groups and null choices are dropped, but a bare group object stays: `{ id: 5 }` gains
    // an empty name and an empty list.
    expect(p.set_meal_groups).toEqual([
      { id: 2, name: 'Soup', children: [{ id: 3, name: 'Tom yum' }] },
      { id: 5, name: '', children: [] },
    ])
  })

  it.each([null, undefined, 'x', 3, []])('survives %j', (raw) => {
    expect(normalizeProduct(raw)).toMatchObject({ id: 0, name: '', price: 0, tags: [], images: [] })
  })

  it.each([
    [{ price: 1590 }, true],
    [{ price: '1590' }, true],
    [{ price: 0 }, true],
    [{}, false],
    [{ price: null }, false],
    [{ price: '' }, false],
    [{ price: 'abc' }, false],
    [{ price: -1 }, false],
    [{ price: Number.NaN }, false],
  ])('%j has a price: %s, as sent and after normalising (again)', (raw, priced) => {
    expect(hasPrice(raw as Partial<Product>)).toBe(priced)
    // 'abc' becomes price 0, which by itself would count as a real price like the `{ price: 0 }`
    // row. `priceMissing` tells them apart, and it survives the second pass because the record's
    // own fields are spread into the result.
    const once = normalizeProduct(raw)
    expect([hasPrice(once), hasPrice(normalizeProduct(once)), Number.isFinite(once.price)]).toEqual([
      priced,
      priced,
      true,
    ])
  })
})

describe('accessors', () => {
  it.each([
    [{ image: 'l.png', images: ['d.png'] }, 'l.png'],
    [{ image: '', images: ['', 'd.png'] }, 'd.png'],
    [{}, ''],
    [null, ''],
  ])('productImage(%j) → %j', (p, src) => {
    expect(productImage(p)).toBe(src)
  })

  it('reads tags, sold-out state and the struck price safely', () => {
    expect(productTags({ tags: [null as never, { id: 1, title: 'New' }] })).toEqual([{ id: 1, title: 'New' }])
    expect(productTags(undefined)).toEqual([])
    expect(isSoldOut({ kry_clear: 1 })).toBe(true)
    expect(isSoldOut({})).toBe(false)
    expect(struckPrice({ price: 1000, origin_price: 1200 })).toBe(1200)
    // The reference price must be strictly higher; equal prices give null, and an absent one
    // counts as 0.
    expect(struckPrice({ price: 1000, origin_price: 1000 })).toBeNull()
    expect(struckPrice({ price: 1000 })).toBeNull()
  })

  // `is_singular` decides which list counts, and the empty record is treated as a single product
  // without properties.
  it.each([
    [{ is_singular: true, properties: [{ id: 1, name: 'Size', items: [] }] }, true],
    [{ is_singular: true, properties: [] }, false],
    [{ is_singular: false, set_meal_groups: [{ id: 1, name: 'A', children: [] }] }, true],
    [{ is_singular: false }, false],
    [{}, false],
  ])('hasOptions(%j) → %s', (p, yes) => {
    expect(hasOptions(p)).toBe(yes)
  })

  // 2 is the cart table's value for a set meal, so a plain truthiness test would be wrong here.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    [undefined, false],
  ])('isSingularFlag(%j) → %s', (flag, yes) => {
    expect(isSingularFlag(flag)).toBe(yes)
  })
})

describe('choiceJson', () => {
  it('writes the same text whatever order the groups were chosen in', () => {
    const a: Record<string, number> = {}
    a['12'] = 3
    a['2'] = 7
    const b = { '2': 7, '12': 3 }
    // Group ids sort as numbers, so 2 precedes 12; sorted as text, "12" would come first.
    expect(choiceJson(a)).toBe('{"2":7,"12":3}')
    expect(choiceJson(a)).toBe(choiceJson(b))
    expect(choiceJson(a)).toBe(JSON.stringify(b))
  })

  it('gives an empty map for a product without options', () => {
    expect(choiceJson({})).toBe('{}')
    expect(choiceJson(undefined)).toBe('{}')
  })
})
