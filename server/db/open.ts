import Database from 'better-sqlite3'
import { mkdirSync, rmSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './types.ts'
import { migrations } from './migrations.ts'
import { clearStatements } from './statements.ts'

/** Opens (and on first run creates and migrates) the shop database in `dataDir`. Seeding is the caller's. */
export function openDatabase(dataDir: string, opts: { reset?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, 'shop.db')
  if (opts.reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** Drops every table and builds the schema again, empty, on the same connection. */
export function rebuildDatabase(db: Db): void {
  db.pragma('foreign_keys = OFF')
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
      db.pragma('user_version = 0')
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  clearStatements(db)
  migrate(db)
}
