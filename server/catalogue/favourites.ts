// A member's favourite products.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { LISTED, productRecords, productRow, type ProductRow, type View } from './model.ts'

/** Adds a product to the member's favourites; false for a deleted or unknown product. */
export function addFavourite(db: Db, memberId: number, productId: number): boolean {
  const row = productRow(db, productId)
  if (!row || row.deleted) return false
  stmt(db, 'INSERT OR IGNORE INTO collections (member_id, product_id) VALUES (?, ?)').run(memberId, productId)
  return true
}

export function removeFavourite(db: Db, memberId: number, productId: number): void {
  stmt(db, 'DELETE FROM collections WHERE member_id = ? AND product_id = ?').run(memberId, productId)
}

/** The member's favourites, newest first; `invalid` 1 marks a product no longer listed. */
export function favourites(db: Db, v: View, memberId: number, limit: number, offset: number) {
  const total = (
    stmt(
      db,
      'SELECT COUNT(*) AS n FROM collections c JOIN products p ON p.id = c.product_id WHERE c.member_id = ?',
    ).get(memberId) as { n: number }
  ).n
  const rows = stmt(
    db,
    `SELECT p.*, CASE WHEN ${LISTED} THEN 0 ELSE 1 END AS invalid FROM collections c JOIN products p ON p.id = c.product_id
     WHERE c.member_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`,
  ).all(memberId, limit, offset) as (ProductRow & { invalid: number })[]
  const records = productRecords(db, v, rows)
  return { items: records.map((r, i) => ({ ...r, invalid: rows[i]!.invalid })), total }
}
