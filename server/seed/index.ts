import type { Db } from '../db/types.ts'
import { rebuildDatabase } from '../db/open.ts'
import { seedCore } from './core.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedMembers } from './members.ts'
import { seedOrders } from './orders.ts'

export { demoMember, sha256 } from './core.ts'

/** Fills a new database; runs once, in one transaction. */
export function seed(db: Db): void {
  db.transaction(() => {
    seedCore(db)
    seedCatalogue(db)
    seedMembers(db)
    seedOrders(db)
  })()
}

/** Seeds a database that has no members yet (first start); a used one is left as it is. */
export function seedIfEmpty(db: Db): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (seeded.n === 0) seed(db)
}

/** Drops everything and seeds the shop again, on the same connection (the development reset). */
export function reseed(db: Db): void {
  rebuildDatabase(db)
  seed(db)
}
