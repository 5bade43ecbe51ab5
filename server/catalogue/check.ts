// The cart check: what changed about the products of the app's cart lines since they were added.
import type { Db } from '../db/types.ts'
import { loc, type LangId } from '../lib/envelope.ts'
import { productStates } from './states.ts'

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
  const states = productStates(db)
  const changes: { id: number; type: number; name: string }[] = []
  for (const [id, e] of byProduct) {
    const state = states.get(id)
    let type = 0
    if (!state || state.deleted) type = CheckType.gone
    else if (e.hash !== state.hash) type = CheckType.changed
    else if (state.buyable) type = e.disabled ? CheckType.backOnSale : 0
    else type = e.enabled ? CheckType.offSale : 0
    if (type) changes.push({ id, type, name: state ? loc(state, 'name', lang) : '' })
  }
  return changes
}
