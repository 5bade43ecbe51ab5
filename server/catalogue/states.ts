// What the cart check needs of every product, kept in memory: the check is the busiest call of a full
// cart (hundreds of lines, on every cart visit), and reading the catalogue for each one cost more than
// everything else in the request. The copy is read again after any change to the products:
//   - a write through this connection (the console, seeding, the development reset, any other code) is
//     seen by temporary triggers on the products table, which exist only on this connection;
//   - a write by another connection to the same file (a script, another process) moves SQLite's
//     `data_version`;
//   - the tables being dropped and built again (the reset) moves `schema_version`, and the triggers
//     are made again with the new table.
import type { Db } from '../db/types.ts'

/** A product as the cart check judges it. */
export type ProductState = {
  /** Deleted from the catalogue (but still known, by its id). */
  deleted: boolean
  /** On sale and in stock: a valid line can be bought. */
  buyable: boolean
  hash: string
  name_zh: string
  name_en: string
}

interface Snapshot {
  states: Map<number, ProductState>
  /** Writes seen by this connection's triggers when the copy was read. */
  writes: number
  dataVersion: number
  schemaVersion: number
}

interface Watch {
  /** Bumped by the triggers on every write to a product column the check reads. */
  writes: number
  /** Schema version for which the triggers were made; they go with a dropped table. */
  triggersFor: number
  snapshot: Snapshot | null
  dataVersion: () => number
  schemaVersion: () => number
}

const watches = new WeakMap<Db, Watch>()
const CHANGED = 'tovanel_products_changed'
// The columns the check reads; updates of others (sales counts on every order) leave the copy alone.
const COLUMNS = 'id, deleted, on_sale, kry_clear, hash, name_zh, name_en'
const READ = `SELECT ${COLUMNS} FROM products`

function watchOf(db: Db): Watch {
  let w = watches.get(db)
  if (w) return w
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const schemaVersion = db.prepare('PRAGMA schema_version').pluck()
  w = {
    writes: 0,
    triggersFor: -1,
    snapshot: null,
    dataVersion: () => dataVersion.get() as number,
    schemaVersion: () => schemaVersion.get() as number,
  }
  const watch = w
  db.function(CHANGED, () => {
    watch.writes++
    return null
  })
  watches.set(db, w)
  return w
}

function makeTriggers(db: Db): void {
  for (const [name, on] of [
    ['insert', 'INSERT'],
    ['delete', 'DELETE'],
    ['update', `UPDATE OF ${COLUMNS}`],
  ])
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS tovanel_products_${name} AFTER ${on} ON main.products
      BEGIN SELECT ${CHANGED}(); END`)
}

/** Every product's check state by id, read from the database only when the products changed since. */
export function productStates(db: Db): Map<number, ProductState> {
  const w = watchOf(db)
  let schemaVersion = w.schemaVersion()
  if (w.triggersFor !== schemaVersion) {
    makeTriggers(db)
    schemaVersion = w.schemaVersion()
    w.triggersFor = schemaVersion
    w.snapshot = null
  }
  const dataVersion = w.dataVersion()
  const s = w.snapshot
  if (s && s.writes === w.writes && s.dataVersion === dataVersion && s.schemaVersion === schemaVersion) return s.states
  const writes = w.writes
  const states = new Map<number, ProductState>()
  for (const r of db.prepare(READ).all() as {
    id: number
    deleted: number
    on_sale: number
    kry_clear: number
    hash: string
    name_zh: string
    name_en: string
  }[]) {
    states.set(r.id, {
      deleted: r.deleted !== 0,
      buyable: r.on_sale === 1 && r.kry_clear === 0,
      hash: r.hash,
      name_zh: r.name_zh,
      name_en: r.name_en,
    })
  }
  // Read inside a transaction, the copy could hold writes that are then rolled back: not kept.
  w.snapshot = db.inTransaction ? null : { states, writes, dataVersion, schemaVersion }
  return states
}
