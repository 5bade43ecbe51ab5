import type { Db } from './db.ts'
import { seedCore } from './seed/core.ts'
import { seedCatalogue } from './seed/catalogue.ts'
import { seedMembers } from './seed/members.ts'
import { seedOrders } from './seed/orders.ts'

export { demoMember, sha256 } from './seed/core.ts'

/** Fills a new database; runs once, in one transaction. */
export function seed(db: Db): void {
  seedCore(db)
  seedCatalogue(db)
  seedMembers(db)
  seedOrders(db)
}
