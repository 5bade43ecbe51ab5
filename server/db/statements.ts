import type { Statement } from 'better-sqlite3'
import type { Db } from './types.ts'

const cache = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, compiled once per connection: the hot list endpoints run the same few queries. */
export function stmt(db: Db, sql: string): Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(sql)
  if (!s) m.set(sql, (s = db.prepare(sql)))
  return s
}

/** Forgets the compiled statements of a connection (after its tables were rebuilt). */
export function clearStatements(db: Db): void {
  cache.delete(db)
}
