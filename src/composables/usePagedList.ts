import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** One page as the paged endpoints reply: `data.items` and `data.total_count`. */
export interface PageReply<T> {
  items?: T[] | null
  total_count?: number | null
}

export interface PagedListOptions<T> {
  /** Fetches page `page` (from 1) of `pageSize` entries. */
  load: (page: number, pageSize: number) => Promise<PageReply<T>>
  /** Entries per page; 10 on most screens. */
  pageSize?: number
  /** Runs over each page before it is appended (for example the weighed-goods tag). */
  transform?: (items: T[]) => T[]
}

export interface PagedList<T> {
  items: ShallowRef<readonly T[]>
  /** Last page appended; 0 before the first. */
  page: Ref<number>
  /** Bound to the list control's `v-model:loading`. */
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** Bound to the list control's `v-model:error`: the last page failed; a tap on the error text retries it. */
  error: Ref<boolean>
  /** Bound to the pull-down's `v-model`. */
  refreshing: Ref<boolean>
  /** The first page came back and held nothing. */
  empty: Ref<boolean>
  loadMore: () => Promise<void>
  /** Pull-down: starts over at page 1, keeping the old entries on screen until the new first page arrives. */
  refresh: () => Promise<void>
  /** Forgets everything (the choice changed); a reply still in flight is dropped. */
  reset: () => void
  /** `reset`, then page 1. */
  restart: () => Promise<void>
}

/**
 * True when no page follows: the page brought fewer entries than asked for,
 * or page × page size has reached the reply's total.
 */
export function isLastPage(page: number, pageSize: number, received: number, totalCount: number): boolean {
  return received < pageSize || (totalCount > 0 && page * pageSize >= totalCount)
}

/** The paged-list rule shared by the list screens, for Vant's pull-refresh + list pair. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<readonly T[]>([])
  const page = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const refreshing = ref(false)
  const empty = ref(false)
  // Every reset or refresh starts a new generation; replies of an older one are dropped,
  // so entries of two different choices never mix.
  let generation = 0
  let inFlight: number | null = null

  async function fetchPage(next: number, replace: boolean): Promise<void> {
    const gen = generation
    inFlight = gen
    loading.value = true
    error.value = false
    try {
      const reply = await options.load(next, pageSize)
      if (gen !== generation) return
      const raw = Array.isArray(reply?.items) ? reply.items : []
      const fresh = options.transform ? options.transform(raw) : raw
      const total = Number(reply?.total_count) || 0
      items.value = replace ? fresh : [...items.value, ...fresh]
      page.value = next
      finished.value = isLastPage(next, pageSize, raw.length, total)
      empty.value = items.value.length === 0 && finished.value
    } catch (e) {
      if (gen !== generation) return
      // What was loaded stays; the list shows its failure text and a tap retries this page.
      error.value = true
      throw e
    } finally {
      if (gen === generation) {
        loading.value = false
        refreshing.value = false
        inFlight = null
      }
    }
  }

  async function loadMore(): Promise<void> {
    if (finished.value || inFlight === generation) return
    await fetchPage(page.value + 1, false).catch(() => undefined)
  }

  async function refresh(): Promise<void> {
    generation++
    finished.value = false
    refreshing.value = true
    await fetchPage(1, true).catch(() => undefined)
  }

  function reset(): void {
    generation++
    inFlight = null
    items.value = []
    page.value = 0
    loading.value = false
    finished.value = false
    error.value = false
    refreshing.value = false
    empty.value = false
  }

  function restart(): Promise<void> {
    reset()
    return loadMore()
  }

  return { items, page, loading, finished, error, refreshing, empty, loadMore, refresh, reset, restart }
}
