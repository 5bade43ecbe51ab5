/*
 * Runs the `SQLite` class on the Node database driver, from start-up to the stored file. Files
 * with an older schema are written into temporary folders, opened through a new driver, and
 * inspected through the class or straight through the driver. Migrations come first, then cart and
 * history operations, then storage, including two copies that share one folder. A driver without a
 * folder serves tests that never reopen their data; tests that reopen a folder to see what was
 * stored flush the writer first.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createNodeDriver, folderStore, loadSqlJs, processCoordinator } from '@/platform/database/node'
import { SQLite, type NewCartLine } from './sqlite'

/**
 * Each call makes a new folder with a random suffix, so tests share a stored file only when they
 * pass the same folder on.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'tovanel-sqlite-'))

/** Writes a database file built from `sql` into a fresh folder, as an older app would have left it. */
async function folderWith(sql: string): Promise<string> {
  const SQL = await loadSqlJs()
  const db = new SQL.Database()
  db.exec(sql)
  const folder = tmp()
  // The database must still be open here, because `export` reads its contents out as bytes;
  // closing it comes after.
  await folderStore(folder).save('tovanel', { bytes: db.export(), generation: 'old-app' })
  db.close()
  return folder
}

/**
 * The version 1 schema: the cart has no hash, status or selectedObj, and the history has no member
 * column. Each table holds one row, so a test can tell kept rows from dropped ones.
 */
const V1 = `
  CREATE TABLE shoppingCart (id INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, productId TEXT NOT NULL, number INTEGER, detail TEXT);
  INSERT INTO shoppingCart (userId, productId, number, detail) VALUES ('7', '12', 2, '{}');
  CREATE TABLE searchHistory (id INTEGER PRIMARY KEY AUTOINCREMENT, searchText TEXT NOT NULL, createTime TEXT, updateTime TEXT);
  INSERT INTO searchHistory (searchText, createTime, updateTime) VALUES ('牛肉', '1700000000000', '1700000000000');
  CREATE TABLE version (id INTEGER PRIMARY KEY AUTOINCREMENT, version TEXT NOT NULL);
  INSERT INTO version (version) VALUES ('1');`

/**
 * Apart from the version row, only the member column differs from V1. The replacement looks for
 * the exact INSERT text at the end of V1; if the two drift apart, `replace` returns V1 unchanged
 * and the version 2 tests would start from version 1.
 */
const V2 = V1.replace(
  "INSERT INTO version (version) VALUES ('1');",
  "ALTER TABLE searchHistory ADD COLUMN userId VARCHAR(20); INSERT INTO version (version) VALUES ('2');",
)

async function inspect(db: SQLite, driver: ReturnType<typeof createNodeDriver>) {
  // The queries below go to the driver directly, past the class, so start-up and its migrations
  // must be over before they run.
  await db.whenIdle()
  const version = await driver.select<{ version: string }>('SELECT version FROM version')
  const historyColumns = (await driver.select<{ name: string }>('PRAGMA table_info(searchHistory)')).map((c) => c.name)
  const cartColumns = (await driver.select<{ name: string }>('PRAGMA table_info(shoppingCart)')).map((c) => c.name)
  const cartRows = await driver.select('SELECT * FROM shoppingCart')
  const history = await db.getHistory()
  return { versions: version.map((v) => v.version), historyColumns, cartColumns, cartRows, history }
}

/**
 * A complete cart line; `over` is spread last, so a test names only the fields it cares about.
 */
const line = (over: Partial<NewCartLine> = {}): NewCartLine => ({
  userId: '7',
  productId: '12',
  number: 1,
  selectedId: '{}',
  selectedObj: '{}',
  detail: JSON.stringify({ id: 12, name: 'Wagyu' }),
  hash: 'h1',
  is_singular: 1,
  price: 1000,
  ...over,
})

