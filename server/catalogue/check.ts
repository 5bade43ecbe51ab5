// The cart check: what changed about the products of the app's cart lines since they were added.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { loc, type LangId } from '../lib/envelope.ts'

/** Cart-check result types: what the app does with every cart line of that product. */
export const CheckType = {
  /** gone from the catalogue: lines removed */
  gone: 1,
  /** taken off sale or sold out: lines marked invalid */
  offSale: 2,
  /** on sale again: lines marked valid */
  backOnSale: 3,
  /** price or options changed since the line was added: lines removed */
  changed: 4,
} as const

export interface CartLine {
  id: number
  hash?: string
  enable?: number
}

interface CheckedRow {
  id: number
  name_zh: string | null
  name_en: string | null
  hash: string | null
  on_sale: number
  kry_clear: number
  deleted: number
}

// One query for every product of the cart, whatever its size: the ids travel as one JSON array.
const CHECK_ROWS = `SELECT id, name_zh, name_en, hash, on_sale, kry_clear, deleted FROM products
  WHERE id IN (SELECT value FROM json_each(?))`

/** The changes to report, one per product; empty when nothing changed. */
export function checkCart(db: Db, lang: LangId, products: CartLine[]): { id: number; type: number; name: string }[] {
  // Lines of one product are judged together: the app applies a result to all of its lines.
  const byProduct = new Map<number, { hashes: Set<string>; enabled: boolean; disabled: boolean }>()
  for (const p of products) {
    const e = byProduct.get(p.id) ?? { hashes: new Set<string>(), enabled: false, disabled: false }
    e.hashes.add(p.hash ?? '')
    if ((p.enable ?? 1) === 1) e.enabled = true
    else e.disabled = true
    byProduct.set(p.id, e)
  }
  if (!byProduct.size) return []
  const rows = new Map<number, CheckedRow>()
  for (const row of stmt(db, CHECK_ROWS).all(JSON.stringify([...byProduct.keys()])) as CheckedRow[])
    rows.set(row.id, row)
  const changes: { id: number; type: number; name: string }[] = []
  for (const [id, e] of byProduct) {
    const row = rows.get(id)
    const name = row ? loc(row as unknown as Record<string, unknown>, 'name', lang) : ''
    if (!row || row.deleted) changes.push({ id, type: CheckType.gone, name })
    else if ([...e.hashes].some((h) => h !== row.hash)) changes.push({ id, type: CheckType.changed, name })
    else {
      const available = row.on_sale === 1 && row.kry_clear === 0
      if (!available && e.enabled) changes.push({ id, type: CheckType.offSale, name })
      else if (available && e.disabled) changes.push({ id, type: CheckType.backOnSale, name })
    }
  }
  return changes
}
