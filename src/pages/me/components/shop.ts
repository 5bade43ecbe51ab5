/** The shop record of the about call, read without trusting its shape. */
import { t } from '@/locales'
import type { GeoPoint } from '@/platform/geolocation'

export interface ShopRecord {
  desc?: string
  open_times?: { items?: { type?: unknown; start_time?: unknown; end_time?: unknown }[] }[]
  commercial_phone?: string
  commercial_address?: string
  latlong?: string
  name?: string
}

const DAY_TYPES: Record<string, 'allWeek' | 'workday' | 'weekend'> = { '0': 'allWeek', '3': 'workday', '6': 'weekend' }

/** One business-hours line: the day type (a number or its text), a space, start, "—", end. */
export function hoursLine(item: { type?: unknown; start_time?: unknown; end_time?: unknown }): string {
  const key = DAY_TYPES[String(item.type ?? '').trim()]
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return `${key ? t(key) : ''} ${text(item.start_time)}—${text(item.end_time)}`
}

/** The lines of the first business-hours group; none when there is no group. */
export function hoursLines(shop: ShopRecord | null | undefined): string[] {
  const first = Array.isArray(shop?.open_times) ? shop.open_times[0] : undefined
  const items = Array.isArray(first?.items) ? first.items : []
  return items.filter((i) => i && typeof i === 'object').map(hoursLine)
}

/** "latitude,longitude" as a point; null when it does not read as one. */
export function shopPosition(latlong: unknown): GeoPoint | null {
  if (typeof latlong !== 'string') return null
  const [lat, lng] = latlong.split(',').map((s) => Number(s.trim()))
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) return null
  return { latitude: lat!, longitude: lng! }
}