describe('start-up and migrations', () => {
  it('creates a new file at version 3 without a member column in the history', async () => {
    const driver = createNodeDriver()
    const r = await inspect(new SQLite(driver), driver)
    expect(r.versions).toEqual(['3'])
    expect(r.historyColumns).toEqual(['id', 'searchText', 'createTime', 'updateTime'])
    expect(r.cartColumns).toContain('status')
  })

  it('brings a version 1 file up through migrations 2 and 3', async () => {
    const driver = createNodeDriver({ folder: await folderWith(V1) })
    const r = await inspect(new SQLite(driver), driver)
    // One row remains after two migrations: the version is overwritten, not added to.
    expect(r.versions).toEqual(['3'])
    // Migration 2 adds this column, so a migrated file has it while a file created at version 3
    // does not. Reading the history has to work with both.
    expect(r.historyColumns).toContain('userId')
    expect(r.cartColumns).toEqual(expect.arrayContaining(['hash', 'status', 'selectedObj', 'updateTime']))
    // Migration 3 drops the cart and creates it anew, so the old line is gone while the search
    // history stays.
    expect(r.cartRows).toEqual([])
    expect(r.history.map((h) => h.searchText)).toEqual(['牛肉'])
  })

  it('runs only migration 3 on a version 2 file', async () => {
    // Migration 2 would fail here (the column exists), so reaching 3 proves it was skipped.
    const driver = createNodeDriver({ folder: await folderWith(V2) })
    const r = await inspect(new SQLite(driver), driver)
    expect(r.versions).toEqual(['3'])
    expect(r.cartRows).toEqual([])
  })

  it('rolls back a migration that fails half-way, keeps the version, and retries at the next start', async () => {
    // The version row refuses its update: migration 3 has dropped and re-created the cart by then.
    const folder = await folderWith(
      V2 + `CREATE TRIGGER frozen BEFORE UPDATE ON version BEGIN SELECT RAISE(ABORT, 'version is frozen'); END;`,
    )
    const logs: string[] = []
    const driver = createNodeDriver({ folder })
    const db = new SQLite(driver, { log: (m) => logs.push(m) })
    // The read still succeeds: a failed migration is logged, and the database stays usable at its
    // old version.
    const r = await inspect(db, driver)
    expect(r.versions).toEqual(['2'])
    expect(r.cartRows).toHaveLength(1) // the old line survived the rollback
    expect(r.cartColumns).not.toContain('status')
    expect(logs.some((m) => m.includes('migration to version 3 failed'))).toBe(true)

    await driver.run('DROP TRIGGER frozen')
    // The removal of the trigger must reach the folder before the next driver opens it, or that
    // driver would load the frozen version row again.
    await driver.flush()
    const again = createNodeDriver({ folder })
    const r2 = await inspect(new SQLite(again), again)
    expect(r2.versions).toEqual(['3'])
    expect(r2.cartRows).toEqual([])
  })

  it('runs operations asked for before start-up has finished, in order', async () => {
    const db = new SQLite(createNodeDriver())
    const done: string[] = []
    const a = db.addHistory('a').then(() => done.push('a'))
    const b = db.addHistory('b').then(() => done.push('b'))
    // Called while both writes are still pending, yet the list holds both entries, newest first,
    // because operations run in the order they were asked for.
    const list = db.getHistory()
    await Promise.all([a, b])
    expect(done).toEqual(['a', 'b'])
    expect((await list).map((h) => h.searchText)).toEqual(['b', 'a'])
  })
})

