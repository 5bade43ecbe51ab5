/*
 * Runs SQL on the phone's SQLite through one connection, which `open` obtains and the other
 * methods share. A statement issued before that connection is stored fails with an error instead
 * of waiting for it.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import { bindValues, type DatabaseDriver, type PrepareDatabase, type SqlStatement } from './types'

/** The phones' SQLite through @capacitor-community/sqlite; the file sits in the app's private storage. */
export class NativeDriver implements DatabaseDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite)
  private conn: SQLiteDBConnection | null = null
  /**
   * Callers that arrive while an opening runs share its promise, so a second connection is not
   * created.
   */
  private opening: Promise<void> | null = null

  open(name: string, prepare?: PrepareDatabase): Promise<void> {
    if (this.conn) return Promise.resolve()
    this.opening ??= (async () => {
      const consistent = (await this.sqlite.checkConnectionsConsistency()).result
      const exists = (await this.sqlite.isConnection(name, false)).result
      // An existing connection is reused only when the plugin's native and JavaScript sides agree
      // about it; otherwise a new one is created.
      const conn =
        consistent && exists
          ? await this.sqlite.retrieveConnection(name, false)
          : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false)
      if (!(await conn.isDBOpen()).result) await conn.open()
      // Stored before `prepare` runs, because the preparation calls back into this driver and
      // needs `current()` to succeed.
      this.conn = conn
      // One process only: nothing else can write between these steps.
      if (prepare) await prepare(this)
    })().finally(() => {
      this.opening = null
    })
    return this.opening
  }

  private current(): SQLiteDBConnection {
    if (!this.conn) throw new Error('database is not open')
    return this.conn
  }

  async run(sql: string, params?: unknown[]): Promise<void> {
    // `false` keeps the plugin from wrapping the statement in a transaction of its own.
    await this.current().run(sql, bindValues(params), false)
  }

  async select<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]> {
    const res = await this.current().query(sql, bindValues(params))
    // iOS puts the column names in a first pseudo-row.
    return ((res.values ?? []) as Record<string, unknown>[]).filter((r) => !('ios_columns' in r)) as T[]
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    // `true` runs the set as one transaction, so a failing statement undoes those before it.
    await this.current().executeSet(
      statements.map((s) => ({ statement: s.sql, values: bindValues(s.params) })),
      true,
    )
  }

  onExternalChange(): () => void {
    return () => {}
  }

  async flush(): Promise<void> {}
}
