import type { Database, SqlJsStatic } from 'sql.js'
import { bindValues, type DatabaseDriver, type PrepareDatabase, type SqlOperations, type SqlStatement } from './types'

/** A stored copy of the database file and the mark of the write that produced it. */
export interface StoredFile {
  bytes: Uint8Array
  generation: string
}

/** Where the exported file lives between runs (IndexedDB in a browser, a file under Node). */
export interface FileStore {
  load(name: string): Promise<StoredFile | null>
  /** Replaces the stored file in one atomic step. */
  save(name: string, file: StoredFile): Promise<void>
  /** Keeps an unreadable file under another key; returns that key. */
  keepAside(name: string, file: StoredFile): Promise<string>
}

/** Coordination between several copies of the app on one store (browser tabs). */
export interface CopyCoordinator {
  /** Runs `fn` while no other copy holds the lock of `name`. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>
  /** Tells the other copies that `name` was stored with `generation`. */
  announce(name: string, generation: string): void
  listen(name: string, onStored: (generation: string) => void): () => void
}

export type DebugLog = (message: string, error?: unknown) => void

function newGeneration(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

function readable(SQL: SqlJsStatic, bytes: Uint8Array): Database {
  // Every file this driver stores holds tables; an empty value is not one of them.
  if (!bytes.length) throw new Error('empty database file')
  const db = new SQL.Database(bytes)
  try {
    const check = db.exec('PRAGMA quick_check')
    if (check[0]?.values[0]?.[0] !== 'ok') throw new Error('integrity check failed')
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

/** Rows changed since the connection opened; schema statements alone do not count. */
function totalChanges(db: Database): number {
  return Number(db.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0)
}

function selectRows<T>(db: Database, sql: string, params?: unknown[]): T[] {
  const stmt = db.prepare(sql)
  try {
    stmt.bind(bindValues(params))
    // Column names once, values as arrays: several times faster than getAsObject per row.
    const columns = stmt.getColumnNames()
    const rows: T[] = []
    while (stmt.step()) {
      const values = stmt.get()
      const row: Record<string, unknown> = {}
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i]
      rows.push(row as T)
    }
    return rows
  } finally {
    stmt.free()
  }
}

function applyTransaction(db: Database, statements: SqlStatement[]): void {
  db.run('BEGIN')
  try {
    for (const s of statements) db.run(s.sql, bindValues(s.params))
    db.run('COMMIT')
  } catch (e) {
    // A failed COMMIT may already have ended the transaction.
    try {
      db.run('ROLLBACK')
    } catch {
      /* nothing left to roll back */
    }
    throw e
  }
}

/**
 * sql.js database kept in memory and written to a `FileStore` after each change.
 *
 * Reads and writes act on the in-memory copy at once, so the caller's next read
 * sees its own change without waiting for storage. Each write is also kept until
 * it is stored; storing happens off the caller's task, in the copy lock, and if
 * another copy stored a newer file in the meantime, the kept writes are applied
 * on top of that file, so that neither copy's changes are lost.
 */
export class SqlJsDriver implements DatabaseDriver {
  private db: Database | null = null
  private SQL: SqlJsStatic | null = null
  private name = ''
  private opening: Promise<void> | null = null
  /** Generation of the stored file the in-memory copy is based on. */
  private base: string | null = null
  /** Writes applied in memory but not yet stored; one entry per transaction. */
  private pending: SqlStatement[][] = []
  private persisting: Promise<void> = Promise.resolve()
  private scheduled = false
  private lastStoreError: unknown = null
  private listeners = new Set<() => void>()
  private stopListening: (() => void) | null = null

  constructor(
    private readonly loadSql: () => Promise<SqlJsStatic>,
    private readonly store: FileStore | null,
    private readonly copies: CopyCoordinator | null,
    private readonly log: DebugLog,
  ) {}

  open(name: string, prepare?: PrepareDatabase): Promise<void> {
    if (this.db) return Promise.resolve()
    if (!this.opening) {
      this.opening = this.doOpen(name, prepare).finally(() => {
        this.opening = null
      })
    }
    return this.opening
  }

  private async doOpen(name: string, prepare?: PrepareDatabase): Promise<void> {
    const SQL = (this.SQL ??= await this.loadSql())
    await this.exclusive(name, async () => {
      const stored = this.store ? await this.store.load(name) : null
      let db: Database | null = null
      if (stored) {
        try {
          db = readable(SQL, stored.bytes)
          this.base = stored.generation
        } catch (e) {
          const key = await this.store!.keepAside(name, stored)
          this.log(`stored database "${name}" cannot be opened; kept it as "${key}" and started a new one`, e)
        }
      }
      this.db = db ?? new SQL.Database()
      this.name = name
      if (prepare) {
        // The preparation's writes are stored before the lock is let go, so that
        // a second copy opening at the same time finds the prepared file.
        const changesBefore = totalChanges(this.db)
        await prepare(this.direct(this.db))
        // Statements that changed nothing (tables already there, file current) need no write.
        if (totalChanges(this.db) === changesBefore) this.pending = []
        else await this.storeNow()
      }
    })
    if (this.copies && !this.stopListening) {
      this.stopListening = this.copies.listen(name, (generation) => void this.onStoredElsewhere(generation))
      // A copy that stored while this one was opening announced it before anyone listened.
      void this.onStoredElsewhere('')
    }
  }

  /** Operations straight on the in-memory copy, kept for storing. */
  private direct(db: Database): SqlOperations {
    return {
      run: async (sql, params) => {
        db.run(sql, bindValues(params))
        this.pending.push([{ sql, params }])
      },
      select: async <T>(sql: string, params?: unknown[]) => selectRows<T>(db, sql, params),
      transaction: async (statements) => {
        applyTransaction(db, statements)
        this.pending.push(statements)
      },
    }
  }

  private current(): Database {
    if (!this.db) throw new Error('database is not open')
    return this.db
  }

  async run(sql: string, params?: unknown[]): Promise<void> {
    this.current().run(sql, bindValues(params))
    this.keep([{ sql, params }])
  }

  async select<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]> {
    return selectRows<T>(this.current(), sql, params)
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    applyTransaction(this.current(), statements)
    this.keep(statements)
  }

  onExternalChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  async flush(): Promise<void> {
    // Writes that arrive while storing are stored by the next round; a failed round ends the wait.
    for (let round = 0; round < 5 && (this.pending.length || this.scheduled); round++) {
      this.scheduled = false
      this.lastStoreError = null
      await this.queueStore()
      if (this.lastStoreError) throw this.lastStoreError
    }
    await this.persisting
    if (this.pending.length) throw new Error(`database "${this.name}" is still being written`)
  }

  /** Bytes of the in-memory copy (tests, diagnostics). */
  exportFile(): Uint8Array {
    return this.current().export()
  }

  private keep(statements: SqlStatement[]): void {
    if (!this.store) return
    this.pending.push(statements)
    if (this.scheduled) return
    this.scheduled = true
    // Off the caller's task: a burst of taps is stored once.
    setTimeout(() => {
      if (!this.scheduled) return
      this.scheduled = false
      void this.queueStore()
    }, 0)
  }

  /** Chains storage work; the chain itself never rejects, so one failure cannot stop later stores. */
  private inOrder(work: () => Promise<void>, storing = false): Promise<void> {
    this.persisting = this.persisting.then(work).catch((e) => {
      if (storing) this.lastStoreError = e
      this.log(storing ? `storing database "${this.name}" failed` : `reading the stored "${this.name}" failed`, e)
    })
    return this.persisting
  }

  private queueStore(): Promise<void> {
    return this.inOrder(() => this.exclusive(this.name, () => this.storeNow()), true)
  }

  private exclusive<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.copies ? this.copies.exclusive(name, fn) : fn()
  }

  /** Stores the in-memory copy; call inside the copy lock. Never throws. */
  private async storeNow(): Promise<void> {
    if (!this.store) {
      this.pending = []
      return
    }
    if (!this.pending.length) return
    let rebased = false
    let taken: SqlStatement[][] = []
    const baseBefore = this.base
    try {
      const stored = await this.store.load(this.name)
      // From here to the export nothing awaits, so no write slips in between.
      taken = this.pending
      this.pending = []
      if (stored && stored.generation !== this.base) {
        rebased = this.rebase(stored, taken)
        // Readers see the other copy's rows from now on; tell them at once.
        if (rebased) this.emitChange()
      }
      const generation = newGeneration()
      const bytes = this.current().export()
      await this.store.save(this.name, { bytes, generation })
      this.base = generation
      this.copies?.announce(this.name, generation)
    } catch (e) {
      // Keep the writes for the next attempt; they are in memory already.
      this.pending = taken.concat(this.pending)
      this.lastStoreError = e
      if (!rebased) this.base = baseBefore
      this.log(`could not store database "${this.name}"`, e)
    }
  }

  /** Replaces the in-memory copy by the stored one with `writes` applied on top. */
  private rebase(stored: StoredFile, writes: SqlStatement[][]): boolean {
    let fresh: Database
    try {
      fresh = readable(this.SQL!, stored.bytes)
    } catch (e) {
      // The other copy left something unreadable: ours wins, theirs is kept aside.
      void this.store!.keepAside(this.name, stored).then(
        (key) => this.log(`stored database "${this.name}" cannot be opened; kept it as "${key}"`, e),
        (e2) => this.log(`stored database "${this.name}" cannot be opened nor kept aside`, e2),
      )
      return false
    }
    for (const group of writes) {
      try {
        applyTransaction(fresh, group)
      } catch (e) {
        this.log(`a change could not be applied on the newer stored copy of "${this.name}"`, e)
      }
    }
    this.db?.close()
    this.db = fresh
    this.base = stored.generation
    return true
  }

  /** Another copy stored a file: take it when nothing of ours is waiting. */
  private async onStoredElsewhere(generation: string): Promise<void> {
    if (generation === this.base || !this.store) return
    await this.inOrder(async () => {
      // Our own waiting writes are stored on top of the newer file instead.
      if (this.pending.length || generation === this.base) return
      const stored = await this.store!.load(this.name)
      if (!stored || stored.generation === this.base || this.pending.length) return
      try {
        const fresh = readable(this.SQL!, stored.bytes)
        this.db?.close()
        this.db = fresh
        this.base = stored.generation
      } catch (e) {
        this.log(`newer stored copy of "${this.name}" cannot be opened; keeping ours`, e)
        return
      }
      this.emitChange()
    })
    if (this.pending.length) void this.queueStore()
  }

  private emitChange(): void {
    for (const l of this.listeners) {
      try {
        l()
      } catch (e) {
        this.log('a database change listener failed', e)
      }
    }
  }
}
