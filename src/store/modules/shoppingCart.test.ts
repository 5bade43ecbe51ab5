/*
 * Runs the cart store against a SQL database on Node and a shop server started once for the whole
 * run, with one real login supplying the token and member id. Every test gets its own driver and
 * Pinia, then signs in by writing the user store directly. Lines usually enter through
 * `addShoppingCart`; `storeLine` writes the table itself where a state is needed that adding does
 * not produce. Results are read from the store and, where persistence matters, from the table as
 * well. The server's tables outlive a test, so a test that changes products has to restore them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { createPinia, setActivePinia } from 'pinia'
import { ref, watch } from 'vue'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'
import { setDatabaseDriverFactory } from '@/platform/database'
import { createNodeDriver, processCoordinator } from '@/platform/database/node'
import { useFeedbackImplementation } from '@/platform/feedback'
import { connectSession } from '@/modules/session'
import { currentRoute } from '@/platform/navigation'
import { startTestNavigation } from '@/platform/navigation/testing'
import type { ChoiceResult, Product } from '@/types/product'
import { useQuickAdd } from '@/components/product/useQuickAdd'
import { SQLite } from '@/utils/sqlite'
import { useUserStore } from './user'
import { useSqliteStore } from './sqlite'
import { readLine, useShoppingCartStore } from './shoppingCart'

type Cart = ReturnType<typeof useShoppingCartStore>

let server: FastifyInstance
let token = ''
let memberId = 0
/**
 * Filled by the feedback implementation installed in `beforeAll`; that callback holds this very
 * array, so it is emptied in place and must not be replaced.
 */
const toasts: string[] = []

