/** One SQL statement with its bound values. */
export interface SqlStatement {
  sql: string
  params?: unknown[]
}

/** What a driver offers inside `open`'s preparation step and afterwards. */
export interface SqlOperations {
  run(sql: string, params?: unknown[]): Promise<void>
  select<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>
  /** All or nothing: a failing statement rolls back every statement before it. */
  transaction(statements: SqlStatement[]): Promise<void>
}

/**
 * Runs once, right after the file is read, with exclusive access to it (no other
 * tab of the app writes in between). Schema creation and migrations belong here.
 */
export type PrepareDatabase = (db: SqlOperations) => Promise<void>

export interface DatabaseDriver extends SqlOperations {
  /** Opens the named database; a no-op when it is already open. */
  open(name: string, prepare?: PrepareDatabase): Promise<void>
  /**
   * Called when the data changed underneath this copy (another tab of the app
   * wrote); listeners reload what they show.
   */
  onExternalChange(listener: () => void): () => void
  /** Resolves once every write issued so far is durably stored. */
  flush(): Promise<void>
}

/** Values sql.js and the native plugin accept as bound parameters. */
export type BindValue = string | number | null | Uint8Array

/** Turns app values into bindable ones; booleans become 1/0, undefined null. */
export function bindValues(params: unknown[] | undefined): BindValue[] {
  return (params ?? []).map((v) => {
    if (v === undefined || v === null) return null
    if (typeof v === 'boolean') return v ? 1 : 0
    if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v
    if (typeof v === 'bigint') return Number(v)
    // Objects are never bound implicitly: callers store JSON text on purpose.
    throw new TypeError(`cannot bind a value of type ${typeof v}`)
  })
}
