/**
 * The cart screen's rules, apart from the component: display lines, ticks, sums and the
 * checkout hand-off. Everything here reads stored lines defensively: a broken record shows
 * what it can and never throws.
 */
import { readLine, type CartLine } from '@/store/modules/shoppingCart'
import type { OptionPair, PlaceOrderEntry } from '@/store/modules/confirmOrder'
import type { Product } from '@/types/product'
import { isSingularFlag, isTrue, productImage, toCents } from '@/types/product'
import { formatPrice } from '@/utils'

/** 1 = zh-Hant, 2 = en (the screen's language at creation). */
export type LangNumber = 1 | 2

/** A stored line with its JSON read, as the screen shows it. Read-only: a change goes through the store. */
export interface DisplayLine {
  readonly id: number
  readonly productId: string
  readonly number: number
  /** Unit price in cents, options included. */
  readonly price: number
  readonly status: number
  readonly hash: string
  /** 1 single product, 2 set meal. */
  readonly is_singular: number
  /** The product record as stored, or null when it cannot be read. */
  readonly detail: Product | null
  /** Option group id → chosen option id. */
  readonly selectedId: Readonly<Record<string, number>>
  /** The stored JSON text of the choice. */
  readonly selectedObj: string
  /** Option group id → JSON text of the chosen option (what the option popup takes as `select`). */
  readonly select: Readonly<Record<string, string>>
  readonly name: string
  /** Names of the chosen options joined with ",". */
  readonly optionText: string
  readonly hasSelect: boolean
  readonly image: string
  readonly unit: string
  readonly isWeigh: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** zh-Hant: `name_zh`, en: `name_en`, when not empty; otherwise `name`. */
export function lineName(detail: Partial<Product> | null | undefined, lang: LangNumber): string {
  if (!detail) return ''
  const own = text(lang === 2 ? detail.name_en : detail.name_zh).trim()
  return own || text(detail.name)
}

/** Group ids in rising numeric order (the keys are whole numbers written as text). */
export function groupOrder(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
}

function storedChoice(json: unknown): Record<string, unknown> {
  if (typeof json !== 'string' || json === '') return {}
  try {
    const v: unknown = JSON.parse(json)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Reads one stored line. */
export function toDisplayLine(line: CartLine, lang: LangNumber): DisplayLine {
  const { product, selectedId, options } = readLine(line)
  const stored = storedChoice(line.selectedObj)
  const select: Record<string, string> = {}
  const names: string[] = []
  for (const key of groupOrder(Object.keys(options))) {
    // The option's text as it was stored, so the popup compares like with like.
    select[key] = typeof stored[key] === 'string' ? (stored[key] as string) : JSON.stringify(options[key])
    const name = text(options[key]!.name)
    if (name) names.push(name)
  }
  return {
    id: line.id,
    productId: text(line.productId),
    number: whole(line.number),
    price: toCents(line.price),
    status: line.status,
    hash: text(line.hash),
    is_singular: Number(line.is_singular) === 1 ? 1 : 2,
    detail: product,
    selectedId,
    selectedObj: text(line.selectedObj),
    select,
    name: lineName(product, lang),
    optionText: names.join(','),
    hasSelect: Object.keys(options).length > 0,
    image: productImage(product),
    unit: text(product?.unit),
    isWeigh: isTrue(product?.is_weigh),
  }
}

/**
 * A reader that turns the same stored line into the same display line: the store keeps the
 * objects of unchanged lines across reloads, so a change to one line re-reads only that one.
 */
export function createLineReader(lang: LangNumber): (line: CartLine) => DisplayLine {
  const seen = new WeakMap<CartLine, DisplayLine>()
  return (line) => {
    let shown = seen.get(line)
    if (!shown) {
      shown = toDisplayLine(line, lang)
      seen.set(line, shown)
    }
    return shown
  }
}

/** Ticks for the valid lines: a known id keeps its tick, a new one starts unticked, gone ids drop. */
export function rebuildCheckList(
  old: Readonly<Record<string, boolean>>,
  lines: readonly Pick<DisplayLine, 'id'>[],
): Record<string, boolean> {
  const next: Record<string, boolean> = {}
  for (const line of lines) next[String(line.id)] = old[String(line.id)] === true
  return next
}

/** Select-all is ticked when there is at least one entry and every entry is ticked. */
export function allTicked(checkList: Readonly<Record<string, boolean>>): boolean {
  const values = Object.values(checkList)
  return values.length > 0 && values.every(Boolean)
}

export interface CartSum {
  /** Pieces in the ticked lines. */
  total: number
  /** Their price in patacas with one decimal (two when the cents need it); plain 0 with nothing ticked. */
  sum: string | number
}

export function cartSum(
  lines: readonly Pick<DisplayLine, 'id' | 'number' | 'price'>[],
  checkList: Readonly<Record<string, boolean>>,
): CartSum {
  let total = 0
  let cents = 0
  for (const line of lines) {
    if (checkList[String(line.id)] !== true) continue
    total += line.number
    cents += line.price * line.number
  }
  return { total, sum: total === 0 ? 0 : formatPrice(cents, 1, true) }
}

/** The catalogue key of the total's label: weighed goods anywhere in the valid list make it an estimate. */
export function totalLabelKey(hasWeighProduct: boolean): 'estimatedTotal' | 'total' {
  return hasWeighProduct ? 'estimatedTotal' : 'total'
}

/** The chosen options as pairs, one per group, in rising order of group id. */
export function optionPairs(selectedId: Readonly<Record<string, number>>): OptionPair[] {
  return groupOrder(Object.keys(selectedId)).map((group_id) => ({ id: Number(selectedId[group_id]), group_id }))
}

/** The checkout hand-off: one entry per ticked line, in the displayed order. */
export function placeOrderEntries(
  lines: readonly DisplayLine[],
  checkList: Readonly<Record<string, boolean>>,
): PlaceOrderEntry[] {
  return lines
    .filter((line) => checkList[String(line.id)] === true)
    .map((line) => {
      const pairs = optionPairs(line.selectedId)
      const single = line.is_singular === 1
      return {
        id: line.productId,
        quantity: line.number,
        hash: line.hash,
        properties: single ? pairs : [],
        children: single ? [] : pairs,
        sqlId: line.id,
      }
    })
}

/** The groups the option popup shows for a line, or none when its record cannot offer any. */
export function lineOptionGroups(line: DisplayLine): { is_singular: boolean; list: unknown[] } | null {
  const p = line.detail
  if (!p) return null
  const singular = p.is_singular === undefined ? line.is_singular === 1 : isSingularFlag(p.is_singular)
  const groups = singular ? p.properties : p.set_meal_groups
  return Array.isArray(groups) && groups.length ? { is_singular: singular, list: groups } : null
}
