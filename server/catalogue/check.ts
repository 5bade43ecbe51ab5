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

// One query for every product of the cart, whatever its size: the ids travel as one JSON array, and the
// states come back as one JSON object, id → the product's flags (1 when removed, 2 when it can be bought)
// followed by its hash. One text instead of a row per product: the check is the busiest call of a full
// cart, and building 500 rows cost more than the query. Names are read afterwards, only for the news.
const STATES = `SELECT json_group_object(p.id, ((p.deleted != 0) | ((p.on_sale = 1 AND p.kry_clear = 0) << 1)) || p.hash)
  FROM json_each(?) l JOIN products p ON p.id = l.value`
const NAMES = 'SELECT p.id, p.name_zh, p.name_en FROM json_each(?) l JOIN products p ON p.id = l.value'

/** The changes to report, one per product; empty when nothing changed. */
export function checkCart(db: Db, lang: LangId, products: CartLine[]): { id: number; type: number; name: string }[] {
  // Lines of one product are judged together: the app applies a result to all of its lines.
  const byProduct = new Map<number, { hash: string | null; enabled: boolean; disabled: boolean }>()
  for (const p of products) {
    const hash = p.hash ?? ''
    const enabled = (p.enable ?? 1) === 1
    const e = byProduct.get(p.id)
    if (!e) byProduct.set(p.id, { hash, enabled, disabled: !enabled })
    else {
      // Lines priced on different data: at least one of them is not the catalogue's.
      if (e.hash !== hash) e.hash = null
      if (enabled) e.enabled = true
      else e.disabled = true
    }
  }
  if (!byProduct.size) return []
  const states = JSON.parse(
    (stmt(db, STATES)
      .pluck()
      .get(JSON.stringify([...byProduct.keys()])) as string | null) ?? '{}',
  ) as Record<string, string>
  const changes: { id: number; type: number; name: string }[] = []
  for (const [id, e] of byProduct) {
    const state = states[id]
    const flags = state === undefined ? 1 : state.charCodeAt(0) - 48
    let type = 0
    if (flags & 1) type = CheckType.gone
    else if (e.hash !== state!.slice(1)) type = CheckType.changed
    else if (flags & 2) type = e.disabled ? CheckType.backOnSale : 0
    else type = e.enabled ? CheckType.offSale : 0
    if (type) changes.push({ id, type, name: '' })
  }
  if (changes.length) {
    const names = new Map<number, Record<string, unknown>>()
    for (const row of stmt(db, NAMES).all(JSON.stringify(changes.map((c) => c.id))) as Record<string, unknown>[])
      names.set(row.id as number, row)
    for (const c of changes) {
      const row = names.get(c.id)
      if (row) c.name = loc(row, 'name', lang)
    }
  }
  return changes
}
