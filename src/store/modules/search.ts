import { defineStore } from 'pinia'
import { ref } from 'vue'
import { popularKeywords } from '@/api/account'
import { useSqliteStore } from '@/store/modules/sqlite'
import type { HistoryRow, SQLite } from '@/utils/sqlite'

export type { HistoryRow } from '@/utils/sqlite'

/** The phone's search history (shared by everyone using it) and the server's hot keywords. */
export const useSearchStore = defineStore('search', () => {
  /** Every history entry, most recently searched first; the search screen decides how many to show. */
  const searchHistory = ref<HistoryRow[]>([])
  /** The hot keywords, in the server's order. */
  const hotSearch = ref<string[]>([])

  let watching = false
  function db(): SQLite {
    const database = useSqliteStore().database()
    if (!watching) {
      watching = true
      // Another tab searched: keep this tab's list in step.
      database.onExternalChange(() => void getHistory().catch(() => undefined))
    }
    return database
  }

  // One change at a time: each looks at the list its predecessor reloaded.
  let chain: Promise<unknown> = Promise.resolve()
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work)
    chain = next.catch(() => undefined)
    return next
  }

  /** Reloads the history; a failure leaves it as it was. */
  async function getHistory(): Promise<HistoryRow[]> {
    const rows = await db().getHistory()
    searchHistory.value = rows
    return rows
  }

  /** Records that `text` was searched now: an existing entry (same characters, same case) moves to the front. */
  function addHistory(text: string): Promise<void> {
    return inTurn(async () => {
      const wanted = text ?? ''
      const found = searchHistory.value.find((h) => (h.searchText ?? '') === wanted)
      if (found) await db().updateHistory(found.id)
      else await db().addHistory(wanted)
      await getHistory()
    })
  }

  function deleteHistory(id: number): Promise<void> {
    return inTurn(async () => {
      await db().deleteHistory(id)
      await getHistory()
    })
  }

  /** Loads the hot keywords; a failure or an unreadable reply leaves them as they were. */
  async function getHotSearch(): Promise<string[]> {
    const reply = await popularKeywords<unknown>()
    if (Array.isArray(reply.data)) {
      hotSearch.value = reply.data
        .map((k) => (k !== null && typeof k === 'object' ? (k as { keywords?: unknown }).keywords : undefined))
        .filter((k): k is string => typeof k === 'string' && k !== '')
    } else {
      console.warn('[store/modules/search.ts] hot keywords reply without a list; kept the old ones')
    }
    return hotSearch.value
  }

  return { searchHistory, hotSearch, getHistory, addHistory, deleteHistory, getHotSearch }
})
