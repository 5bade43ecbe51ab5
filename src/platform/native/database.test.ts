/*
 * Runs the app's SQLite class through NativeDriver against real in-memory databases, to check
 * migrations, transactions, reloads and iOS results. The shared native object plays the phone:
 * files holds the data and connections the open handles, and both outlive any one driver until
 * beforeEach clears them. A test that needs old data calls fileWith before started, because
 * opening a database keeps a file that is already there and creates an empty one otherwise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { SQLite } from '@/utils/sqlite'
import { NativeDriver } from '../database/native'

// The SQLite plugin is replaced at its module by real SQLite (better-sqlite3), with the plugin's
// own rules: connections live on the native side across web view reloads (creating one twice is an
// error), a statement set runs in one transaction only when asked, and iOS puts the column names
// in a first pseudo-row of every query.
const native = vi.hoisted(() => ({
  files: new Map<string, unknown>(),
  connections: new Map<string, unknown>(),
  platform: 'android' as 'android' | 'ios',
  created: 0,
}))

vi.mock('@capacitor-community/sqlite', () => {
  type Db = InstanceType<typeof Database>
  class Connection {
    private isOpen = false
    constructor(private readonly name: string) {}
    /**
     * Looks the file up by name on each use and throws until open has run, so a driver that skips
     * opening fails here instead of reading an empty result.
     */
    private get db(): Db {
      if (!this.isOpen) throw new Error(`database ${this.name} not opened`)
      return native.files.get(this.name) as Db
    }
    async isDBOpen() {
      return { result: this.isOpen }
    }
    async open() {
      if (!native.files.has(this.name)) native.files.set(this.name, new Database(':memory:'))
      this.isOpen = true
    }
    /**
     * better-sqlite3's transaction wraps go in a function that commits when go returns and rolls
     * back when it throws; the trailing call runs it at once. With transaction false the statement
     * runs bare.
     */
    async run(statement: string, values: unknown[] = [], transaction = true) {
      const go = () => this.db.prepare(statement).run(...(values as never[])).changes
      return { changes: { changes: transaction ? this.db.transaction(go)() : go() } }
    }
    async query(statement: string, values: unknown[] = []) {
      const stmt = this.db.prepare(statement)
      // In better-sqlite3, all throws on a statement that returns no rows, so reader is checked
      // first and such a statement yields an empty list.
      const rows = (stmt.reader ? stmt.all(...(values as never[])) : []) as Record<string, unknown>[]
      // On iOS even a query without matches gives one entry, the row of column names, so an
      // unfiltered result is never empty there.
      const head =
        native.platform === 'ios' ? [{ ios_columns: stmt.reader ? stmt.columns().map((c) => c.name) : [] }] : []
      return { values: [...head, ...rows] }
    }
    /**
     * Adds up the changed rows of the whole set. In a transaction, a throw at the second statement
     * also undoes the first; without one, the first would stay.
     */
    async executeSet(set: { statement: string; values?: unknown[] }[], transaction = true) {
      const go = () =>
        set.reduce((n, s) => n + this.db.prepare(s.statement).run(...((s.values ?? []) as never[])).changes, 0)
      return { changes: { changes: transaction ? this.db.transaction(go)() : go() } }
    }
  }
  class SQLiteConnection {
    async checkConnectionsConsistency() {
      return { result: true }
    }
    async isConnection(name: string) {
      return { result: native.connections.has(name) }
    }
    /**
     * Hands back the same Connection object, so its open state carries over to the next driver.
     */
    async retrieveConnection(name: string) {
      return native.connections.get(name)
    }
    async createConnection(name: string) {
      if (native.connections.has(name)) throw new Error(`Connection ${name} already exists`)
      native.created++
      const conn = new Connection(name)
      native.connections.set(name, conn)
      return conn
    }
  }
  return { CapacitorSQLite: {}, SQLiteConnection }
})

/** A file as an earlier version of the app left it on the phone. */
function fileWith(sql: string): void {
  // exec takes several statements in one string, where prepare accepts just one.
  const db = new Database(':memory:')
  db.exec(sql)
  // The key has to equal the name the driver opens. Under another key, open would create an empty
  // file and the migration cases would start from nothing.
  native.files.set('tovanel', db)
}

/**
 * The cart table has one line and no selectedObj column, so a test can tell whether migration 3
 * rebuilt it. The history row leaves userId null.
 */
const V2 = `
  CREATE TABLE shoppingCart (id INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, productId TEXT NOT NULL, number INTEGER, detail TEXT);
  INSERT INTO shoppingCart (userId, productId, number, detail) VALUES ('7', '12', 2, '{}');
  CREATE TABLE searchHistory (id INTEGER PRIMARY KEY AUTOINCREMENT, searchText TEXT NOT NULL, createTime TEXT, updateTime TEXT, userId VARCHAR(20));
  INSERT INTO searchHistory (searchText, createTime, updateTime) VALUES ('牛肉', '1700000000000', '1700000000000');
  CREATE TABLE version (id INTEGER PRIMARY KEY AUTOINCREMENT, version TEXT NOT NULL);
  INSERT INTO version (version) VALUES ('2');`
