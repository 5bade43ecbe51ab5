import { sqliteVersion } from '@/api/config'
import type { DatabaseDriver, SqlOperations, SqlStatement } from '@/platform/database'

/** The database file's name (the schema version it must reach is `sqliteVersion` of the app configuration). */
export const DATABASE_NAME = 'tovanel'

/** One stored cart line of one member. */
export interface CartLine {
  id: number
  userId: string
  productId: string
  number: number
  /** JSON: option-group id → option id. */
  selectedId: string
  /** JSON: option-group id → JSON text of the option record. */
  selectedObj: string
  /** JSON of the product record when the line was added. */
  detail: string
  hash: string
  /** 1 single product, 2 set meal. */
  is_singular: number
  /** Unit price in cents, options included. */
  price: number
  /** 1 valid, 0 invalid (no longer on sale). */
  status: number
  createTime: number
  updateTime: number
}

export type NewCartLine = Pick<
  CartLine,
  'userId' | 'productId' | 'number' | 'selectedId' | 'selectedObj' | 'detail' | 'hash' | 'is_singular' | 'price'
>

export interface CartLineChange {
  id: number
  number?: number
  selectedId?: string
  selectedObj?: string
  price?: number
}

export interface HistoryRow {
  id: number
  searchText: string
  /** Milliseconds as 13-digit decimal text. */
  createTime: string
  updateTime: string
}

const CREATE_SHOPPING_CART = `CREATE TABLE IF NOT EXISTS shoppingCart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL,
  productId TEXT NOT NULL,
  number INTEGER,
  selectedId TEXT,
  selectedObj TEXT,
  detail TEXT,
  hash TEXT,
  is_singular INTEGER,
  price INTEGER,
  status INTEGER,
  createTime INTEGER,
  updateTime INTEGER
)`

const CREATE_SEARCH_HISTORY = `CREATE TABLE IF NOT EXISTS searchHistory (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  searchText TEXT NOT NULL,
  createTime TEXT,
  updateTime TEXT
)`

const CREATE_VERSION = `CREATE TABLE IF NOT EXISTS version (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL
)`

/** Statements that bring a file from version v − 1 to v; each set runs in its own transaction. */
export const MIGRATIONS: Record<number, SqlStatement[]> = {
  2: [
    { sql: 'ALTER TABLE searchHistory ADD COLUMN userId VARCHAR(20)' },
    { sql: 'UPDATE version SET version = ?', params: ['2'] },
  ],
  // Older cart rows do not fit the current line format; they are dropped.
  3: [
    { sql: 'DROP TABLE IF EXISTS shoppingCart' },
    { sql: CREATE_SHOPPING_CART },
    { sql: 'UPDATE version SET version = ?', params: ['3'] },
  ],
}

export type DebugLog = (message: string, error?: unknown) => void

const defaultLog: DebugLog = (message, error) => console.warn(`[utils/sqlite.ts] ${message}`, error ?? '')

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** A new cart line: its columns, and the values that `lineParams` gives them (status 1, stamped now). */
const INSERT_LINE = `INSERT INTO shoppingCart
  (id, userId, productId, number, selectedId, selectedObj, detail, hash, is_singular, price, status, createTime, updateTime)`
const LINE_VALUES = '?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?'

/**
 * The app's local database: the members' cart lines and the search history.
 * Start-up (open, tables, migrations) begins when the object is created; every
 * operation waits for it and runs in the order it was asked for.
 */
export class SQLite {
  private queue: Promise<unknown>
  private lastNow = 0
  private readonly log: DebugLog
  private readonly now: () => number

  constructor(
    private readonly driver: DatabaseDriver,
    opts: { log?: DebugLog; now?: () => number } = {},
  ) {
    this.log = opts.log ?? defaultLog
    this.now = opts.now ?? Date.now
    this.queue = this.open().catch((e) => this.log('could not open the database; the next operation tries again', e))
  }

