// What customers browse: the category tree, the product lists, search and a product's detail.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { loc } from '../lib/envelope.ts'
import {
  LIST_COLUMNS,
  LISTED,
  artUrl,
  likePattern,
  productPictures,
  productRecords,
  productRow,
  sortClause,
  type ProductRecord,
  type ProductRow,
  type View,
} from './model.ts'

type Row = Record<string, unknown>

/** The category page's left column: tags marked for the menu (type 0), then the level-2 categories with their level-3 children. */
export function categoryTree(db: Db, v: View) {
  const tags = stmt(db, 'SELECT * FROM tags WHERE in_menu = 1 ORDER BY sort, id').all() as Row[]
  const seconds = stmt(
    db,
    `SELECT c.* FROM categories c JOIN categories d ON d.id = c.parent_id
     WHERE c.level = 2 ORDER BY d.sort, d.id, c.sort, c.id`,
  ).all() as Row[]
  const thirds = stmt(db, 'SELECT * FROM categories WHERE level = 3 ORDER BY sort, id').all() as Row[]
  return [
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
  ]
}

export interface Page<T> {
  items: T[]
  total: number
}

export interface ProductFilter {
  tag_id?: number
  second_category_id?: number
  third_category_id?: number
}

/** A page of a category or tag entry: a tag ("popular", "new") lists its best sellers first; a category keeps the shop's own order. */
export function categoryProducts(
  db: Db,
  v: View,
  q: ProductFilter,
  limit: number,
  offset: number,
): Page<ProductRecord> {
  const where = [LISTED]
  const args: unknown[] = []
  const filter = (sql: string, value: number) => {
    where.push(sql)
    args.push(value)
  }
  if (q.tag_id) filter('p.id IN (SELECT product_id FROM product_tags WHERE tag_id = ?)', q.tag_id)
  else if (q.second_category_id) filter('p.second_category_id = ?', q.second_category_id)
  if (q.third_category_id) filter('p.third_category_id = ?', q.third_category_id)
  const cond = where.join(' AND ')
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM products p WHERE ${cond}`).get(...args) as { n: number }).n
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM products p WHERE ${cond} ORDER BY ${q.tag_id ? sortClause(2) : 'p.sort, p.id'} LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset) as ProductRow[]
  return { items: productRecords(db, v, rows), total }
}

/** Listed products whose Chinese or English name contains the text (`%`, `_`, `\` are plain characters). */
export function searchProducts(
  db: Db,
  v: View,
  text: string,
  sort: number | undefined,
  limit: number,
  offset: number,
): Page<ProductRecord> {
  const cond = `${LISTED} AND (p.name_zh LIKE ? ESCAPE '\\' OR p.name_en LIKE ? ESCAPE '\\')`
  const pattern = likePattern(text)
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM products p WHERE ${cond}`).get(pattern, pattern) as { n: number })
    .n
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM products p WHERE ${cond} ORDER BY ${sortClause(sort)} LIMIT ? OFFSET ?`,
  ).all(pattern, pattern, limit, offset) as ProductRow[]
  return { items: productRecords(db, v, rows), total }
}

export function tileAreaExists(db: Db, id: number): boolean {
  return !!stmt(db, 'SELECT id FROM tile_areas WHERE id = ?').get(id)
}

/** The listed products of a tile area of the home page. */
export function tileAreaProducts(
  db: Db,
  v: View,
  id: number,
  sort: number | undefined,
  limit: number,
  offset: number,
): Page<ProductRecord> {
  const from = `FROM tile_area_products ta JOIN products p ON p.id = ta.product_id WHERE ta.tile_area_id = ? AND ${LISTED}`
  const total = (stmt(db, `SELECT COUNT(*) AS n ${from}`).get(id) as { n: number }).n
  const rows = stmt(db, `SELECT ${LIST_COLUMNS} ${from} ORDER BY ${sortClause(sort)} LIMIT ? OFFSET ?`).all(
    id,
    limit,
    offset,
  ) as ProductRow[]
  return { items: productRecords(db, v, rows), total }
}

/**
 * A product's detail, or null for a deleted or unknown one. A product taken off sale still answers
 * (cart lines and favourites open it), as not available. The member is asked for only once the
 * product is known, so a missing product answers the same to everyone.
 */
export function productDetail(db: Db, v: View, id: number, member: () => number | null) {
  const row = productRow(db, id)
  if (!row || row.deleted) return null
  const memberId = member()
  const [record] = productRecords(db, v, [row])
  if (!row.on_sale) record!.kry_clear = 1
  const related = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM products p WHERE ${LISTED} AND p.id <> ?
     ORDER BY (p.second_category_id = ?) DESC, p.sales DESC, p.id LIMIT 8`,
  ).all(id, row.second_category_id) as ProductRow[]
  const collected =
    memberId !== null
      ? !!stmt(db, 'SELECT 1 FROM collections WHERE member_id = ? AND product_id = ?').get(memberId, id)
      : false
  return {
    ...record!,
    images: productPictures(v, row),
    content: loc(row as unknown as Row, 'content', v.lang),
    is_collected: collected,
    surprised_products: productRecords(db, v, related),
  }
}

/** The listed products among `ids`, as records. */
export function listedProducts(db: Db, v: View, ids: number[]): ProductRecord[] {
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM products p WHERE ${LISTED} AND p.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(ids)) as ProductRow[]
  return productRecords(db, v, rows)
}

/** The products of a home tile area shown on the home page itself (at most 12). */
export function tileAreaPreview(db: Db, v: View, id: number): ProductRecord[] {
  const rows = stmt(
    db,
    `SELECT ${LIST_COLUMNS} FROM tile_area_products ta JOIN products p ON p.id = ta.product_id
     WHERE ta.tile_area_id = ? AND ${LISTED} ORDER BY ta.sort, p.id LIMIT 12`,
  ).all(id) as ProductRow[]
  return productRecords(db, v, rows)
}