beforeAll(async () => {
  server = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovanel-cart-')), dev: true })
  // Port 0 lets the system pick a free port, so the base address is known, and can be stubbed,
  // only after this resolves.
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  vi.stubEnv('VITE_API_BASE_URL', url)
  // The login request carries the SHA-256 hex digest of the password, not the password itself.
  const password = createHash('sha256').update('tovanel123').digest('hex')
  const res = await fetch(`${url}/api/v1/client/users/login?lang_id=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_type: 1, area_code: '853', phone_number: '66123456', password }),
  })
  const reply = (await res.json()) as { data: { token: string; id: number } }
  token = reply.data.token
  memberId = reply.data.id
  // Needs the server's open database, so it runs after the server has been built.
  ensureCatalogue()
  useFeedbackImplementation({ showPlainToast: (text) => toasts.push(text), showConfirmBox: async () => true })
})

afterAll(async () => {
  vi.unstubAllEnvs()
  await server?.close()
})

beforeEach(() => {
  setDatabaseDriverFactory(() => createNodeDriver())
  // The new Pinia must be active before a test calls a store, because stores called without an
  // argument attach to the active one.
  const pinia = createPinia()
  setActivePinia(pinia)
  connectSession(pinia)
  toasts.length = 0
})

/**
 * Signs in without a request. The token stays that of the one real login whatever id is passed, so
 * another id changes whose local lines are used, not whom the server sees.
 */
function signInAs(id: number | string = memberId) {
  const user = useUserStore()
  user.token = token
  user.detail = { id: id as number }
}

/**
 * Clears the user fields first and then the cart's state in memory. The stored lines stay in the
 * table, which the tests on members rely on.
 */
function signOut() {
  const user = useUserStore()
  user.token = null
  user.detail = {}
  useShoppingCartStore().clear()
}

interface Row {
  id: number
  hash: string
  price: number
}
/**
 * Up to six products in rising id order, so tests can destructure them by position. The default
 * condition picks products that are on sale, not deleted and not marked `kry_clear`.
 */
const catalogue = (where = 'on_sale = 1 AND deleted = 0 AND kry_clear = 0') =>
  server.db.prepare(`SELECT id, hash, price FROM products WHERE ${where} ORDER BY id LIMIT 6`).all() as Row[]

/** The seeded catalogue when there is one; else a few products of a test department. */
function ensureCatalogue() {
  // The check on sale needs five different products, and six is also the limit of the query, so
  // fewer than six means the test products are added.
  if (catalogue().length >= 6) return
  const db = server.db
  db.prepare(
    "INSERT INTO categories (id, parent_id, level, name_zh, name_en) VALUES (9001, NULL, 1, '測試', 'Test')",
  ).run()
  db.prepare(
    "INSERT INTO categories (id, parent_id, level, name_zh, name_en) VALUES (9002, 9001, 2, '測試', 'Test')",
  ).run()
  // Gives ids 9101 to 9106 with prices 1001 to 1006; the first has hash `h-9101`. Both categories
  // must exist by now, as the products refer to 9002 and that one to 9001.
  for (let i = 1; i <= 6; i++) {
    db.prepare(
      'INSERT INTO products (id, second_category_id, name_zh, name_en, price, hash) VALUES (?, 9002, ?, ?, ?, ?)',
    ).run(9100 + i, `測試 ${i}`, `Test ${i}`, 1000 + i, `h-${9100 + i}`)
  }
}

/**
 * `over` is spread last, so a test can replace any default, such as the price or `is_singular`.
 */
const product = (row: Row, over: Partial<Product> = {}): Product => ({
  id: row.id,
  name: `Product ${row.id}`,
  price: row.price,
  hash: row.hash,
  is_singular: true,
  is_weigh: false,
  ...over,
})

/**
 * Builds a choice from group id to option id. `choice({ 1: 10 }, 2)` gives `selectedId` `{ 1: 10
 * }` and, under group 1 of `selectedObj`, the JSON text of option 10. The options carry no price,
 * so they add nothing to a line, and leaving out `number` adds one piece.
 */
const choice = (ids: Record<string, number> = {}, number?: number): ChoiceResult => ({
  selectedId: ids,
  selectedObj: Object.fromEntries(
    Object.entries(ids).map(([g, o]) => [g, JSON.stringify({ id: o, name: `option ${o}` })]),
  ),
  number,
  price: 1000,
})

/** A cart line exactly as stored, bypassing the store (to set up invalid or damaged lines). */
async function storeLine(values: {
  productId: string
  number: number
  status?: number
  detail?: string
  selectedId?: string
  selectedObj?: string
  userId?: string
  hash?: string
}) {
  const db = useSqliteStore().database()
  await db.addShoppingCart({
    userId: values.userId ?? String(memberId),
    productId: values.productId,
    number: values.number,
    selectedId: values.selectedId ?? '{}',
    selectedObj: values.selectedObj ?? '{}',
    detail: values.detail ?? '{"id":1}',
    hash: values.hash ?? 'h',
    is_singular: 1,
    price: 500,
  })
  // A line is stored as valid first; naming its product in the first list then turns it invalid.
  // The member id must be the one used for the insert.
  if (values.status === 0) await db.checkShoppingCart([values.productId], [], [], values.userId ?? String(memberId))
}

describe('adding', () => {
  it.each([
    { case: 'same options twice', second: { 1: 10, 2: 20 }, lines: [[5]] },
    { case: 'other options', second: { 1: 11, 2: 20 }, lines: [[3], [2]] },
  ])('merges only a choice with the same options: $case', async ({ second, lines }) => {
    signInAs()
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    await cart.addShoppingCart(choice({ 2: 20, 1: 10 }, 2), product(row!))
    // The same options give one line of 2 + 3 = 5. Another option in group 1 gives a second line,
    // listed first because it is newer, while `product_num` still adds up both to 5.
    await cart.addShoppingCart(choice(second, 3), product(row!))
    expect(cart.list.map((l) => [l.number])).toEqual(lines)
    expect(cart.product_num(row!.id)).toBe(5)
    expect(cart.sum).toBe(5)
  })

  it.each([
    {
      case: 'a product with options',
      is_singular: true,
      picked: { 4: { id: 41, name: 'Sliced', price: 200 }, 9: { id: 91, name: 'Box' } },
      extra: 200,
    },
    {
      case: 'a set meal',
      is_singular: false,
      picked: { 1: { id: 10, name: 'Beef', price: 450 }, 2: { id: 21, name: 'Spicy', price: 300 } },
      extra: 750,
    },
  ])('prices a new line itself from the product and the choice: $case', async ({ is_singular, picked, extra }) => {
    signInAs()
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    const entries = Object.entries(picked)
    // Every chosen option is stored as JSON text under its group id. An option without a price,
    // like `Box`, adds nothing, so the first case adds 200 and the second 450 + 300 = 750.
    const data = {
      selectedObj: Object.fromEntries(entries.map(([g, o]) => [g, JSON.stringify(o)])),
      selectedId: Object.fromEntries(entries.map(([g, o]) => [g, o.id])),
      number: 2,
      // Whatever a caller may still send along is not the line's price.
      price: 1,
    }
    await cart.addShoppingCart(data, product(row!, { is_singular }))
    const [line] = cart.list
    // The line price is for one piece: the quantity of 2 does not enter it. A set meal is stored
    // as 2 in `is_singular`, not as 0.
    expect([line!.price, line!.is_singular, line!.number]).toEqual([row!.price + extra, is_singular ? 1 : 2, 2])
  })

  it.each([
    { case: '99 added twice', first: 99, second: 99, number: 99, capped: [false, true] },
    { case: 'a merge past the cap', first: 98, second: 5, number: 99, capped: [false, true] },
    { case: 'a merge up to the cap', first: 50, second: 49, number: 99, capped: [false, false] },
    { case: 'a new line above the cap', first: 120, second: 0, number: 99, capped: [true] },
  ])('holds a line at 99 and says when it stopped there: $case', async ({ first, second, number, capped }) => {
    signInAs()
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    const results = [await cart.addShoppingCart(choice({}, first), product(row!))]
    // A `second` of 0 means there is no second addition, so that case has one result. `capped`
    // tells that pieces were dropped, not that the line is full: 50 + 49 = 99 gives false, 98 + 5
    // = 103 gives true.
    if (second) results.push(await cart.addShoppingCart(choice({}, second), product(row!)))
    expect(cart.list.map((l) => l.number)).toEqual([number])
    expect(results.map((r) => r.capped)).toEqual(capped)
    // What is stored, not just what is shown.
    const stored = await useSqliteStore().database().selectShoppingCart(String(memberId), [])
    expect(stored.map((l) => l.number)).toEqual([number])
  })

  it('raises the quantity of an invalid line and leaves it invalid', async () => {
    signInAs()
    const [row] = catalogue()
    // Stored with empty options, so the plain `choice()` below matches this line and raises it
    // from 2 to 3 instead of starting a valid one next to it.
    await storeLine({ productId: String(row!.id), number: 2, status: 0 })
    const cart = useShoppingCartStore()
    await cart.addShoppingCart(choice(), product(row!))
    expect(cart.list).toEqual([])
    expect(cart.invalid_list.map((l) => l.number)).toEqual([3])
    // Invalid lines do not count towards the badge.
    expect(cart.sum).toBe(0)
  })

  it('keeps each addition of taps fired without waiting', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    const rows = catalogue()
    // Seven additions start before the first has finished. If they worked from the same old list,
    // the five for one product would overwrite one another or make several lines.
    await Promise.all([
      ...Array.from({ length: 5 }, () => cart.addShoppingCart(choice(), product(rows[0]!))),
      cart.addShoppingCart(choice(), product(rows[1]!)),
      cart.addShoppingCart(choice(), product(rows[2]!)),
    ])
    expect(cart.list.map((l) => [l.productId, l.number])).toEqual([
      [String(rows[2]!.id), 1],
      [String(rows[1]!.id), 1],
      [String(rows[0]!.id), 5],
    ])
    // `detail` holds the whole product record as JSON text, so the hash must be that of this
    // line's product and not of another one added at the same time.
    const stored = JSON.parse(cart.list[0]!.detail) as Product
    expect(stored.hash).toBe(rows[2]!.hash)
  })

  it.each([
    { flag: true, stored: 1 },
    { flag: false, stored: 2 },
    { flag: 0, stored: 2 },
    { flag: 1, stored: 1 },
  ])('stores a product flagged is_singular $flag as $stored', async ({ flag, stored }) => {
    signInAs()
    const cart = useShoppingCartStore()
    // The numeric flags stand in for replies that send 0 or 1 instead of a boolean, hence the
    // cast. A falsy flag is stored as 2.
    await cart.addShoppingCart(choice(), product(catalogue()[0]!, { is_singular: flag as boolean }))
    expect(cart.list.map((l) => l.is_singular)).toEqual([stored])
  })

  it('asks a signed-out customer to sign in and stores nothing', async () => {
    const stopNavigation = await startTestNavigation('/pages/tabbar/home')
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    await expect(cart.addShoppingCart(choice(), product(row!))).rejects.toThrow('請先登錄')
    expect(toasts).toEqual(['請先登錄'])
    // The rejection does not wait for the login page to open, so the route is polled.
    await vi.waitFor(() => expect(currentRoute().path).toBe('/pages/login/login'))
    stopNavigation()
    // Signing in afterwards shows that the refused addition left no line behind for this member.
    signInAs()
    expect(await cart.getShoppingCart()).toEqual([])
  })

  it('treats a member whose profile has not loaded as signed out', async () => {
    const stopNavigation = await startTestNavigation('/pages/tabbar/home')
    const user = useUserStore()
    // A token without `detail.id` leaves no member id to store the line under, so adding has to be
    // refused just as when signed out.
    user.token = token
    const cart = useShoppingCartStore()
    await expect(cart.addShoppingCart(choice(), product(catalogue()[0]!))).rejects.toThrow()
    expect(toasts).toEqual(['請先登錄'])
    await vi.waitFor(() => expect(currentRoute().path).toBe('/pages/login/login'))
    stopNavigation()
  })
})

describe('counts', () => {
  it.each<{ lines: { n: number; invalid?: boolean }[]; sum: number | string }>([
    { lines: [{ n: 60 }, { n: 45 }], sum: '99+' },
    { lines: [{ n: 60 }, { n: 39 }], sum: 99 },
    { lines: [{ n: 50, invalid: true }, { n: 60 }], sum: 60 },
    { lines: [{ n: 3, invalid: true }], sum: 0 },
    { lines: [], sum: 0 },
  ])('sum of $lines is $sum', async ({ lines, sum }) => {
    signInAs()
    // Product ids 100, 101 and so on keep the lines apart. 60 + 45 = 105 shows as the text `99+`,
    // 60 + 39 = 99 stays a number, and an invalid 50 next to 60 gives 60.
    for (const [i, l] of lines.entries())
      await storeLine({ productId: String(100 + i), number: l.n, status: l.invalid ? 0 : 1 })
    const cart = useShoppingCartStore()
    await cart.getShoppingCart()
    expect(cart.sum).toBe(sum)
  })

  it('counts and keeps lines whose stored JSON is damaged, and reads them without failing', async () => {
    signInAs()
    // All three JSON columns are damaged in their own way: a cut-off record, plain text, and valid
    // outer JSON around a broken option. The quantity has its own column, so the line still
    // counts.
    await storeLine({
      productId: '7',
      number: 2,
      detail: '{"id":7,"name":"broken',
      selectedId: 'nope',
      selectedObj: '{"1":"{bad"}',
    })
    await storeLine({
      productId: '8',
      number: 1,
      detail: JSON.stringify({ id: 8, name: `it's "fine"` }),
      selectedObj: JSON.stringify({ 1: JSON.stringify({ id: 3 }) }),
    })
    const cart = useShoppingCartStore()
    await cart.getShoppingCart()
    expect(cart.sum).toBe(3)
    // Newest first, so product 8 is the good line and product 7 the broken one.
    const [good, broken] = cart.list.map(readLine)
    expect(broken).toEqual({ product: null, selectedId: {}, options: {} })
    expect(good!.product!.name).toBe(`it's "fine"`)
    expect(good!.options).toEqual({ 1: { id: 3 } })
    // Finds the line by its `productId` column, so a customer can still reduce or remove a line
    // whose `detail` cannot be parsed.
    await cart.minusProduct(7)
    expect(cart.product_num(7)).toBe(1)
  })
})

