import type { FastifyPluginAsync } from 'fastify'
import { langOf, ok } from '../lib/envelope.ts'
import { S } from '../lib/validation.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { searchPlaces, type PlaceQuery } from '../places/model.ts'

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
      const { offset, pageSize } = pageArgs(req)
      const { items, total } = searchPlaces(app.db, langOf(req), req.query as PlaceQuery, pageSize, offset)
      return ok(req, { ...paged(items, total), page_count: Math.ceil(total / pageSize) })
    },
  )
}
