// The seeded Macau places of the map chooser's search (GCJ-02 coordinates).
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { loc, type LangId } from '../lib/envelope.ts'
import { likePattern } from '../catalogue/model.ts'
import { distanceM } from '../addresses/model.ts'

interface PlaceRow {
  id: number
  name_zh: string
  name_en: string
  district_zh: string
  district_en: string
  address_zh: string
  address_en: string
  lat: number
  lng: number
}

/**
 * `radius` is in metres and inclusive; left out, it sets no limit, while 0 keeps only places at a
 * rounded distance of 0.
 */
export interface PlaceQuery {
  latitude: number
  longitude: number
  keyword?: string
  radius?: number
}

/** Places matching the keyword (name, district or street, either language), nearest first; `distance` in whole metres. */
export function searchPlaces(db: Db, lang: LangId, q: PlaceQuery, limit: number, offset: number) {
  const keyword = (q.keyword ?? '').trim()
  // One named parameter serves all six columns, so a keyword in either language matches whatever
  // `lang` is. A blank keyword takes every place.
  const rows = (
    keyword
      ? stmt(
          db,
          `SELECT * FROM places WHERE name_zh LIKE @k ESCAPE '\\' OR name_en LIKE @k ESCAPE '\\' OR address_zh LIKE @k ESCAPE '\\'
             OR address_en LIKE @k ESCAPE '\\' OR district_zh LIKE @k ESCAPE '\\' OR district_en LIKE @k ESCAPE '\\'`,
        ).all({ k: likePattern(keyword) })
      : stmt(db, 'SELECT * FROM places').all()
  ) as PlaceRow[]
  const centre = { lat: q.latitude, lng: q.longitude }
  // Distances are rounded before the radius test, so 500.4 m passes a radius of 500. The id breaks
  // ties, which keeps the order the same from page to page.
  const found = rows
    .map((r) => ({ r, distance: Math.round(distanceM(centre, r)) }))
    .filter((p) => q.radius === undefined || p.distance <= q.radius)
    .sort((a, b) => a.distance - b.distance || a.r.id - b.r.id)
  // The page is cut here and not in SQL, because the order depends on the computed distance.
  const items = found.slice(offset, offset + limit).map(({ r, distance }) => ({
    id: r.id,
    name: loc(r as unknown as Record<string, unknown>, 'name', lang),
    distance,
    city: lang === 2 ? 'Macau' : '澳門',
    district: loc(r as unknown as Record<string, unknown>, 'district', lang),
    address: loc(r as unknown as Record<string, unknown>, 'address', lang),
    location: { latitude: r.lat, longitude: r.lng },
  }))
  // `total` counts all matches before the cut: 23 found with offset 20 and limit 10 gives 3 items
  // and a total of 23.
  return { items, total: found.length }
}
