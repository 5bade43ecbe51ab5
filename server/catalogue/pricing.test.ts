/*
 * Checks line pricing and the delivery fee against a real seeded database in a temporary
 * directory, not against mocks. Option ids are read from the tables, while product ids, base
 * prices and fees are written out, so a change to the seed data can break the expectations. All
 * tests share one database and nothing is rolled back, so a changed price or setting stays in
 * force for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../db/types.ts'
import { openDatabase } from '../db/open.ts'
import { seedIfEmpty } from '../seed/index.ts'
import { isPricingFailure, priceLine, unitPrice, type PricedLine } from './pricing.ts'
import { changeProduct } from './model.ts'
import { deliveryFeeFor, setSetting } from '../lib/settings.ts'

let db: Db
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovanel-pricing-'))
  db = openDatabase(dir)
  seedIfEmpty(db)
})
// Closing comes first, so no open database file gets in the way of removing its directory.
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Sorting by group and then item lets callers pick options by position.
 */
const options = (productId: number, table: 'property' | 'set_meal') =>
  db
    .prepare(
      `SELECT i.id, i.group_id, i.price FROM ${table}_items i JOIN ${table}_groups g ON g.id = i.group_id
       WHERE g.product_id = ? ORDER BY g.sort, i.sort`,
    )
    .all(productId) as { id: number; group_id: number; price: number }[]

/**
 * Narrows the result to a priced line; a refusal throws with its reason, so the test fails there
 * and not on an undefined field.
 */
const priced = (line: Parameters<typeof priceLine>[1]) => {
  const r = priceLine(db, line)
  if (isPricingFailure(r)) throw new Error(`unexpected failure: ${r.reason}`)
  return r as PricedLine
}

describe('pricing a line', () => {
  it('adds the chosen options to the price, as the app works it out', () => {
    // product 1: thickness (BBQ thick +500) and portion (500 g +6000)
    const [thin, , thick, small, large] = options(1, 'property')
    expect([thick!.price, large!.price]).toEqual([500, 6000])
    const r = priced({
      id: 1,
      quantity: 2,
      properties: [{ id: thick!.id, group_id: String(thick!.group_id) }, large!.id],
    })
    // 6800 + 500 + 6000 = 13300 per unit, so 26600 for two.
    expect(r.unit_price).toBe(6800 + 500 + 6000)
    expect(r.total_fee).toBe(2 * (6800 + 500 + 6000))
    expect(r.properties.map((p) => p.id)).toEqual([thick!.id, large!.id])
    // a group left out takes its first option, which costs nothing here
    expect(
      priced({ id: 1, properties: [large!.id] })
        .properties.map((p) => p.id)
        .sort(),
    ).toEqual([thin!.id, large!.id].sort())
    expect(small!.price).toBe(0)
  })

  it('prices a set meal from its chosen items, with their own quantities', () => {
    const items = options(94, 'set_meal')
    const wagyu = items.find((i) => i.price === 12000)!
    const r = priced({ id: 94, quantity: 1, children: [{ id: wagyu.id, group_id: wagyu.group_id, quantity: 1 }] })
    expect(r.unit_price).toBe(26800 + 12000)
    expect(r.children).toHaveLength(5)
    // A group left out keeps its first item's own quantity, here 2; quantities never multiply into
    // the unit price.
    expect(r.children.find((c) => c.group_id !== wagyu.group_id && c.quantity === 2)).toBeDefined()
  })

  // Each line is built by a function because the table is evaluated before beforeAll has opened
  // the database.
  it.each([
    ['an option of another product', () => ({ id: 1, properties: [options(2, 'property')[0]!.id] })],
    [
      'two options of one group',
      () => ({
        id: 1,
        properties: options(1, 'property')
          .slice(0, 2)
          .map((o) => o.id),
      }),
    ],
    ['a set-meal item given as a property', () => ({ id: 1, properties: [options(94, 'set_meal')[0]!.id] })],
  ])('refuses %s', (_, line) => {
    expect(priceLine(db, line())).toEqual({ reason: 'bad_option', product_id: 1 })
  })

  it('refuses what cannot be bought', () => {
    expect(priceLine(db, { id: 9 })).toMatchObject({ reason: 'sold_out' })
    expect(priceLine(db, { id: 96 })).toMatchObject({ reason: 'off_sale' })
    expect(priceLine(db, { id: 5000 })).toMatchObject({ reason: 'gone' })
  })

  it('follows the shop’s price changes and carries the new hash', () => {
    const before = priced({ id: 25 })
    const changed = changeProduct(db, 25, { price: 4100 })!
    const after = priced({ id: 25 })
    expect(after.unit_price).toBe(4100)
    // changeProduct recomputes the stored hash after the update, and priceLine copies it from the
    // row.
    expect(after.hash).toBe(changed.hash)
    expect(after.hash).not.toBe(before.hash)
  })

  it('unitPrice treats a missing price as nothing', () => {
    expect(unitPrice(1000, [{ price: 200 }, {}, { price: null }])).toBe(1200)
  })
})

describe('delivery fee', () => {
  it('is charged below the threshold and free from it', () => {
    expect(deliveryFeeFor(db, 29999)).toBe(3000)
    expect(deliveryFeeFor(db, 30000)).toBe(0)
    // A threshold of 0 turns free delivery off, so even 1,000,000 pays 3000. The setting persists,
    // so this must follow the checks above.
    setSetting(db, 'delivery_free_amount', '0')
    expect(deliveryFeeFor(db, 1_000_000)).toBe(3000)
  })
})
