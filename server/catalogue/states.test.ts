/*
 * Checks that the in-memory product states behind the cart check follow changes to the catalogue,
 * first directly on a database and then through a running server. The first group shares one
 * database in a temporary directory, so what one case changes is still there for the next, until
 * the last case seeds the tables again. A typical case takes a product's hash, changes the product
 * by some route and checks the same line again with the old hash. The second group makes its
 * change through the staff API and reads the result from the customers' check in both languages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from '../db/types.ts'
import { openDatabase } from '../db/open.ts'
import { reseed, seedIfEmpty } from '../seed/index.ts'
import { changeProduct } from './model.ts'
import { checkCart } from './check.ts'
import { productStates } from './states.ts'
import { DEV_STAFF_PASSWORD } from '../console/api.ts'
import { startShop, type Shop } from '../testkit.ts'

describe('the check states kept in memory', () => {
  let dir: string
  let db: Db
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovanel-states-'))
    db = openDatabase(dir)
    seedIfEmpty(db, { demo: false })
  })
  // The database is closed first because its file lives in the directory being removed.
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // An id without a row gives an empty string instead of undefined.
  const hashOf = (id: number) => (db.prepare('SELECT hash FROM products WHERE id = ?').pluck().get(id) as string) ?? ''
  // The default hash is read at the moment of the call, so a case that wants the line as it was
  // before a change must pass the earlier hash itself.
  const checkOne = (id: number, hash = hashOf(id), enable = 1) => checkCart(db, 1, [{ id, hash, enable }])

  it('reads the products once while nothing changes, and not again for a sale being counted', () => {
    const first = productStates(db)
    // Compares identity, not content: a second read would build a new Map with equal entries,
    // which `toEqual` would accept.
    expect(productStates(db)).toBe(first)
    // The sales column is not among those the update trigger names, so the write count stays put.
    db.prepare('UPDATE products SET sales = sales + 1 WHERE id = 1').run()
    expect(productStates(db)).toBe(first)
  })

  // Products on sale and in stock: each case below takes one.
  const buyable = () =>
    db
      .prepare('SELECT id FROM products WHERE deleted = 0 AND on_sale = 1 AND kry_clear = 0 ORDER BY id')
      .pluck()
      .all() as number[]
  const addProduct = (d: Db, id: number) =>
    d
      .prepare(
        `INSERT INTO products (id, second_category_id, name_zh, name_en, unit_zh, unit_en, price, origin_price,
           is_singular, art, hue, sort, hash) SELECT ?, second_category_id, '新貨', 'New', '盒', 'box', 100, 0, 1, art, 0, 0, 'h'
         FROM products WHERE id = 1`,
      )
      .run(id)

  // Each row gives a label, the change and the type the check must then report: 1 for a deleted
  // product, 2 for one that cannot be bought, 4 for a line whose hash dates from before a new
  // price.
  it.each<[string, (id: number) => unknown, number]>([
    ['taken off sale by the shop', (id) => changeProduct(db, id, { on_sale: false }), 2],
    ['sold out by a plain update', (id) => db.prepare('UPDATE products SET kry_clear = 1 WHERE id = ?').run(id), 2],
    ['re-priced', (id) => changeProduct(db, id, { price: 12_345 }), 4],
    ['deleted', (id) => changeProduct(db, id, { deleted: true }), 1],
    [
      'changed by another connection to the file',
      (id) => {
        // The temporary triggers exist only on the first connection, so this write shows there
        // only through `data_version`.
        const other = new Database(join(dir, 'shop.db'))
        other.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(id)
        other.close()
      },
      2,
    ],
  ])('sees a product %s at the next check', (_what, change, type) => {
    // The list is queried again for each case, so products that an earlier case made unbuyable
    // have left it. The re-priced one stays and can be picked again, with its new hash.
    const id = buyable()[5]!
    const hash = hashOf(id)
    expect(checkOne(id, hash)).toEqual([])
    change(id)
    expect(checkOne(id, hash)).toEqual([{ id, type, name: expect.stringMatching(/\S/) }])
  })

  it('sees products added after the copy was read, here and by another connection, and one removed', () => {
    const ids = [900_001, 900_002]
    const lines = ids.map((id) => ({ id, hash: 'h', enable: 1 }))
    expect(checkCart(db, 1, lines)).toHaveLength(2)
    addProduct(db, ids[0]!)
    const other = new Database(join(dir, 'shop.db'))
    // One row arrives through this connection and one through another, so both ways of noticing a
    // change are needed for the empty result below.
    addProduct(other, ids[1]!)
    other.close()
    expect(checkCart(db, 2, lines)).toEqual([])
    db.prepare('DELETE FROM products WHERE id = ?').run(ids[0])
    // A removed row leaves no name to report, unlike a product marked as deleted, which keeps its
    // row.
    expect(checkCart(db, 2, lines)).toEqual([{ id: ids[0], type: 1, name: '' }])
  })

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const id = buyable()[0]!
    const hash = hashOf(id)
    expect(() =>
      db.transaction(() => {
        changeProduct(db, id, { on_sale: false })
        // Inside the transaction the check sees the uncommitted change. Had that copy been kept,
        // the write count and both versions would still match after the rollback, and the last
        // check would go on reporting type 2.
        expect(checkOne(id, hash)).toEqual([expect.objectContaining({ id, type: 2 })])
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(checkOne(id, hash)).toEqual([])
  })

  it('follows the tables being dropped and seeded again', () => {
    const id = buyable()[1]!
    const hash = hashOf(id)
    changeProduct(db, id, { on_sale: false })
    expect(checkOne(id, hash)).toEqual([expect.objectContaining({ type: 2 })])
    reseed(db, { demo: false })
    // The hash from before the reset still matches, so the seed must give the product the same
    // hash again.
    expect(checkOne(id, hash)).toEqual([])
    // The triggers were made again for the new table.
    changeProduct(db, id, { deleted: true })
    expect(checkOne(id, hash)).toEqual([expect.objectContaining({ type: 1 })])
  })
})

describe('the product check over HTTP', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await startShop()
  })
  afterAll(() => shop.close())

  it('reports a change made through the staff console at the very next check, in both languages', async () => {
    const id = 15
    const { hash, name } = (await shop.api('GET', `/product/${id}`)).data
    const check = (lang: 1 | 2) =>
      shop.api('POST', '/product/check', { lang, body: { products: [{ id, hash, enable: 1 }] } })
    // A cart without problems is answered with null, not with an empty list.
    expect((await check(1)).data).toBeNull()
    const res = await fetch(`${shop.url}/console/api/products/${id}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-staff-password': DEV_STAFF_PASSWORD },
      body: JSON.stringify({ kry_clear: 1 }),
    })
    expect((await res.json()).code).toBe(1)
    expect((await check(1)).data).toEqual([{ id, type: 2, name }])
    const en = (await shop.api('GET', `/product/${id}`, { lang: 2 })).data.name
    expect((await check(2)).data).toEqual([{ id, type: 2, name: en }])
    // Were the two names equal, the check in English above would prove nothing about the language.
    expect(en).not.toBe(name)
  })
})
