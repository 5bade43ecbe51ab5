import type { FastifyPluginAsync } from 'fastify'
import { ApiError, loc, ok } from '../lib/envelope.ts'
import { optionalMember, requireMember } from '../lib/auth.ts'
import { pageArgs, pageQueryProps, paged } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { viewOf } from '../lib/urls.ts'
import { stmt } from '../lib/statements.ts'
import {
  LIST_COLUMNS,
  LISTED,
  artUrl,
  likePattern,
  productImage,
  productRecords,
  productRow,
  sortClause,
  type ProductRow,
} from '../lib/catalogue.ts'
import { advertRecord } from './content.ts'

const sortProp = { type: 'integer', enum: [1, 2], default: 2 }
const productIdBody = { body: S.body(['product_id'], { product_id: S.id }) }

/** Cart-check result types: what the app does with every cart line of that product. */
export const CheckType = {
  /** gone from the catalogue: lines removed */
  gone: 1,
  /** taken off sale or sold out: lines marked invalid */
  offSale: 2,
  /** on sale again: lines marked valid */
  backOnSale: 3,
  /** price or options changed since the line was added: lines removed */
  changed: 4,
} as const

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.get('/category', async (req) => {
    const v = viewOf(req)
    const tags = stmt(db, 'SELECT * FROM tags WHERE in_menu = 1 ORDER BY sort, id').all() as Record<string, unknown>[]
    const seconds = stmt(
      db,
      `SELECT c.* FROM categories c JOIN categories d ON d.id = c.parent_id
       WHERE c.level = 2 ORDER BY d.sort, d.id, c.sort, c.id`,
    ).all() as Record<string, unknown>[]
    const thirds = stmt(db, 'SELECT * FROM categories WHERE level = 3 ORDER BY sort, id').all() as Record<
      string,
      unknown
    >[]
    const advert = stmt(db, 'SELECT * FROM ads WHERE position = 2 AND active = 1 ORDER BY id DESC LIMIT 1').get() as
      Record<string, unknown> | undefined
    return ok(req, {
      advert: advert ? advertRecord(v, advert) : null,
      categories: [
        ...tags.map((t) => ({
          id: t.id,
          type: 0,
          name: loc(t, 'title', v.lang),
          image: artUrl(v, 'tag', t.id as number),
          children: [],
        })),
        ...seconds.map((c) => ({
          id: c.id,
          type: 1,
          name: loc(c, 'name', v.lang),
          image: artUrl(v, 'category', c.id as number),
          children: thirds.filter((t) => t.parent_id === c.id).map((t) => ({ id: t.id, name: loc(t, 'name', v.lang) })),
        })),
      ],
    })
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
      const q = req.query as { tag_id?: number; second_category_id?: number; third_category_id?: number }
      const { pageSize, offset } = pageArgs(req)
      const where = [LISTED]
      const args: unknown[] = []
      const filter = (sql: string, value: number) => {
        where.push(sql)
        args.push(value)
      }
      // A tag ("popular", "new") lists its best sellers first; a category keeps the shop's own order.
      if (q.tag_id) filter('p.id IN (SELECT product_id FROM product_tags WHERE tag_id = ?)', q.tag_id)
      else if (q.second_category_id) filter('p.second_category_id = ?', q.second_category_id)
      if (q.third_category_id) filter('p.third_category_id = ?', q.third_category_id)
      const cond = where.join(' AND ')
      const total = (stmt(db, `SELECT COUNT(*) AS n FROM products p WHERE ${cond}`).get(...args) as { n: number }).n
      const rows = stmt(
        db,
        `SELECT ${LIST_COLUMNS} FROM products p WHERE ${cond} ORDER BY ${q.tag_id ? sortClause(2) : 'p.sort, p.id'} LIMIT ? OFFSET ?`,
      ).all(...args, pageSize, offset) as ProductRow[]
      return ok(req, paged(productRecords(db, viewOf(req), rows), total))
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
      const text = (q.name ?? '').trim()
      const cond = `${LISTED} AND (p.name_zh LIKE ? ESCAPE '\\' OR p.name_en LIKE ? ESCAPE '\\')`
      const pattern = likePattern(text)
      const total = (
        stmt(db, `SELECT COUNT(*) AS n FROM products p WHERE ${cond}`).get(pattern, pattern) as { n: number }
      ).n
      const rows = stmt(
        db,
        `SELECT ${LIST_COLUMNS} FROM products p WHERE ${cond} ORDER BY ${sortClause(q.sort)} LIMIT ? OFFSET ?`,
      ).all(pattern, pattern, pageSize, offset) as ProductRow[]
      return ok(req, paged(productRecords(db, viewOf(req), rows), total))
    },
  )

  app.get(
    '/product/tile-area/:id/search',
    { schema: { params: S.idParams, querystring: S.query({ ...pageQueryProps, sort: sortProp }) } },
    async (req) => {
      const { id } = req.params as { id: number }
      const { sort } = req.query as { sort?: number }
      if (!stmt(db, 'SELECT id FROM tile_areas WHERE id = ?').get(id)) {
        throw new ApiError(404, '瓷片區不存在', 'This tile area does not exist')
      }
      const { pageSize, offset } = pageArgs(req)
      const from = `FROM tile_area_products ta JOIN products p ON p.id = ta.product_id WHERE ta.tile_area_id = ? AND ${LISTED}`
      const total = (stmt(db, `SELECT COUNT(*) AS n ${from}`).get(id) as { n: number }).n
      const rows = stmt(db, `SELECT ${LIST_COLUMNS} ${from} ORDER BY ${sortClause(sort)} LIMIT ? OFFSET ?`).all(
        id,
        pageSize,
        offset,
      ) as ProductRow[]
      return ok(req, paged(productRecords(db, viewOf(req), rows), total))
    },
  )

  app.get('/product/:id', { schema: { params: S.idParams } }, async (req) => {
    const { id } = req.params as { id: number }
    const row = productRow(db, id)
    if (!row || row.deleted) throw new ApiError(404, '商品不存在', 'Product does not exist')
    const v = viewOf(req)
    const member = optionalMember(req)
    const [record] = productRecords(db, v, [row])
    // Taken off sale: still shown (cart lines and favourites open it), but as not available.
    if (!row.on_sale) record!.kry_clear = 1
    const related = stmt(
      db,
      `SELECT ${LIST_COLUMNS} FROM products p WHERE ${LISTED} AND p.id <> ?
       ORDER BY (p.second_category_id = ?) DESC, p.sales DESC, p.id LIMIT 8`,
    ).all(id, row.second_category_id) as ProductRow[]
    const collected = member
      ? !!stmt(db, 'SELECT 1 FROM collections WHERE member_id = ? AND product_id = ?').get(member.id, id)
      : false
    return ok(req, {
      ...record!,
      images: [1, 2, 3].map((n) => productImage(v, id, n)),
      content: loc(row as unknown as Record<string, unknown>, 'content', v.lang),
      is_collected: collected,
      surprised_products: productRecords(db, v, related),
    })
  })

  app.post('/product/collect', { schema: productIdBody }, async (req) => {
    const member = requireMember(req)
    const { product_id } = req.body as { product_id: number }
    const row = productRow(db, product_id)
    if (!row || row.deleted) throw new ApiError(404, '商品不存在', 'Product does not exist')
    stmt(db, 'INSERT OR IGNORE INTO collections (member_id, product_id) VALUES (?, ?)').run(member.id, product_id)
    return ok(req, null)
  })

  app.post('/product/collect/remove', { schema: productIdBody }, async (req) => {
    const member = requireMember(req)
    const { product_id } = req.body as { product_id: number }
    stmt(db, 'DELETE FROM collections WHERE member_id = ? AND product_id = ?').run(member.id, product_id)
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
      const { products } = req.body as { products: { id: number; hash?: string; enable?: number }[] }
      // Lines of one product are judged together: the app applies a result to all of its lines.
      const byProduct = new Map<number, { hashes: Set<string>; enabled: boolean; disabled: boolean }>()
      for (const p of products) {
        const e = byProduct.get(p.id) ?? { hashes: new Set<string>(), enabled: false, disabled: false }
        e.hashes.add(p.hash ?? '')
        if ((p.enable ?? 1) === 1) e.enabled = true
        else e.disabled = true
        byProduct.set(p.id, e)
      }
      const v = viewOf(req)
      const changes: { id: number; type: number; name: string }[] = []
      for (const [id, e] of byProduct) {
        const row = productRow(db, id)
        const name = row ? loc(row as unknown as Record<string, unknown>, 'name', v.lang) : ''
        if (!row || row.deleted) changes.push({ id, type: CheckType.gone, name })
        else if ([...e.hashes].some((h) => h !== row.hash)) changes.push({ id, type: CheckType.changed, name })
        else {
          const available = row.on_sale === 1 && row.kry_clear === 0
          if (!available && e.enabled) changes.push({ id, type: CheckType.offSale, name })
          else if (available && e.disabled) changes.push({ id, type: CheckType.backOnSale, name })
        }
      }
      return ok(req, changes.length ? changes : null)
    },
  )
}
