// Pricing a product with its chosen options or set-meal choices, the same way for the cart check,
// order confirmation and order creation.
import type { Db } from '../db/types.ts'
import { productRow, type ProductRow } from './model.ts'
import { stmt } from '../db/statements.ts'

/** One product as the app sends it at checkout: chosen options as ids or {id, group_id} pairs. */
export interface LineChoice {
  id: number
  quantity?: number
  properties?: Array<number | { id: number; group_id?: number | string }>
  children?: Array<number | { id: number; group_id?: number | string; quantity?: number }>
}

export interface PricedOption {
  id: number
  group_id: number
  name_zh: string
  name_en: string
  price: number
  quantity: number
}

export interface PricedLine {
  product: ProductRow
  quantity: number
  /** Unit price in cents: the product's price plus the price of every chosen option or choice. */
  unit_price: number
  /** unit_price × quantity. For weighed goods this is the estimate the shop corrects after weighing. */
  total_fee: number
  properties: PricedOption[]
  children: PricedOption[]
  hash: string
}

export type PricingFailure = { reason: 'gone' | 'off_sale' | 'sold_out' | 'bad_option'; product_id: number }

const idOf = (x: number | { id: number }) => (typeof x === 'number' ? x : Number(x.id))

/** Adds the option prices to the base price: what the app's calcPrice does with the chosen records. */
export function unitPrice(base: number, chosen: Array<{ price?: number | null }>): number {
  return chosen.reduce((sum, o) => sum + (o.price ?? 0), base ?? 0)
}

/**
 * Prices one line. Every chosen id must belong to a group of this product, one per group; a group
 * left without a choice takes its first option, as the app's option popup preselects it.
 */
export function priceLine(db: Db, line: LineChoice): PricedLine | PricingFailure {
  const product = productRow(db, line.id)
  if (!product || product.deleted) return { reason: 'gone', product_id: line.id }
  if (!product.on_sale) return { reason: 'off_sale', product_id: line.id }
  if (product.kry_clear) return { reason: 'sold_out', product_id: line.id }
  const singular = product.is_singular === 1
  const groupTable = singular ? 'property_groups' : 'set_meal_groups'
  const itemTable = singular ? 'property_items' : 'set_meal_items'
  const qtyCol = singular ? '1' : 'i.quantity'
  const options = stmt(
    db,
    `SELECT i.id, i.group_id, i.name_zh, i.name_en, i.price, ${qtyCol} AS quantity
       FROM ${itemTable} i JOIN ${groupTable} g ON g.id = i.group_id
       WHERE g.product_id = ? ORDER BY g.sort, g.id, i.sort, i.id`,
  ).all(product.id) as PricedOption[]
  const byId = new Map(options.map((o) => [o.id, o]))
  const chosenRaw = (singular ? line.properties : line.children) ?? []
  const chosen = new Map<number, PricedOption>()
  for (const c of chosenRaw) {
    const opt = byId.get(idOf(c))
    if (!opt || chosen.has(opt.group_id)) return { reason: 'bad_option', product_id: product.id }
    const asked = typeof c === 'object' && 'quantity' in c ? Number(c.quantity) : 0
    const qty = asked > 0 ? asked : opt.quantity
    chosen.set(opt.group_id, { ...opt, quantity: qty })
  }
  for (const o of options) if (!chosen.has(o.group_id)) chosen.set(o.group_id, o)
  const picked = [...chosen.values()]
  const quantity = Math.max(1, Math.floor(line.quantity ?? 1))
  const unit = unitPrice(product.price, picked)
  return {
    product,
    quantity,
    unit_price: unit,
    total_fee: unit * quantity,
    properties: singular ? picked : [],
    children: singular ? [] : picked,
    hash: product.hash,
  }
}

export function isPricingFailure(x: PricedLine | PricingFailure): x is PricingFailure {
  return 'reason' in x
}