/**
 * Each replace changes the first match only. The first pattern misses the cart's userId, which is
 * declared TEXT NOT NULL, and the second matches just the version row.
 */
const V1 = V2.replace(', userId VARCHAR(20)', '').replace("VALUES ('2')", "VALUES ('1')")

const quiet = { log: () => undefined }

/**
 * Can be called twice in one test: each call makes a new driver and SQLite over the same native
 * state. The wait matters because callers read the tables straight afterwards.
 */
async function started(): Promise<{ db: SQLite; driver: NativeDriver }> {
  const driver = new NativeDriver()
  const db = new SQLite(driver, quiet)
  await db.whenIdle()
  return { db, driver }
}

async function schema(driver: NativeDriver) {
  const columns = async (table: string) =>
    (await driver.select<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name)
  return {
    version: (await driver.select<{ version: string }>('SELECT version FROM version'))[0]?.version,
    history: await columns('searchHistory'),
    cart: await columns('shoppingCart'),
    cartRows: (await driver.select('SELECT id FROM shoppingCart')).length,
  }
}

beforeEach(() => {
  native.files.clear()
  native.connections.clear()
  native.platform = 'android'
  native.created = 0
})

describe('the local database on a phone', () => {
  // Version 2 starts with one cart line and ends with none, while its version goes from '2' to
  // '3'. A new installation has no userId column in the history, unlike both migrated files.
  it.each([
    ['a new installation', null, { version: '3', historyHasUserId: false, cartRows: 0 }],
    ['a file at version 1 (migrations 2 and 3)', V1, { version: '3', historyHasUserId: true, cartRows: 0 }],
    ['a file at version 2 (migration 3 only)', V2, { version: '3', historyHasUserId: true, cartRows: 0 }],
  ])('brings %s to the current schema', async (_name, file, expected) => {
    if (file) fileWith(file)
    const { db, driver } = await started()
    const s = await schema(driver)
    expect({ version: s.version, historyHasUserId: s.history.includes('userId'), cartRows: s.cartRows }).toEqual(
      expected,
    )
    expect(s.cart).toContain('selectedObj')
    // The history survives the migrations; the old cart lines do not.
    expect((await db.getHistory()).map((h) => h.searchText)).toEqual(file ? ['牛肉'] : [])
  })

  it('rolls a failing migration back whole: the file stays at its version with its rows', async () => {
    // Migration 3 fails on its last statement, after dropping and creating the cart table.
    fileWith(`${V2}
      CREATE TRIGGER refuse_v3 BEFORE UPDATE ON version WHEN NEW.version = '3' BEGIN SELECT RAISE(ABORT, 'locked'); END;`)
    const { driver } = await started()
    const s = await schema(driver)
    // Without the rollback the cart would already be the new, empty table while the version still
    // said 2.
    expect([s.version, s.cartRows, s.cart.includes('selectedObj')]).toEqual(['2', 1, false])
  })

  it('runs a transaction all or nothing, with values bound as they are', async () => {
    const { db } = await started()
    // Pasted into a statement, the quotes in this text would end the string early; bound as a
    // value, it must come back character for character.
    const text = `it's "牛" -- '); DROP TABLE searchHistory; --`
    await db.addHistory(text)
    // The first insert is valid and the second breaks NOT NULL on searchText. If the set were not
    // one transaction, 'a' would show up in the history read below.
    await expect(
      db.transactionDB([
        {
          sql: 'INSERT INTO searchHistory (searchText, createTime, updateTime) VALUES (?, ?, ?)',
          params: ['a', '1', '1'],
        },
        { sql: 'INSERT INTO searchHistory (searchText) VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/)
    expect((await db.getHistory()).map((h) => h.searchText)).toEqual([text])
  })

  it("reuses the native side's open connection after a web view reload", async () => {
    const first = await started()
    await first.db.addHistory('豬肉')
    // A second driver over the uncleared maps is what a reload looks like from the native side.
    // Creating the connection again would throw.
    const again = await started()
    expect(native.created).toBe(1)
    expect((await again.db.getHistory()).map((h) => h.searchText)).toEqual(['豬肉'])
  })

  it("drops iOS's column-name row from every result", async () => {
    // Set before started, so the queries made during start-up get the extra row too.
    native.platform = 'ios'
    const { db } = await started()
    await db.addHistory('羊肉')
    expect(await db.getHistory()).toEqual([expect.objectContaining({ searchText: '羊肉' })])
  })
})