  /** Completes when start-up and every operation asked for so far have finished. */
  whenIdle(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    )
  }

  /** Resolves once every change so far is durably stored. */
  async flush(): Promise<void> {
    await this.whenIdle()
    await this.driver.flush()
  }

  /** Another tab changed the stored data. */
  onExternalChange(listener: () => void): () => void {
    return this.driver.onExternalChange(listener)
  }

  private open(): Promise<void> {
    return this.driver.open(DATABASE_NAME, (db) => this.prepare(db))
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(
      () => this.open().then(op),
      () => this.open().then(op),
    )
    this.queue = next.catch(() => undefined)
    return next
  }

  /**
   * Ids of new rows, chosen here rather than by the table's counter: another tab's
   * copy of the file gives out the same counter values, and a change stored on top
   * of its copy must still reach the row it was made for.
   */
  private newId(now: number): number {
    return now * 1024 + Math.floor(Math.random() * 1024)
  }

  /** The values of a new cart line for `INSERT_LINE`, with `number` pieces, made at `now`. */
  private lineParams(line: NewCartLine, number: number, now: number): unknown[] {
    return [
      this.newId(now),
      String(line.userId),
      String(line.productId),
      number,
      line.selectedId,
      line.selectedObj,
      line.detail,
      line.hash,
      line.is_singular,
      line.price,
      now,
      now,
    ]
  }

  /** A strictly rising clock, so that two searches in one millisecond keep their order. */
  private stamp(): number {
    this.lastNow = Math.max(this.now(), this.lastNow + 1)
    return this.lastNow
  }

  private async prepare(db: SqlOperations): Promise<void> {
    try {
      await db.run(CREATE_SHOPPING_CART)
      await db.run(CREATE_SEARCH_HISTORY)
      await db.run(CREATE_VERSION)
    } catch (e) {
      this.log('creating the tables failed; the schema version is not checked in this run', e)
      return
    }
    const rows = await db.select<{ version: string }>('SELECT version FROM version ORDER BY id LIMIT 1')
    if (!rows.length) {
      await db.run('INSERT INTO version (version) VALUES (?)', [String(sqliteVersion)])
      return
    }
    await this.upgrade(db, Number(rows[0]!.version))
  }

  private async upgrade(db: SqlOperations, stored: number): Promise<void> {
    if (!Number.isInteger(stored)) {
      this.log(`stored schema version ${String(stored)} is not a number; not upgrading`)
      return
    }
    for (let v = stored + 1; v <= sqliteVersion; v++) {
      const steps = MIGRATIONS[v]
      if (!steps) {
        this.log(`no migration to version ${v}`)
        return
      }
      try {
        await db.transaction(steps)
      } catch (e) {
        // Rolled back: the file stays at version v − 1 and the next start tries again.
        this.log(`migration to version ${v} failed`, e)
        return
      }
    }
  }

  transactionDB(statements: SqlStatement[]): Promise<void> {
    return this.enqueue(() => this.driver.transaction(statements))
  }

  getHistory(): Promise<HistoryRow[]> {
    return this.enqueue(() =>
      this.driver.select<HistoryRow>(
        'SELECT id, searchText, createTime, updateTime FROM searchHistory ORDER BY updateTime DESC, id DESC',
      ),
    )
  }

  addHistory(searchText: string): Promise<void> {
    return this.enqueue(() => {
      const now = this.stamp()
      return this.driver.run('INSERT INTO searchHistory (id, searchText, createTime, updateTime) VALUES (?, ?, ?, ?)', [
        this.newId(now),
        searchText,
        String(now),
        String(now),
      ])
    })
  }

  updateHistory(id: number): Promise<void> {
    return this.enqueue(() =>
      this.driver.run('UPDATE searchHistory SET updateTime = ? WHERE id = ?', [String(this.stamp()), id]),
    )
  }

  deleteHistory(id: number): Promise<void> {
    return this.enqueue(() => this.driver.run('DELETE FROM searchHistory WHERE id = ?', [id]))
  }

  /**
   * The member's lines, newest first. With the lines of an earlier read, only rows
   * that changed since are read whole; the others are handed back as they were
   * (a product record is never changed after the line was added).
   */
  selectShoppingCart(userId: string, earlier: readonly CartLine[] = []): Promise<CartLine[]> {
    const member = String(userId)
    return this.enqueue(async () => {
      const order = 'ORDER BY createTime DESC, id DESC'
      if (!earlier.length)
        return this.driver.select<CartLine>(`SELECT * FROM shoppingCart WHERE userId = ? ${order}`, [member])
      const known = new Map(earlier.map((l) => [l.id, l]))
      type Mark = Pick<
        CartLine,
        'id' | 'productId' | 'number' | 'selectedId' | 'price' | 'status' | 'createTime' | 'updateTime'
      >
      const marks = await this.driver.select<Mark>(
        `SELECT id, productId, number, selectedId, price, status, createTime, updateTime FROM shoppingCart WHERE userId = ? ${order}`,
        [member],
      )
      const same = (m: Mark, l: CartLine | undefined) =>
        !!l &&
        l.userId === member &&
        l.productId === m.productId &&
        l.number === m.number &&
        l.selectedId === m.selectedId &&
        l.price === m.price &&
        l.status === m.status &&
        l.createTime === m.createTime &&
        l.updateTime === m.updateTime
      const changed = marks.filter((m) => !same(m, known.get(m.id))).map((m) => m.id)
      if (changed.length > 200)
        return this.driver.select<CartLine>(`SELECT * FROM shoppingCart WHERE userId = ? ${order}`, [member])
      const fresh = new Map<number, CartLine>()
      if (changed.length) {
        const rows = await this.driver.select<CartLine>(
          `SELECT * FROM shoppingCart WHERE userId = ? AND id IN (${placeholders(changed.length)})`,
          [member, ...changed],
        )
        for (const r of rows) fresh.set(r.id, r)
      }
      // A row deleted between the two reads is simply left out.
      return marks.map((m) => fresh.get(m.id) ?? known.get(m.id)).filter((l): l is CartLine => !!l)
    })
  }

  addShoppingCart(line: NewCartLine): Promise<void> {
    return this.enqueue(() => {
      const now = this.stamp()
      return this.driver.run(`${INSERT_LINE} VALUES (${LINE_VALUES})`, this.lineParams(line, line.number, now))
    })
  }

  /**
   * Adds `quantity` pieces (at most `max` in all) to the member's newest line of the same product and
   * options, or stores `line` when there is none, in one transaction. The choice between the two is
   * made by the statements themselves, so a write replayed on top of another tab's newer file merges
   * into that tab's line instead of making a second one.
   */
  mergeShoppingCart(line: NewCartLine, quantity: number, max: number): Promise<void> {
    return this.enqueue(() => {
      const now = this.stamp()
      const key = [String(line.userId), String(line.productId), line.selectedId]
      const same = 'userId = ? AND productId = ? AND selectedId = ?'
      return this.driver.transaction([
        {
          sql: `UPDATE shoppingCart SET number = MIN(COALESCE(number, 0) + ?, ?), updateTime = ?
            WHERE id = (SELECT id FROM shoppingCart WHERE ${same} ORDER BY createTime DESC, id DESC LIMIT 1)`,
          params: [quantity, max, now, ...key],
        },
        {
          sql: `${INSERT_LINE} SELECT ${LINE_VALUES} WHERE NOT EXISTS (SELECT 1 FROM shoppingCart WHERE ${same})`,
          params: [...this.lineParams(line, Math.min(line.number, max), now), ...key],
        },
      ])
    })
  }

  /** Writes only the given values that are neither empty nor zero; `updateTime` always. */
  updateShoppingCart(change: CartLineChange): Promise<void> {
    return this.enqueue(() => {
      const sets = ['updateTime = ?']
      const params: unknown[] = [this.stamp()]
      for (const column of ['number', 'selectedId', 'selectedObj', 'price'] as const) {
        const value = change[column]
        if (value === undefined || value === null || value === '' || value === 0) continue
        sets.push(`${column} = ?`)
        params.push(value)
      }
      params.push(change.id)
      return this.driver.run(`UPDATE shoppingCart SET ${sets.join(', ')} WHERE id = ?`, params)
    })
  }

  deleteShoppingCart(ids: number[]): Promise<void> {
    if (!ids.length) return this.enqueue(async () => undefined)
    return this.enqueue(() =>
      this.driver.run(`DELETE FROM shoppingCart WHERE id IN (${placeholders(ids.length)})`, ids),
    )
  }

  /** Marks the member's lines of some products invalid or valid again, and removes others, in one transaction. */
  checkShoppingCart(toInvalid: string[], toValid: string[], toRemove: string[], userId: string): Promise<void> {
    const member = String(userId)
    const statements: SqlStatement[] = []
    const now = () => this.stamp()
    if (toInvalid.length) {
      statements.push({
        sql: `UPDATE shoppingCart SET status = 0, updateTime = ? WHERE userId = ? AND productId IN (${placeholders(toInvalid.length)})`,
        params: [now(), member, ...toInvalid.map(String)],
      })
    }
    if (toValid.length) {
      statements.push({
        sql: `UPDATE shoppingCart SET status = 1, updateTime = ? WHERE userId = ? AND productId IN (${placeholders(toValid.length)})`,
        params: [now(), member, ...toValid.map(String)],
      })
    }
    if (toRemove.length) {
      statements.push({
        sql: `DELETE FROM shoppingCart WHERE userId = ? AND productId IN (${placeholders(toRemove.length)})`,
        params: [member, ...toRemove.map(String)],
      })
    }
    if (!statements.length) return Promise.reject(new Error('nothing to check'))
    return this.transactionDB(statements)
  }
}