describe('operations', () => {
  // Texts that would break a statement built by joining strings: quotes, an early closing
  // parenthesis with a second statement, backslashes with a NUL character, and quotes among
  // Chinese characters.
  const hostile = [`O'Brien's "best" beef`, `'); DROP TABLE searchHistory; --`, `\\"\\'\u0000 tail`, '牛肉 "和牛" 的']

  it.each(hostile)('stores and reads back %j unchanged', async (text) => {
    const db = new SQLite(createNodeDriver())
    const detail = JSON.stringify({ id: 12, name: text, description: `${text}'"` })
    await db.addHistory(text)
    await db.addShoppingCart(line({ detail, selectedObj: JSON.stringify({ 3: JSON.stringify({ name: text }) }) }))
    expect((await db.getHistory()).map((h) => h.searchText)).toEqual([text])
    const [row] = await db.selectShoppingCart('7')
    expect(row!.detail).toBe(detail)
    // Parsed twice because each value inside `selectedObj` is itself JSON text, so the name went
    // through two rounds of escaping.
    expect(JSON.parse(JSON.parse(row!.selectedObj)[3]).name).toBe(text)
  })

  it('keeps members apart', async () => {
    const db = new SQLite(createNodeDriver())
    await db.addShoppingCart(line({ userId: '7', productId: '1' }))
    await db.addShoppingCart(line({ userId: '8', productId: '2' }))
    await db.addShoppingCart(line({ userId: '7', productId: '3' }))
    expect((await db.selectShoppingCart('7')).map((l) => l.productId)).toEqual(['3', '1'])
    expect((await db.selectShoppingCart('8')).map((l) => l.productId)).toEqual(['2'])
    // A member without lines gets an empty list, not an error.
    expect(await db.selectShoppingCart('78')).toEqual([])
  })

  it('writes only the given non-empty, non-zero values of a change', async () => {
    // The clock is passed in and moved by hand, so the update time can be checked exactly.
    let clock = 1000
    const db = new SQLite(createNodeDriver(), { now: () => clock })
    await db.addShoppingCart(line({ number: 4, price: 900 }))
    const [before] = await db.selectShoppingCart('7')
    clock = 5000
    await db.updateShoppingCart({ id: before!.id, number: 0, selectedId: '', price: 0 })
    const [after] = await db.selectShoppingCart('7')
    // Zero and the empty string count as not given: number stays 4 and price stays 900, and only
    // `updateTime` moves, to 5000. A caller therefore cannot set a line to zero this way.
    expect(after).toEqual({ ...before, updateTime: 5000 })
    await db.updateShoppingCart({ id: before!.id, number: 6, selectedId: '{"1":2}' })
    const [changed] = await db.selectShoppingCart('7')
    expect([changed!.number, changed!.selectedId, changed!.price]).toEqual([6, '{"1":2}', 900])
  })

  it("checks one member's lines by product in one transaction", async () => {
    const db = new SQLite(createNodeDriver())
    for (const [userId, productId] of [
      ['7', '1'],
      ['7', '2'],
      ['7', '3'],
      ['8', '1'],
      ['8', '3'],
    ]) {
      await db.addShoppingCart(line({ userId, productId }))
    }
    // The first list sets status 0, the second sets status 1 and the third deletes. Product 1 is
    // switched off, product 3 is removed, and product 2, named in no list, keeps status 1.
    await db.checkShoppingCart(['1'], [], ['3'], '7')
    const mine = await db.selectShoppingCart('7')
    expect(mine.map((l) => [l.productId, l.status])).toEqual([
      ['2', 1],
      ['1', 0],
    ])
    // Member 8 holds products 1 and 3 as well, so a check that matched by product alone would show
    // up here.
    expect((await db.selectShoppingCart('8')).map((l) => [l.productId, l.status])).toEqual([
      ['3', 1],
      ['1', 1],
    ])
    await db.checkShoppingCart([], ['1'], [], '7')
    expect((await db.selectShoppingCart('7')).map((l) => l.status)).toEqual([1, 1])
  })

  it('rereads only changed rows when given an earlier read, with the same result as a full read', async () => {
    const db = new SQLite(createNodeDriver())
    for (const productId of ['1', '2', '3', '4']) await db.addShoppingCart(line({ productId }))
    const earlier = await db.selectShoppingCart('7')
    const byProduct = (rows: typeof earlier, p: string) => rows.find((l) => l.productId === p)!
    await db.updateShoppingCart({ id: byProduct(earlier, '1').id, number: 5 })
    await db.updateShoppingCart({ id: byProduct(earlier, '2').id, selectedId: '{"1":9}', selectedObj: '{"1":"{}"}' })
    await db.checkShoppingCart(['3'], [], [], '7')
    await db.deleteShoppingCart([byProduct(earlier, '4').id])
    await db.addShoppingCart(line({ productId: '5' }))
    // Between the two reads lie two updates, a check, a deletion and an insertion, so the shorter
    // read has to take in each kind of change and still match a full read in content and order.
    const again = await db.selectShoppingCart('7', earlier)
    expect(again).toEqual(await db.selectShoppingCart('7'))
    expect(again.map((l) => l.productId)).toEqual(['5', '3', '2', '1'])
    // A row reused from the earlier read would still hold '{}' here.
    expect(byProduct(again, '2').selectedObj).toBe('{"1":"{}"}')
    // Another member's earlier read is no shortcut.
    expect(await db.selectShoppingCart('8', again)).toEqual([])
  })

  it('refuses a check with three empty lists and changes nothing', async () => {
    const db = new SQLite(createNodeDriver())
    await db.addShoppingCart(line())
    const before = await db.selectShoppingCart('7')
    // A check with nothing to do rejects instead of resolving, so a caller has to handle the
    // rejection or skip the call.
    await expect(db.checkShoppingCart([], [], [], '7')).rejects.toThrow()
    expect(await db.selectShoppingCart('7')).toEqual(before)
  })

  it('undoes a whole transaction when one statement fails', async () => {
    const db = new SQLite(createNodeDriver())
    // The first insert is valid and the second breaks the NOT NULL rule; the empty history
    // afterwards shows that the first was undone with it.
    await expect(
      db.transactionDB([
        { sql: 'INSERT INTO searchHistory (searchText) VALUES (?)', params: ['kept?'] },
        { sql: 'INSERT INTO searchHistory (searchText) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/)
    expect(await db.getHistory()).toEqual([])
  })
})

describe('stored file', () => {
  it('survives a restart', async () => {
    const folder = tmp()
    const first = new SQLite(createNodeDriver({ folder }))
    await first.addShoppingCart(line())
    await first.flush()
    // Remembered so that the last check can tell whether the second instance stored the file
    // again.
    const generation = readFileSync(join(folder, 'tovanel.gen'), 'utf8')
    const second = new SQLite(createNodeDriver({ folder }))
    expect((await second.selectShoppingCart('7')).map((l) => l.productId)).toEqual(['12'])
    await second.flush()
    // Opening a current file changes nothing, so nothing is written back.
    expect(readFileSync(join(folder, 'tovanel.gen'), 'utf8')).toBe(generation)
  })

  it('keeps writes that could not be stored and stores them with the next write', async () => {
    // A subfolder, so that it can be removed and replaced by a plain file, which makes storing
    // fail.
    const folder = join(tmp(), 'data')
    const logs: string[] = []
    const db = new SQLite(createNodeDriver({ folder, log: (m) => logs.push(m) }))
    await db.whenIdle()
    await db.flush()
    rmSync(folder, { recursive: true })
    writeFileSync(folder, 'in the way') // the store's folder is gone: writing fails
    // This resolves although nothing can be stored: the line is kept in the open database, and the
    // failure surfaces at `flush`.
    await db.addShoppingCart(line({ productId: 'first' }))
    await expect(db.flush()).rejects.toThrow()
    expect(logs.join('\n')).toMatch(/could not store/)
    rmSync(folder)
    mkdirSync(folder)
    await db.addShoppingCart(line({ productId: 'second' }))
    await db.flush()
    const after = new SQLite(createNodeDriver({ folder }))
    // The line 'first' had no successful store of its own; the store after the second write
    // carried it along.
    expect((await after.selectShoppingCart('7')).map((l) => l.productId)).toEqual(['second', 'first'])
  })

  it('keeps an unreadable file aside, starts afresh and says so', async () => {
    const folder = tmp()
    // These 1100 bytes lack the header that a SQLite file begins with, so they cannot be opened as
    // a database.
    const garbage = new TextEncoder().encode('not a database at all '.repeat(50))
    writeFileSync(join(folder, 'tovanel.db'), garbage)
    const logs: string[] = []
    const driver = createNodeDriver({ folder, log: (m) => logs.push(m) })
    const db = new SQLite(driver)
    await db.addShoppingCart(line())
    await db.flush()
    expect((await db.selectShoppingCart('7')).length).toBe(1)
    const aside = readdirSync(folder).find((f) => f.includes('.unreadable.'))
    expect(aside).toBeDefined()
    // The old content is kept byte for byte under another name, while the fresh database takes the
    // usual one.
    expect(new Uint8Array(readFileSync(join(folder, aside!)))).toEqual(garbage)
    expect(logs.join('\n')).toMatch(/cannot be opened/)
  })

  it('keeps the lines of two copies (tabs) writing to the same file', async () => {
    const folder = tmp()
    // One coordinator goes to both drivers, which makes them copies of the same file within this
    // process.
    const copies = processCoordinator()
    const tabA = new SQLite(createNodeDriver({ folder, copies }))
    const tabB = new SQLite(createNodeDriver({ folder, copies }))
    // Both must have opened the file before either writes; otherwise one could start from the
    // other's content and there would be nothing to merge.
    await Promise.all([tabA.whenIdle(), tabB.whenIdle()])
    let changedInA = 0
    tabA.onExternalChange(() => changedInA++)
    // Both write before either has stored: each copy's write lands on the other's file.
    await tabA.addShoppingCart(line({ productId: 'from-a' }))
    await tabB.addShoppingCart(line({ productId: 'from-b' }))
    await tabB.addHistory(`b's search`)
    // B stores first; A's line, not yet stored, is then changed: the change must reach A's line
    // when A's writes are applied on top of B's file, not the row that took its place there.
    await tabB.flush()
    // Both copies began with an empty cart, so the ids of their first lines can coincide. The
    // expected result ties number 4 to 'from-a' and leaves 'from-b' at 1.
    const [mine] = await tabA.selectShoppingCart('7')
    await tabA.updateShoppingCart({ id: mine!.id, number: 4 })
    await Promise.all([tabA.flush(), tabB.flush()])
    // The pause gives news of the other copy's store time to arrive, and the second round of
    // flushes stores whatever followed from it.
    await new Promise((r) => setTimeout(r, 20))
    await Promise.all([tabA.flush(), tabB.flush()])

    // A third instance, without the coordinator, knows only what the folder holds.
    const fresh = new SQLite(createNodeDriver({ folder }))
    expect((await fresh.selectShoppingCart('7')).map((l) => [l.productId, l.number]).sort()).toEqual([
      ['from-a', 4],
      ['from-b', 1],
    ])
    expect((await fresh.getHistory()).map((h) => h.searchText)).toEqual([`b's search`])
    expect((await tabA.selectShoppingCart('7')).map((l) => l.productId).sort()).toEqual(['from-a', 'from-b'])
    // A must hear of B's changes at least once; how often is left open.
    expect(changedInA).toBeGreaterThan(0)
  })

  it.each([
    { case: 'nothing stored yet', stored: [], lines: [['{}', 5]] },
    { case: 'a line of that choice stored', stored: [['{}', 2]], lines: [['{}', 7]] },
    {
      case: 'a line of another choice stored',
      stored: [['{"1":2}', 2]],
      lines: [
        ['{}', 5],
        ['{"1":2}', 2],
      ],
    },
    { case: 'a merge past the cap', stored: [['{}', 97]], lines: [['{}', 99]] },
  ])('merges two copies adding the same choice at the same moment into one line: $case', async (t) => {
    const folder = tmp()
    const copies = processCoordinator()
    const first = new SQLite(createNodeDriver({ folder, copies }))
    for (const [selectedId, number] of t.stored as [string, number][])
      await first.addShoppingCart(line({ selectedId, number }))
    // The starting lines must be in the folder before the two copies open it, so that both begin
    // with the same cart.
    await first.flush()
    const tabA = new SQLite(createNodeDriver({ folder, copies }))
    const tabB = new SQLite(createNodeDriver({ folder, copies }))
    await Promise.all([tabA.whenIdle(), tabB.whenIdle()])
    // Neither has seen the other's write when it makes its own.
    await tabA.mergeShoppingCart(line({ number: 2 }), 2, 99)
    await tabB.mergeShoppingCart(line({ number: 3 }), 3, 99)
    await Promise.all([tabA.flush(), tabB.flush()])
    await new Promise((r) => setTimeout(r, 20))
    await Promise.all([tabA.flush(), tabB.flush()])

    const fresh = new SQLite(createNodeDriver({ folder }))
    // Amounts add up across the copies: with 2 stored, 2 + 2 + 3 gives 7; with 97 stored, 102 is
    // cut to the cap of 99. A line of another choice stays separate with its own number, and the
    // new line is listed before it.
    expect((await fresh.selectShoppingCart('7')).map((l) => [l.selectedId, l.number])).toEqual(t.lines)
  })
})
