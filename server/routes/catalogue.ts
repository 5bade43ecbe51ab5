/*
 * Registers the catalogue endpoints on a Fastify instance: categories, product lists and search,
 * tile areas, product detail, favourites and the cart check. The schema on a route validates input
 * before its handler runs, so handlers read params, query and body through plain casts. The list
 * routes share one path: pageArgs turns the request into a size and an offset, a query function
 * returns items and total, and paged shapes them for ok. Refusals are thrown as ApiError instead
 * of being returned. The database handle is read once at registration, so app.db must be set
 * before this plugin runs.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, langOf, ok } from '../lib/envelope.ts'
import { pageArgs, pageQueryProps, paged } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { viewOf } from '../lib/urls.ts'
import { optionalMember, requireMember } from '../members/sessions.ts'
import {
  categoryProducts,
  categoryTree,
  productDetail,
  searchProducts,
  tileAreaExists,
  tileAreaProducts,
  type ProductFilter,
} from '../catalogue/lists.ts'
import { addFavourite, removeFavourite } from '../catalogue/favourites.ts'
import { checkCart, type CartLine } from '../catalogue/check.ts'
import { advertAt } from '../content/model.ts'

const sortProp = { type: 'integer', enum: [1, 2], default: 2 }
const productIdBody = { body: S.body(['product_id'], { product_id: S.id }) }
/**
 * A function, so that a throw gets a fresh error with its own stack.
 */
const productGone = () => new ApiError(404, '商品不存在', 'Product does not exist')

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.get('/category', async (req) => {
    const v = viewOf(req)
    return ok(req, { advert: advertAt(db, v, 2), categories: categoryTree(db, v) })
  })

  app.get(
    '/product',
    {
      schema: {
        querystring: S.query({
          ...pageQueryProps,
          tag_id: S.int(0),
          second_category_id: S.int(0),
          third_category_id: S.int(0),
        }),
      },
    },
    async (req) => {
      const { pageSize, offset } = pageArgs(req)
      // The cast checks nothing at run time; the querystring schema above is what holds the filter
      // ids to integers.
      const { items, total } = categoryProducts(db, viewOf(req), req.query as ProductFilter, pageSize, offset)
      return ok(req, paged(items, total))
    },
  )

  app.get(
    '/product/search',
    {
      schema: {
        querystring: S.query({
          ...pageQueryProps,
          name: { ...S.str(100), pattern: '^[^\\u0000-\\u001f]*$' },
          sort: sortProp,
        }),
      },
    },
    async (req) => {
      const q = req.query as { name?: string; sort?: number }
      const { pageSize, offset } = pageArgs(req)
      // A missing name becomes an empty string, and trimming comes after validation, so " beef "
      // is searched as "beef".
      const { items, total } = searchProducts(db, viewOf(req), (q.name ?? '').trim(), q.sort, pageSize, offset)
      return ok(req, paged(items, total))
    },
  )

  app.get(
    '/product/tile-area/:id/search',
    { schema: { params: S.idParams, querystring: S.query({ ...pageQueryProps, sort: sortProp }) } },
    async (req) => {
      const { id } = req.params as { id: number }
      const { sort } = req.query as { sort?: number }
      // Checked before the query, so that an unknown area answers 404 and not an empty page.
      if (!tileAreaExists(db, id)) throw new ApiError(404, '瓷片區不存在', 'This tile area does not exist')
      const { pageSize, offset } = pageArgs(req)
      const { items, total } = tileAreaProducts(db, viewOf(req), id, sort, pageSize, offset)
      return ok(req, paged(items, total))
    },
  )

  // The router prefers fixed segments to parameters, so /product/search does not land here with
  // "search" as the id.
  app.get('/product/:id', { schema: { params: S.idParams } }, async (req) => {
    const { id } = req.params as { id: number }
    // The member is passed as a callback, which leaves it to productDetail whether and when the
    // session is looked up; a guest yields null.
    const detail = productDetail(db, viewOf(req), id, () => optionalMember(req)?.id ?? null)
    if (!detail) throw productGone()
    return ok(req, detail)
  })

  app.post('/product/collect', { schema: productIdBody }, async (req) => {
    const member = requireMember(req)
    // A falsy result is reported as a missing product, the same 404 the detail route gives.
    if (!addFavourite(db, member.id, (req.body as { product_id: number }).product_id)) throw productGone()
    return ok(req, null)
  })

  app.post('/product/collect/remove', { schema: productIdBody }, async (req) => {
    const member = requireMember(req)
    // The result is not looked at, so unlike adding, this route raises no 404 of its own.
    removeFavourite(db, member.id, (req.body as { product_id: number }).product_id)
    return ok(req, null)
  })

  app.post(
    '/product/check',
    {
      schema: {
        body: S.body(['products'], {
          products: {
            type: 'array',
            maxItems: 2000,
            items: S.body(['id'], { id: S.int(0), hash: { type: 'string', maxLength: 100 }, enable: S.int(0, 1) }),
          },
        }),
      },
    },
    async (req) => {
      const { products } = req.body as { products: CartLine[] }
      const changes = checkCart(db, langOf(req), products)
      // A cart without changes is answered with null, not with an empty list.
      return ok(req, changes.length ? changes : null)
    },
  )
}