describe('changing and removing', () => {
  it('takes one piece off the newest line of a product, deleting it at one', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    await cart.addShoppingCart(choice({ 1: 1 }, 2), product(row!))
    await cart.addShoppingCart(choice({ 1: 2 }, 1), product(row!))
    // The newer line, with option 2, holds one piece and is deleted; the older keeps its 2. Two
    // more calls then take that line to 1 and away.
    await cart.minusProduct(row!.id)
    expect(cart.list.map((l) => [l.selectedId, l.number])).toEqual([['{"1":1}', 2]])
    await cart.minusProduct(row!.id)
    await cart.minusProduct(row!.id)
    expect(cart.list).toEqual([])
    await cart.minusProduct(row!.id) // nothing left: no change, no failure
  })

  it('updates the options of a line, pricing it again from its product, and deletes lines by id', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    const rows = catalogue()
    // The line keeps the product record it was added with, whatever the catalogue says later.
    await cart.addShoppingCart(choice({ 1: 1 }), product(rows[0]!, { price: 1300 }))
    await cart.addShoppingCart(choice(), product(rows[1]!))
    const target = cart.list.find((l) => l.productId === String(rows[0]!.id))!
    // The line keeps its id through the change. The new price comes from the stored product and
    // the new options: 1300 + 200 + 0 = 1500, since option 5 has no price.
    await cart.updateProduct({
      id: target.id,
      selectedId: { 2: 5, 1: 3 },
      selectedObj: { 1: '{"id":3,"price":200}', 2: '{"id":5}' },
      number: 4,
    })
    const changed = cart.list.find((l) => l.id === target.id)!
    expect([changed.selectedId, changed.price, changed.number]).toEqual(['{"1":3,"2":5}', 1500, 4])
    await cart.deleteProduct([target.id])
    expect(cart.list.map((l) => l.productId)).toEqual([String(rows[1]!.id)])
  })
})

