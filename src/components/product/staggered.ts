import type { Product } from '@/types/product'

/** Rough card height (in units of the picture's side) for a product in the two staggered columns. */
export function estimateCardHeight(p: Partial<Product>): number {
  const name = typeof p.name === 'string' ? p.name : ''
  // A column holds about 9 CJK characters or 18 Latin ones per line.
  const width = [...name].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  let h = 1 + 0.5 // picture, price row and padding
  h += width > 18 ? 0.34 : 0.17
  if (Array.isArray(p.tags) && p.tags.length) h += 0.16
  if (Number(p.origin_price) > Number(p.price)) h += 0.12
  return h
}

/**
 * Lays products into a left and a right column, each next card into the shorter column.
 * Estimated rather than measured, so laying out a new page costs nothing at render time and
 * earlier cards never move.
 */
export function staggerColumns<T extends Partial<Product>>(items: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  let hl = 0
  let hr = 0
  for (const item of items) {
    const h = estimateCardHeight(item)
    if (hl <= hr) {
      left.push(item)
      hl += h
    } else {
      right.push(item)
      hr += h
    }
  }
  return [left, right]
}
