import type { FastifyPluginAsync } from 'fastify'
import { langOf, loc, ok } from '../lib/envelope.ts'
import { S } from '../lib/validation.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { stmt } from '../lib/statements.ts'
import { likePattern } from '../lib/catalogue.ts'
import { distanceM } from './addresses.ts'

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
 * GET /places — the map chooser's place search over the seeded Macau places (GCJ-02).
 * Query: `latitude`, `longitude` (the search centre), optional `keyword`, optional `radius` in metres,
 * `page`, `page_size`. Nearest first; `distance` is whole metres from the centre.
 */
export const placeRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/places',
    {
      schema: {
        querystring: S.query(
          {
            ...pageQueryProps,
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            keyword: S.str(50),
            radius: { type: 'number', minimum: 1, maximum: 100000 },
          },
          ['latitude', 'longitude'],
        ),
      },
    },
    async (req) => {
      const q = req.query as { latitude: number; longitude: number; keyword?: string; radius?: number }
      const { offset, pageSize } = pageArgs(req)
      const lang = langOf(req)
      const keyword = (q.keyword ?? '').trim()
      const rows = (
        keyword
          ? stmt(
              app.db,
              `SELECT * FROM places WHERE name_zh LIKE @k ESCAPE '\\' OR name_en LIKE @k ESCAPE '\\' OR address_zh LIKE @k ESCAPE '\\'
                 OR address_en LIKE @k ESCAPE '\\' OR district_zh LIKE @k ESCAPE '\\' OR district_en LIKE @k ESCAPE '\\'`,
            ).all({ k: likePattern(keyword) })
          : stmt(app.db, 'SELECT * FROM places').all()
      ) as PlaceRow[]
      const centre = { lat: q.latitude, lng: q.longitude }
      const found = rows
        .map((r) => ({ r, distance: Math.round(distanceM(centre, r)) }))
        .filter((p) => q.radius === undefined || p.distance <= q.radius)
        .sort((a, b) => a.distance - b.distance || a.r.id - b.r.id)
      const items = found.slice(offset, offset + pageSize).map(({ r, distance }) => ({
        id: r.id,
        name: loc(r as unknown as Record<string, unknown>, 'name', lang),
        distance,
        city: lang === 2 ? 'Macau' : '澳門',
        district: loc(r as unknown as Record<string, unknown>, 'district', lang),
        address: loc(r as unknown as Record<string, unknown>, 'address', lang),
        location: { latitude: r.lat, longitude: r.lng },
      }))
      return ok(req, { ...paged(items, found.length), page_count: Math.ceil(found.length / pageSize) })
    },
  )
}