describe('members', () => {
  it("shows only the signed-in member's lines and brings them back after signing in again", async () => {
    signInAs(memberId)
    const cart = useShoppingCartStore()
    const rows = catalogue()
    await cart.addShoppingCart(choice(), product(rows[0]!))
    signOut()
    expect(cart.list).toEqual([])
    // An id other than the one that logged in is enough here, because stored lines are kept apart
    // by the local member id.
    signInAs(memberId + 1000)
    await cart.getShoppingCart()
    expect(cart.list).toEqual([])
    await cart.addShoppingCart(choice(), product(rows[1]!))
    expect(cart.list.map((l) => l.productId)).toEqual([String(rows[1]!.id)])
    signOut()
    signInAs(memberId)
    await cart.getShoppingCart()
    expect(cart.list.map((l) => l.productId)).toEqual([String(rows[0]!.id)])
  })

  it("forgetting a member whose account is gone removes that member's stored lines, and no one else's", async () => {
    const cart = useShoppingCartStore()
    const rows = catalogue()
    const other = memberId + 2000
    signInAs(other)
    await cart.addShoppingCart(choice(), product(rows[2]!))
    signOut()
    signInAs()
    await cart.addShoppingCart(choice(), product(rows[0]!))
    await cart.addShoppingCart(choice(), product(rows[1]!))
    signOut()
    // Called while signed out, so it must work from the id it is given and not from the current
    // user.
    await cart.forgetMember(memberId)
    const sqlite = useSqliteStore().database()
    // Read from the table, since the list in the store would be empty after signing out anyway.
    expect(await sqlite.selectShoppingCart(String(memberId))).toEqual([])
    expect((await sqlite.selectShoppingCart(String(other))).map((l) => l.productId)).toEqual([String(rows[2]!.id)])
    signInAs()
    await cart.getShoppingCart()
    expect(cart.list).toEqual([])
  })
})

