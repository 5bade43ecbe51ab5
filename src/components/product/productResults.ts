/** What the search results and the tile area share: sort options and the two-column split. */
import type { MessageKey } from '@/locales'

export interface SortOption {
  name: MessageKey
  value: 1 | 2
}

/** In the order the sort picker lists them. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { name: 'sortType2', value: 2 },
  { name: 'sortType1', value: 1 },
]

/**
 * Splits cards into two columns, each card going to the column that is shorter so far, the way a
 * staggered layout fills them; heights are estimated from what the card shows, so the split is
 * known before anything is drawn and never moves a card already placed.
 */
export function splitColumns<T>(items: readonly T[], height: (item: T) => number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []]
  const sums = [0, 0]
  for (const item of items) {
    const at = sums[1]! < sums[0]! ? 1 : 0
    columns[at].push(item)
    sums[at]! += height(item)
  }
  return columns
}

/** The end text shows only under a list of at least five products. */
export const showsEndText = (count: number): boolean => count >= 5
