/** The favourites as the screen shows them: weighed-goods tag first, prices in MOP, split by availability. */
import type { Product } from '@/types/product'
import { pushTag } from '@/utils'

export interface Favourite extends Product {
  invalid?: number | string
  /** Sold this month. */
  sales?: number
}

export interface FavouriteLists {
  product: Favourite[]
  invalid_product: Favourite[]
}

const mop = (cents: unknown): number => {
  const n = Number(cents)
  return Number.isFinite(n) ? n / 100 : 0
}

/** Splits the reply's items in their order; an entry that is not a record, or of another `invalid`, goes nowhere. */
export function splitFavourites(items: unknown, isEn: boolean): FavouriteLists {
  const list = Array.isArray(items)
    ? items.filter((i): i is Favourite => i !== null && typeof i === 'object' && !Array.isArray(i))
    : []
  // The caller's records are left as they came.
  const copies = list.map((item) => ({ ...item, tags: Array.isArray(item.tags) ? [...item.tags] : item.tags }))
  pushTag(copies, isEn)
  const out: FavouriteLists = { product: [], invalid_product: [] }
  for (const item of copies) {
    const shown = { ...item, price: mop(item.price), origin_price: mop(item.origin_price) } as Favourite
    const state = Number(item.invalid)
    if (state === 0) out.product.push(shown)
    else if (state === 1) out.invalid_product.push(shown)
  }
  return out
}
