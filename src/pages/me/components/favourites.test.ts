/*
 * Checks how a raw favourites reply becomes the two lists on screen. One mixed set of records runs
 * through the split for order, prices and availability, then again in each language for the
 * weighed-goods tag. Replies that are not lists come last and must give two empty lists.
 */
import { describe, expect, it } from 'vitest'
import { splitFavourites } from './favourites'

describe('splitFavourites', () => {
  // Record 3 has `invalid` as text and neither `origin_price` nor `tags`; record 4 has a state
  // outside 0 and 1; the last two entries are not records.
  const items = [
    { id: 1, name: '肥牛', price: 1250, origin_price: 1500, invalid: 0, tags: [] },
    { id: 2, name: '羊肉', price: 3000, origin_price: 3000, invalid: 1, is_weigh: true, tags: [] },
    { id: 3, name: '丸', price: 800, invalid: '0', is_weigh: true },
    { id: 4, name: '?', price: 100, invalid: 2 },
    null,
    'junk',
  ]

  it('keeps the order, divides the cents by 100 and splits on invalid 0 / 1 (anything else goes nowhere)', () => {
    const { product, invalid_product } = splitFavourites(items, false)
    // 1250 cents become 12.5; the missing original price of record 3 is not a finite number and so
    // reads as 0.
    expect(product.map((p) => [p.id, p.price, p.origin_price])).toEqual([
      [1, 12.5, 15],
      [3, 8, 0],
    ])
    expect(invalid_product.map((p) => p.id)).toEqual([2])
  })

  it.each([
    [false, '稱重商品'],
    [true, 'Weighing Product'],
  ])('puts the weighed-goods tag first (English %s)', (isEn, title) => {
    const { product, invalid_product } = splitFavourites(items, isEn)
    expect(product[1]!.tags?.[0]?.title).toBe(title)
    expect(invalid_product[0]!.tags?.[0]?.title).toBe(title)
    expect(product[0]!.tags).toEqual([])
    // The reply's own records are not changed.
    expect((items[1] as { tags: unknown[] }).tags).toEqual([])
  })

  it.each([[null], [{}], ['x']])('reads a reply without a list (%j) as no favourites', (reply) => {
    expect(splitFavourites(reply, false)).toEqual({ product: [], invalid_product: [] })
  })
})