describe('check against the catalogue', () => {
  it('applies the server verdict of types 1 to 4 to every line of each product', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    const [gone, offSale, backOn, changed, same] = catalogue()
    // These lines go in while the catalogue is unchanged, so they hold the old hash and state that
    // the updates below make outdated.
    for (const row of [gone!, offSale!, same!]) await cart.addShoppingCart(choice(), product(row))
    await cart.addShoppingCart(choice({ 1: 1 }), product(changed!))
    // A second line of the same product with another option, to show that one verdict for a
    // product reaches both of its lines.
    await cart.addShoppingCart(choice({ 1: 2 }), product(changed!))
    // Its hash matches the catalogue and it is on sale there, so the sole difference is the local
    // invalid mark, which leads to type 3.
    await storeLine({ productId: String(backOn!.id), number: 1, status: 0, hash: backOn!.hash })

    const db = server.db
    db.prepare('UPDATE products SET deleted = 1 WHERE id = ?').run(gone!.id)
    db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(offSale!.id)
    db.prepare("UPDATE products SET hash = hash || '-new' WHERE id = ?").run(changed!.id)
    try {
      // Brings the line written by `storeLine` into the store's lists before the check works on
      // them.
      await cart.getShoppingCart()
      const result = await cart.check()
      expect(result.hasChange).toBe(true)
      expect(Object.fromEntries(result.list!.map((e) => [e.id, e.type]))).toEqual({
        [gone!.id]: 1,
        [offSale!.id]: 2,
        [backOn!.id]: 3,
        [changed!.id]: 4,
      })
      // Types 1 and 4 remove the lines, type 3 makes the line valid again, and a product without a
      // verdict stays as it was. Both sides are sorted because order does not matter here.
      expect(cart.list.map((l) => l.productId).sort()).toEqual([String(backOn!.id), String(same!.id)].sort())
      // Type 2 keeps the line but moves it to the invalid ones.
      expect(cart.invalid_list.map((l) => l.productId)).toEqual([String(offSale!.id)])
    } finally {
      // Restored even when an assertion fails: the server is shared, and `catalogue()` would
      // otherwise skip these products and hand later tests different ones.
      db.prepare('UPDATE products SET deleted = 0 WHERE id = ?').run(gone!.id)
      db.prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(offSale!.id)
      db.prepare("UPDATE products SET hash = replace(hash, '-new', '') WHERE id = ?").run(changed!.id)
    }
  })

  it('reports no change when the catalogue agrees, and refuses an empty cart', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    await cart.getShoppingCart()
    await expect(cart.check()).rejects.toThrow()
    await cart.addShoppingCart(choice(), product(catalogue()[0]!))
    // No difference gives an empty object, so `hasChange` is absent rather than false.
    expect(await cart.check()).toEqual({})
    expect(cart.list).toHaveLength(1)
  })
})

