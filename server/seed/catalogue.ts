import type { Db } from '../db.ts'

export function seedCatalogue(_db: Db): void {}
