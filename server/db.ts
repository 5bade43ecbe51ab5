/*
 * Opens the shop's SQLite file and readies it for use. Pending migrations run in list order, and
 * the seed follows only when `members` is empty, since it needs the finished tables.
 */
import Database from 'better-sqlite3'
import { mkdirSync, rmSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './schema.ts'
import { seed } from './seed.ts'

export type Db = Database.Database

/** Opens (and on first run creates, migrates and seeds) the shop database in `dataDir`. */
export function openDatabase(dataDir: string, opts: { reset?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'shop.db')
  if (opts.reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < migrations.length; v++) {
    // Step and version commit together, so a failed migration is retried at the next start. From
    // version 2, index 2 runs next.
    db.transaction(() => {
      db.exec(migrations[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (seeded.n === 0) db.transaction(() => seed(db))()
  return db
}
