import type { Db } from '../db.ts'

export function seedMembers(_db: Db): void {}
