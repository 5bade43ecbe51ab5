/** The home page's content as the screen shows it, read from the `getHome` reply. */
import { getHome } from '@/api/account'
import type { ApiEnvelope } from '@/api/http'
import { offeredCoupons, type OfferedCoupon } from '@/components/coupon/voucher'
import type { Product, ProductTag } from '@/types/product'

export const EMPTY_PICTURE = '/static/images/empty_product.svg'

export interface Banner {
  image: string
  color: string
  action_type?: unknown
  action?: unknown
  extra?: unknown
}

export interface CategoryEntry {
  id?: number | string
  name?: string
  image?: string
}

export interface TileArea {
  id?: number | string
  position?: number
  image?: string
  title?: string
  tag?: ProductTag | null
  products?: Product[]
}

export interface TileSlot {
  id: number | string | ''
  image: string
  name: string
  tag: ProductTag | null
  products: Product[]
}

export interface HomeView {
  greeting: string
  bannerList: Banner[]
  banner_color: string
  categories: CategoryEntry[]
  tile_areas: TileArea[]
  coupons: OfferedCoupon[]
  notice: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const objects = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isObject) as T[]) : [])

/** Ten empty grid entries: the grid keeps its shape until categories arrive. */
export const emptyCategories = (): CategoryEntry[] => Array.from({ length: 10 }, () => ({}))

/** The screen's content from a reply's `data`; anything missing or broken takes its fallback. */
export function readHome(data: unknown): HomeView {
  const d = isObject(data) ? data : {}
  const banners = objects<Record<string, unknown>>(d.banners).map((b) => ({
    ...b,
    image: text(b.image) || EMPTY_PICTURE,
    color: text(b.color),
  }))
  const bannerList: Banner[] = banners.length ? banners : [{ image: EMPTY_PICTURE, color: '#fff' }]
  return {
    greeting: text(isObject(d.greeting) ? d.greeting.content : ''),
    bannerList,
    banner_color: bannerList[0]!.color || '#fff',
    categories: Array.isArray(d.categories) ? objects<CategoryEntry>(d.categories) : emptyCategories(),
    tile_areas: objects<TileArea>(d.tile_areas),
    coupons: offeredCoupons(d.coupons),
    notice: text(isObject(d.notice) ? d.notice.title : ''),
  }
}

const emptySlot = (): TileSlot => ({ id: '', image: '', name: '', tag: null, products: [] })

/**
 * The three tiles (positions 1 to 3) and the popular strip (position 4); the last area of a
 * position wins. A tile is named by its title, or by its tag's title when it has none; the
 * strip is always named `popularName`.
 */
export function tileSlots(
  areas: readonly TileArea[],
  popularName: string,
): { tiles: [TileSlot, TileSlot, TileSlot]; popular: TileSlot } {
  const tiles: [TileSlot, TileSlot, TileSlot] = [emptySlot(), emptySlot(), emptySlot()]
  let popular = { ...emptySlot(), name: popularName }
  for (const area of areas) {
    const position = Number(area.position)
    const slot: TileSlot = {
      id: typeof area.id === 'number' || typeof area.id === 'string' ? area.id : '',
      image: text(area.image),
      name: text(area.title) || text(area.tag?.title),
      tag: isObject(area.tag) ? area.tag : null,
      products: objects<Product>(area.products),
    }
    if (position >= 1 && position <= 3) tiles[position - 1] = { ...slot, products: [] }
    else if (position === 4) popular = { ...slot, name: popularName }
  }
  return { tiles, popular }
}

/** The greeting line: the server's text (or "Hello!") and, when known, the member's name. */
export function greetingLine(greeting: string, name: string | null | undefined): string {
  const base = greeting || 'Hello!'
  return name ? `${base} ${name}` : base
}

// The start page asks for the content while its animation plays; the home page takes that reply
// instead of asking again, so the content is there when the start page ends.
let early: Promise<ApiEnvelope<unknown>> | null = null
let earlyAt = 0
const EARLY_FOR_MS = 10_000

// The early reply once it has arrived, so that the home page can draw it in its very first render.
let arrived: { data: unknown } | null = null

export function prefetchHome(): void {
  if (early) return
  earlyAt = Date.now()
  const pending = getHome<unknown>()
  early = pending
  pending.then(
    (reply) => {
      if (early === pending) arrived = { data: reply.data }
    },
    // A failed early request is simply asked again by the home page.
    () => {
      if (early === pending) early = null
    },
  )
}

/** The early reply's content when it has already arrived and is recent; taken once. */
export function takeArrivedHome(now = Date.now()): { data: unknown } | null {
  const taken = arrived && early && now - earlyAt < EARLY_FOR_MS ? arrived : null
  arrived = null
  if (taken) early = null
  return taken
}

/** The content reply: the start page's when it is recent, else a fresh request. */
export function fetchHome(now = Date.now()): Promise<ApiEnvelope<unknown>> {
  const taken = early && now - earlyAt < EARLY_FOR_MS ? early : null
  early = null
  arrived = null
  return taken ?? getHome<unknown>()
}
