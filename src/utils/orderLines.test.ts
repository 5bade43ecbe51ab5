/*
 * Checks the two directions an order line travels: confirmed lines flattened into the entries of a
 * creation request, and a past line turned back into a cart choice. Request entries form one flat
 * list in which position and `parent_uuid` tie children to their product. Because uuids are
 * random, the tests compare relations between them and never fixed values.
 */
import { describe, expect, it } from 'vitest'
import type { OrderProductEntry } from '@/types/order'
import { formatAgainData, formatProducts } from './orderLines'

describe('formatProducts', () => {
  function shape(entries: OrderProductEntry[]): string[] {
    // Only child entries carry the `parent_uuid` key, so its presence tells the two kinds apart.
    // Child quantities are not in the text and need their own assertions.
    return entries.map((e) => ('parent_uuid' in e ? `child ${e.id}` : `product ${e.id}×${e.quantity}`))
  }

  it('splits a weighed set meal into copies, each followed by its children', () => {
    // Weighed with quantity 3 gives three copies of quantity 1, each with two children: 3 × (1 +
    // 2) = 9 entries.
    const entries = formatProducts([
      {
        id: 7,
        quantity: 3,
        hash: 'h7',
        is_weigh: true,
        is_singular: false,
        properties: [],
        children: [
          { id: 70, group_id: 1, quantity: 1 },
          { id: 71, group_id: 2, quantity: 2 },
        ],
      },
    ])
    expect(shape(entries)).toEqual(Array(3).fill(['product 7×1', 'child 70', 'child 71']).flat())
    for (let i = 0; i < 9; i += 3) {
      const product = entries[i]!
      expect(product).toMatchObject({ set_meal_group_id: 0, hash: 'h7' })
      expect(product).not.toHaveProperty('properties')
      // Children must point at their own copy; one uuid shared by the three copies would make
      // their children indistinguishable.
      expect(entries[i + 1]).toMatchObject({ parent_uuid: product.uuid, set_meal_group_id: 1, quantity: 1 })
      expect(entries[i + 2]).toMatchObject({ parent_uuid: product.uuid, set_meal_group_id: 2, quantity: 2 })
      expect(entries[i + 1]).not.toHaveProperty('hash')
    }
    expect(new Set(entries.map((e) => e.uuid)).size).toBe(9)
  })

  it('keeps a plain single product whole, without properties when none were chosen', () => {
    const [entry, ...rest] = formatProducts([
      { id: 3, quantity: 4, is_weigh: false, is_singular: true, properties: [] },
    ])
    expect(rest).toEqual([])
    // Not weighed, so quantity 4 stays in one entry. The empty property list leaves the key out,
    // and the absent hash becomes an empty string.
    expect(entry).toEqual({ id: 3, uuid: expect.any(String), quantity: 4, set_meal_group_id: 0, hash: '' })
  })

  it('sends chosen property ids with a single product, and a weighed single one per piece', () => {
    const entries = formatProducts([
      { id: 1, quantity: 2, hash: 'a', is_weigh: true, is_singular: true, properties: [{ id: 11 }, { id: 12 }] },
      { id: 2, quantity: 1, hash: 'b', is_weigh: true, is_singular: false, children: [{ id: 20 }] },
    ])
    expect(shape(entries)).toEqual(['product 1×1', 'product 1×1', 'product 2×1', 'child 20'])
    expect(entries[0]).toMatchObject({ properties: [11, 12] })
    expect(entries[1]).toMatchObject({ properties: [11, 12] })
    // A child without `group_id` gets an empty string, not 0, which is the value products carry;
    // its absent quantity becomes 1.
    expect(entries[3]).toMatchObject({ set_meal_group_id: '', quantity: 1, parent_uuid: entries[2]!.uuid })
  })

  it('gives nothing for a reply that is not a list, and skips broken lines', () => {
    expect(formatProducts(null)).toEqual([])
    expect(formatProducts({ id: 1 })).toEqual([])
    expect(shape(formatProducts([null, 'x', { id: 5, quantity: 1, is_singular: 1 }]))).toEqual(['product 5×1'])
  })
})

describe('formatAgainData', () => {
  it('takes the first child of every group and prices them', () => {
    const first = { id: 31, name: 'Beef', price: 300 }
    const result = formatAgainData(
      { price: 1000 },
      {
        id: 9,
        quantity: 2,
        set_meal_groups: [
          { id: 5, children: [first, { id: 32, price: 999 }] },
          { id: 2, children: [{ id: 21, name: 'Rice' }] },
          { id: 8, children: [] },
        ],
      },
    )
    // The price is for one piece: 1000 + 300, not doubled by quantity 2. Group 8 has no first
    // child and so leaves no key.
    expect(result).toEqual({
      number: 2,
      selectedId: { 2: 21, 5: 31 },
      selectedObj: { 2: JSON.stringify({ id: 21, name: 'Rice' }), 5: JSON.stringify(first) },
      price: 1300,
    })
    // Groups arrive as 5, then 2, but JavaScript lists integer-like keys in ascending order, so
    // the serialized text does not depend on the group order of the reply. `toEqual` ignores key
    // order and could not show this.
    expect(JSON.stringify(result.selectedId)).toBe('{"2":21,"5":31}')
  })

  // A missing or zero quantity falls back to 1, so a repeated line adds at least one piece.
  it.each([
    [{ id: 1 }, 1],
    [{ id: 1, quantity: 0 }, 1],
    [{ id: 1, quantity: 4 }, 4],
  ])('quantity of %j → %i, no options', (line, number) => {
    expect(formatAgainData({ price: 800 }, line)).toEqual({ number, selectedId: {}, selectedObj: {}, price: 800 })
  })
})
