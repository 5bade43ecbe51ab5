import type { Db } from '../db.ts'

export function seedOrders(_db: Db): void {}
