import type { Db } from '../db/types.ts'
import { rebuildDatabase } from '../db/open.ts'
import { seedCore } from './core.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedMembers } from './members.ts'
import { seedOrders } from './orders.ts'

export { demoMember, sha256 } from './core.ts'

export interface SeedOptions {
  /** The demo member with its coupons, points, addresses, outside accounts and orders. */
  demo: boolean
}

/** Fills a new database; runs once, in one transaction. */
export function seed(db: Db, opts: SeedOptions = { demo: true }): void {
  db.transaction(() => {
    seedCore(db, opts)
    seedCatalogue(db)
    seedMembers(db, opts)
    seedOrders(db)
  })()
}

/** Seeds a database that has no catalogue yet (first start); a used one is left as it is. */
export function seedIfEmpty(db: Db, opts?: SeedOptions): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }
  if (seeded.n === 0) seed(db, opts)
}

/** Drops everything and seeds the shop again, on the same connection (the development reset). */
export function reseed(db: Db, opts?: SeedOptions): void {
  rebuildDatabase(db)
  seed(db, opts)
}
