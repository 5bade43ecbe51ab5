/**
 * The map chooser's place search: the server's paged reply read into the chooser's lists, and the
 * paging of one list (nearby or keyword), where only the latest search may change what is shown.
 */
import { computed, reactive } from 'vue'
import { placeSearch } from '@/api/address'
import { isGeoPoint, type GeoPoint } from '@/platform/geolocation'
import type { ChosenLocation } from '@/utils/events'

export interface PlaceQuery extends GeoPoint {
  /** Keyword; empty for the places nearest the point. */
  key: string
  /** Page, from 1. */
  index: number
  /** Page size. */
  offset: number
  /** Metres around the point (keyword searches). */
  radius?: number
}

export interface PlacePage {
  poiList: ChosenLocation[]
  /** Number of pages. */
  pageNumber: number
  /** Number of places. */
  totalNumber: number
}

export type PlaceSearch = (query: PlaceQuery) => Promise<PlacePage>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** One place of the reply; null when it has no id, name or usable point. */
export function readPlace(raw: unknown): ChosenLocation | null {
  if (raw === null || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = text(r.id)
  const name = text(r.name)
  if (!id || !name || !isGeoPoint(r.location)) return null
  const distance = Number(r.distance)
  return {
    id,
    name,
    distance: Number.isFinite(distance) ? Math.round(distance) : '',
    city: text(r.city),
    district: text(r.district),
    address: text(r.address),
    location: { latitude: r.location.latitude, longitude: r.location.longitude },
  }
}

/** The server's `items` / `total_count` / `page_count` as the chooser's page. */
export function readPlacePage(data: unknown, pageSize: number): PlacePage {
  const d = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const items = Array.isArray(d.items) ? d.items : []
  const poiList = items.map(readPlace).filter((p): p is ChosenLocation => p !== null)
  const total = Number(d.total_count)
  const totalNumber = Number.isFinite(total) && total >= 0 ? total : poiList.length
  const pages = Number(d.page_count)
  const pageNumber = Number.isFinite(pages) && pages >= 0 ? pages : Math.ceil(totalNumber / Math.max(1, pageSize))
  return { poiList, pageNumber, totalNumber }
}

/** The server's place search. */
export const searchPlaces: PlaceSearch = async (q) => {
  const { data } = await placeSearch({
    latitude: q.latitude,
    longitude: q.longitude,
    keyword: q.key || undefined,
    radius: q.radius,
    page: q.index,
    page_size: q.offset,
  })
  return readPlacePage(data, q.offset)
}

/**
 * Paging of one list. `fresh` starts over (a new centre or keyword); `next` asks the following page
 * when the list is scrolled to its end. An answer that a later `fresh` has overtaken is dropped, so
 * answers arriving out of order never show; a failed page puts the page number back and is asked
 * again only when the customer asks (`retry`, or another scroll to the end), never by itself.
 */
export function usePlacePaging(size: number, search: PlaceSearch, onFailure: (err: unknown) => void = () => {}) {
  const page = reactive({
    num: 1,
    old_num: 1,
    size,
    list: [] as ChosenLocation[],
    isEnd: false,
    total: 0,
    loading: false,
    pageNumber: 0,
    /** The last answer failed. */
    failed: false,
  })
  let token = 0
  let base: Omit<PlaceQuery, 'index' | 'offset'> | null = null
  /** The first page of the current search has come: a retry asks the next page, not the first again. */
  let answered = false

  async function run(fresh: boolean): Promise<void> {
    if (!base) return
    const mine = fresh ? ++token : token
    page.loading = true
    try {
      const answer = await search({ ...base, index: page.num, offset: size })
      if (mine !== token) return
      page.loading = false
      page.failed = false
      if (fresh) page.list = []
      answered = true
      page.old_num = page.num
      page.pageNumber = answer.pageNumber
      page.total = answer.totalNumber
      const seen = new Set(page.list.map((p) => p.id))
      page.list = [...page.list, ...answer.poiList.filter((p) => !seen.has(p.id) && seen.add(p.id))]
      page.isEnd = page.num >= page.pageNumber
    } catch (err) {
      if (mine !== token) return
      page.loading = false
      page.failed = true
      if (fresh) page.list = []
      page.num = page.old_num
      onFailure(err)
    }
  }

  /** Starts the list over for a centre and keyword. */
  function fresh(query: Omit<PlaceQuery, 'index' | 'offset'>): Promise<void> {
    // Another keyword's places are no answer to this one: they go now, not when its answer comes.
    if (base && base.key !== query.key) page.list = []
    base = { ...query }
    page.num = 1
    page.old_num = 1
    page.total = 0
    page.isEnd = false
    page.pageNumber = 0
    answered = false
    return run(true)
  }

  /** The next page, unless the list is at its end or an answer is pending; after a failed first page, that one again. */
  function next(): Promise<void> {
    if (page.isEnd || page.loading || !base) return Promise.resolve()
    if (!answered) return page.failed ? run(true) : Promise.resolve()
    page.num++
    return run(false)
  }

  /** Asks the page that failed again: the customer's tap on the list's retry row. */
  function retry(): Promise<void> {
    return page.failed ? next() : Promise.resolve()
  }

  /** More places may follow: the list ends in "loading...". A failed page ends it in its retry row instead. */
  const more = computed(() => page.loading || (!page.failed && !page.isEnd && page.list.length > 0))
  /** The search answered with no places at all. */
  const empty = computed(() => !page.loading && !page.failed && page.isEnd && !page.list.length)

  /** Drops whatever answer is pending (the screen closes). */
  function cancel(): void {
    token++
    page.loading = false
  }

  return { page, more, empty, fresh, next, retry, cancel }
}
