/** The home page's content as the screen shows it, read from the `getHome` reply. */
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

// The early request lives beside the entry (it starts before the home chunk has arrived).
export { fetchAdvert, fetchHome, prefetchHome, takeArrivedHome, whenHomeArrives } from './homePrefetch'