describe('taps', () => {
  /** Makes every write of the cart table fail inside SQLite itself, as a full disk would. */
  const failWrites = () =>
    useSqliteStore()
      .database()
      .transactionDB(
        ['INSERT', 'UPDATE', 'DELETE'].map((op) => ({
          sql: `CREATE TRIGGER fail_${op} BEFORE ${op} ON shoppingCart BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        })),
      )
  // Reads the table past the store, so a count that is merely shown cannot pass for a stored one.
  const stored = async () =>
    (await useSqliteStore().database().selectShoppingCart(String(memberId))).map((l) => [l.productId, l.number])

  it('shows the new count in the tap itself, changing only that product, and writes after that frame', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    const [a, b] = catalogue()
    await cart.addShoppingCart(choice({}, 2), product(b!))
    const linesBefore = cart.lines
    let otherSeen = 0
    // With `flush: 'sync'` the callback runs on every change of this count, including one undone
    // at once, which a batched watcher would miss.
    const stop = watch(
      () => cart.counts[String(b!.id)],
      () => otherSeen++,
      { flush: 'sync' },
    )
    // Deliberately not awaited, so the next line sees the state right after the synchronous part
    // of the call. The badge is 2 + 1 = 3.
    const tapped = cart.addShoppingCart(choice(), product(a!))
    // Before anything was awaited: the count and the badge, not the list of lines.
    expect([cart.product_num(a!.id), cart.sum, cart.lines]).toEqual([1, 3, linesBefore])
    // Nothing is written yet: the write waits for the frame that shows the count.
    expect(await stored()).toEqual([[String(b!.id), 2]])
    await tapped
    expect(await stored()).toEqual([
      [String(a!.id), 1],
      [String(b!.id), 2],
    ])
    expect([cart.product_num(a!.id), cart.sum, otherSeen]).toEqual([1, 3, 0])
    stop()
  })

  it.each([
    { case: 'an addition', tap: (cart: Cart, p: Product) => cart.addShoppingCart(choice(), p), shown: 3 },
    { case: 'a piece taken off', tap: (cart: Cart, p: Product) => cart.minusProduct(p.id), shown: 1 },
  ])('puts the count back when the write fails: $case', async ({ tap, shown }) => {
    signInAs()
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    await cart.addShoppingCart(choice({}, 2), product(row!))
    // Installed after the first addition, which has to succeed so that there is a count of 2 to
    // return to.
    await failWrites()
    const tapped = tap(cart, product(row!))
    // The count moves to 3 or 1 before the write is tried; the rejection must then restore the
    // count, the badge and the list to 2.
    expect(cart.product_num(row!.id)).toBe(shown)
    await expect(tapped).rejects.toThrow('disk full')
    expect([cart.product_num(row!.id), cart.sum, cart.list.map((l) => l.number)]).toEqual([2, 2, [2]])
    expect(await stored()).toEqual([[String(row!.id), 2]])
  })

  it('tells the customer when quick add could not store the piece', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    // The cart is loaded first, so the failure below comes from writing the piece and not from
    // loading.
    await cart.getShoppingCart()
    await failWrites()
    const said: string[] = []
    const quick = useQuickAdd<Product>({ cart, loading: ref(false), toast: (text) => said.push(text) })
    // `plus` turns the failed write into false and a message instead of rejecting, and the badge
    // is back at 0.
    expect(await quick.plus(product(catalogue()[0]!))).toBe(false)
    expect([said, cart.sum]).toEqual([['加入購物車失敗'], 0])
  })

  it('keeps the counts of quick taps in a row, each shown before its write', async () => {
    signInAs()
    const cart = useShoppingCartStore()
    const [row] = catalogue()
    await cart.addShoppingCart(choice({}, 97), product(row!))
    // `map` starts all three in one go. From 97 they give 98, 99 and 99, so just the third reports
    // `capped`.
    const taps = [1, 2, 3].map(() => cart.addShoppingCart(choice(), product(row!)))
    // The line stops at 99 already on screen.
    expect(cart.product_num(row!.id)).toBe(99)
    expect((await Promise.all(taps)).map((r) => r.capped)).toEqual([false, false, true])
    const minus = [1, 2].map(() => cart.minusProduct(row!.id))
    // Both removals show at once: 99 - 2 = 97. The piece dropped at the cap is not owed back, so
    // the count does not start from 100.
    expect(cart.product_num(row!.id)).toBe(97)
    await Promise.all(minus)
    expect(await stored()).toEqual([[String(row!.id), 97]])
  })

  it('ends with one line when two tabs of the app add the same product at the same moment', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovanel-tabs-'))
    // Both drivers share this coordinator and the folder, which makes them two copies of one
    // database, as in two tabs.
    const copies = processCoordinator()
    setDatabaseDriverFactory(() => createNodeDriver({ folder, copies }))
    const [row] = catalogue()
    const tabs = [createPinia(), createPinia()].map((pinia) => {
      // `signInAs` uses the active Pinia, so every tab's own must be active before it signs in.
      setActivePinia(pinia)
      signInAs()
      return { pinia, cart: useShoppingCartStore(pinia) }
    })
    // Both tabs now hold an empty cart, so each addition starts out believing that it makes the
    // first line.
    await Promise.all(tabs.map((t) => t.cart.getShoppingCart()))
    await Promise.all(tabs.map((t) => t.cart.addShoppingCart(choice({}, 2), product(row!))))
    for (const t of tabs) await useSqliteStore(t.pinia).database().flush()
    // The pause gives changes passed between the two copies time to arrive; the flushes after it
    // then cover what those changes set off.
    await new Promise((r) => setTimeout(r, 20))
    for (const t of tabs) await useSqliteStore(t.pinia).database().flush()
    // A new driver without the shared coordinator reads the folder afresh, so the result is what
    // was saved, not what a tab holds in memory. Both additions survive in one line: 2 + 2 = 4.
    const fresh = new SQLite(createNodeDriver({ folder }))
    expect((await fresh.selectShoppingCart(String(memberId))).map((l) => [l.productId, l.number])).toEqual([
      [String(row!.id), 4],
    ])
  })
})

it('loads the delivery-fee rule from the server', async () => {
  const cart = useShoppingCartStore()
  // Works without signing in. The expected amounts come from the reply, so the test does not
  // depend on the configured fee, and the check for a positive amount rules out two missing values
  // matching.
  const reply = await cart.getDelivertFee()
  expect(reply.code).toBe(1)
  expect(cart.delivertFee).toEqual({ init: true, amount: reply.data.amount, critical_price: reply.data.critical_price })
  expect(cart.delivertFee.amount).toBeGreaterThan(0)
})
