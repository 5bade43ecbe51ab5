/** The search screen's rules, apart from the screen. */

export interface HotKeyword {
  keywords: string
}

export interface HistoryEntry {
  id: number
  searchText: string
}

/** How many history entries the screen shows. */
export const HISTORY_SHOWN = 5

/** The first five entries of the store's history (most recent first), with a text for each. */
export function historyShown(rows: readonly { id: number; searchText?: string | null }[]): HistoryEntry[] {
  return rows.slice(0, HISTORY_SHOWN).map((r) => ({ id: r.id, searchText: r.searchText ?? '' }))
}

/** The hot keywords of a `popularKeywords` reply; anything without a text is dropped. */
export function hotKeywords(data: unknown): HotKeyword[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(
      (k): k is HotKeyword =>
        k !== null && typeof k === 'object' && typeof k.keywords === 'string' && k.keywords !== '',
    )
    .map((k) => ({ keywords: k.keywords }))
}

/**
 * What a search looks for: the text itself, or, for an empty text, the keyword the screen was
 * opened with; null when there is neither (nothing happens then).
 */
export function searchTarget(text: string, keywords: string): string | null {
  if (text) return text
  if (keywords) return keywords
  return null
}
