// Reading products out of the database as the app's product record, and changing them as the shop does.
import { createHash } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { loc, type LangId } from '../lib/envelope.ts'
import { stmt } from '../db/statements.ts'
import { ART_VERSION } from '../lib/art.ts'

/** What a reply needs to word and address a record: the language and the server's own address. */
export interface View {
  lang: LangId
  base: string
}

export interface TagRecord {
  id: number
  title: string
  icon?: string
  color?: string
  fontColor?: string
}
export interface PropertyItem {
  id: number
  name: string
  price: number
}
export interface PropertyGroup {
  id: number
  name: string
  items: PropertyItem[]
}
export interface SetMealChoice {
  id: number
  name: string
  image: string
  price: number
  quantity: number
}
export interface SetMealGroup {
  id: number
  name: string
  children: SetMealChoice[]
}

/** The product record of the app, as every product list and the detail page send it. */
export interface ProductRecord {
  id: number
  name: string
  name_zh: string
  name_en: string
  image: string
  price: number
  origin_price: number
  unit: string
  description: string
  tags: TagRecord[]
  kry_clear: number
  is_singular: boolean
  is_weigh: boolean
  properties: PropertyGroup[]
  set_meal_groups: SetMealGroup[]
  hash: string
  sales: number
  second_category_id: number
  third_category_id: number
}

export interface ProductRow {
  id: number
  second_category_id: number
  third_category_id: number | null
  name_zh: string
  name_en: string
  short_zh: string
  short_en: string
  description_zh: string
  description_en: string
  /** Not read for lists (see LIST_COLUMNS). */
  content_zh?: string
  content_en?: string
  unit_zh: string
  unit_en: string
  price: number
  origin_price: number
  is_singular: number
  is_weigh: number
  kry_clear: number
  on_sale: number
  deleted: number
  sales: number
  art: string
  hue: number
  hash: string
  /** JSON list of the pictures staff chose; null for the drawn ones. */
  pictures: string | null
}

/** The columns of `products` a list needs: everything but the long HTML descriptions. */
export const LIST_COLUMNS = [
  'id',
  'second_category_id',
  'third_category_id',
  'name_zh',
  'name_en',
  'short_zh',
  'short_en',
  'description_zh',
  'description_en',
  'unit_zh',
  'unit_en',
  'price',
  'origin_price',
  'is_singular',
  'is_weigh',
  'kry_clear',
  'on_sale',
  'deleted',
  'sales',
  'art',
  'hue',
  'hash',
  'pictures',
]
  .map((c) => `p.${c}`)
  .join(', ')

/** Products a customer can see: not removed and not taken off sale (sold-out ones stay listed). */
export const LISTED = 'p.deleted = 0 AND p.on_sale = 1'

const langCode = (lang: LangId) => (lang === 2 ? 'en' : 'zh')
// Pictures are cached for a year: the drawings' version is part of their address.
const pic = (lang: LangId) => `l=${langCode(lang)}&v=${ART_VERSION}`

/** The drawn pictures' type: raster WebP where this server can make them (lib/raster.ts), else the drawings. */
let drawnType: 'webp' | 'svg' = 'svg'
export function setDrawnPictureType(type: 'webp' | 'svg'): void {
  drawnType = type
}

/** A product's drawn picture; `large` at twice the list size (the detail page's slider). */
export function productImage(v: View, id: number, view = 1, large = false): string {
  const size = large && drawnType === 'webp' ? '@2x' : ''
  return `${v.base}/static/server/product/${id}${view > 1 ? `-${view}` : ''}${size}.${drawnType}?${pic(v.lang)}`
}

/** A product's pictures: those staff chose (this server's paths made absolute), else the three drawn ones. */
export function productPictures(v: View, row: { id: number; pictures?: string | null }): string[] {
  if (row.pictures === null || row.pictures === undefined) return [1, 2, 3].map((n) => productImage(v, row.id, n, true))
  const chosen = JSON.parse(row.pictures) as string[]
  return chosen.map((p) => (p.startsWith('/') ? `${v.base}${p}` : p))
}

export function choiceImage(v: View, choiceId: number): string {
  return `${v.base}/static/server/choice/${choiceId}.${drawnType}?${pic(v.lang)}`
}

export function artUrl(v: View, kind: string, id: number): string {
  return `${v.base}/static/server/${kind}/${id}.${drawnType}?${pic(v.lang)}`
}

export function tagRecord(v: View, t: Record<string, unknown>): TagRecord {
  const rec: TagRecord = { id: t.id as number, title: loc(t, 'title', v.lang) }
  if (t.icon) rec.icon = `${v.base}${t.icon as string}`
  if (t.color) rec.color = t.color as string
  if (t.font_color) rec.fontColor = t.font_color as string
  return rec
}

function groupBy<T extends Record<string, unknown>>(rows: T[], key: keyof T): Map<number, T[]> {
  const m = new Map<number, T[]>()
  for (const r of rows) {
    const k = r[key] as number
    const list = m.get(k)
    if (list) list.push(r)
    else m.set(k, [r])
  }
  return m
}

/** Turns product rows into product records, loading tags and options of all of them in a few queries. */
export function productRecords(db: Db, v: View, rows: ProductRow[]): ProductRecord[] {
  if (rows.length === 0) return []
  const ids = JSON.stringify(rows.map((r) => r.id))
  const inIds = 'IN (SELECT value FROM json_each(?))'
  /** The rows of `sql` for these products, by `key`. */
  const rowsBy = (key: string, sql: string) => groupBy(stmt(db, sql).all(ids) as Record<string, unknown>[], key)
  const tags = rowsBy(
    'product_id',
    `SELECT pt.product_id, t.* FROM product_tags pt JOIN tags t ON t.id = pt.tag_id
       WHERE pt.product_id ${inIds} ORDER BY pt.sort, t.sort, t.id`,
  )
  const pgroups = rowsBy('product_id', `SELECT * FROM property_groups WHERE product_id ${inIds} ORDER BY sort, id`)
  const pitems = rowsBy(
    'group_id',
    `SELECT i.* FROM property_items i JOIN property_groups g ON g.id = i.group_id
       WHERE g.product_id ${inIds} ORDER BY i.sort, i.id`,
  )
  const sgroups = rowsBy('product_id', `SELECT * FROM set_meal_groups WHERE product_id ${inIds} ORDER BY sort, id`)
  const sitems = rowsBy(
    'group_id',
    `SELECT i.* FROM set_meal_items i JOIN set_meal_groups g ON g.id = i.group_id
       WHERE g.product_id ${inIds} ORDER BY i.sort, i.id`,
  )
  return rows.map((r) => ({
    id: r.id,
    name: loc(r as unknown as Record<string, unknown>, 'name', v.lang),
    name_zh: r.name_zh,
    name_en: r.name_en,
    image: r.pictures === null || r.pictures === undefined ? productImage(v, r.id) : (productPictures(v, r)[0] ?? ''),
    price: r.price,
    origin_price: r.origin_price,
    unit: loc(r as unknown as Record<string, unknown>, 'unit', v.lang),
    description: loc(r as unknown as Record<string, unknown>, 'description', v.lang),
    tags: (tags.get(r.id) ?? []).map((t) => tagRecord(v, t)),
    kry_clear: r.kry_clear ? 1 : 0,
    is_singular: r.is_singular === 1,
    is_weigh: r.is_weigh === 1,
    properties: (pgroups.get(r.id) ?? []).map((g) => ({
      id: g.id as number,
      name: loc(g, 'name', v.lang),
      items: (pitems.get(g.id as number) ?? []).map((i) => ({
        id: i.id as number,
        name: loc(i, 'name', v.lang),
        price: i.price as number,
      })),
    })),
    set_meal_groups: (sgroups.get(r.id) ?? []).map((g) => ({
      id: g.id as number,
      name: loc(g, 'name', v.lang),
      children: (sitems.get(g.id as number) ?? []).map((i) => ({
        id: i.id as number,
        name: loc(i, 'name', v.lang),
        // the choice's name shows under its tile, so its picture is the product's uncaptioned view
        image: i.product_id ? productImage(v, i.product_id as number, 2) : choiceImage(v, i.id as number),
        price: i.price as number,
        quantity: i.quantity as number,
      })),
    })),
    hash: r.hash,
    sales: r.sales,
    second_category_id: r.second_category_id,
    third_category_id: r.third_category_id ?? 0,
  }))
}

export function productRow(db: Db, id: number): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

/**
 * The version mark of a product: a digest of everything that decides what a cart line of it costs
 * (price, reference price, weighing, kind, and every option or set-meal choice with its price).
 * A cart line whose stored mark differs was priced on old data and must be chosen again.
 */
export function computeHash(db: Db, id: number): string {
  const p = stmt(db, 'SELECT price, origin_price, is_weigh, is_singular FROM products WHERE id = ?').get(id) as
    Record<string, number> | undefined
  if (!p) return ''
  const props = stmt(
    db,
    `SELECT g.id AS g, i.id AS i, i.price FROM property_groups g JOIN property_items i ON i.group_id = g.id
       WHERE g.product_id = ? ORDER BY g.id, i.id`,
  ).all(id)
  const meals = stmt(
    db,
    `SELECT g.id AS g, i.id AS i, i.price, i.quantity FROM set_meal_groups g JOIN set_meal_items i ON i.group_id = g.id
       WHERE g.product_id = ? ORDER BY g.id, i.id`,
  ).all(id)
  const text = JSON.stringify([p.price, p.origin_price, p.is_weigh, p.is_singular, props, meals])
  return createHash('sha256').update(text).digest('hex').slice(0, 16)
}

/** Stores the product's current version mark; call after any change to its price or options. */
export function refreshHash(db: Db, id: number): string {
  const hash = computeHash(db, id)
  stmt(db, "UPDATE products SET hash = ?, updated_at = datetime('now') WHERE id = ?").run(hash, id)
  return hash
}

export interface ProductChange {
  price?: number
  origin_price?: number
  on_sale?: boolean
  kry_clear?: number
  deleted?: boolean
  /** New prices of options, by property item id. */
  option_prices?: Record<string, number>
  /** The rich description (HTML), in each language. */
  content_zh?: string
  content_en?: string
  /** The pictures (addresses); null goes back to the drawn ones. */
  pictures?: string[] | null
}

/** Changes a product as the shop does and renews its version mark; returns the new state, or null when unknown. */
export function changeProduct(
  db: Db,
  id: number,
  c: ProductChange,
): { id: number; hash: string; price: number } | null {
  return db.transaction(() => {
    if (!productRow(db, id)) return null
    const columns: [string, unknown][] = []
    if (c.price !== undefined) columns.push(['price', c.price])
    if (c.origin_price !== undefined) columns.push(['origin_price', c.origin_price])
    if (c.on_sale !== undefined) columns.push(['on_sale', c.on_sale ? 1 : 0])
    if (c.kry_clear !== undefined) columns.push(['kry_clear', c.kry_clear ? 1 : 0])
    if (c.deleted !== undefined) columns.push(['deleted', c.deleted ? 1 : 0])
    if (c.content_zh !== undefined) columns.push(['content_zh', c.content_zh])
    if (c.content_en !== undefined) columns.push(['content_en', c.content_en])
    if (c.pictures !== undefined) columns.push(['pictures', c.pictures === null ? null : JSON.stringify(c.pictures)])
    const sets = columns.map(([col]) => `${col} = ?`)
    const vals = columns.map(([, v]) => v)
    if (sets.length) stmt(db, `UPDATE products SET ${sets.join(', ')} WHERE id = ?`).run(...vals, id)
    for (const [itemId, price] of Object.entries(c.option_prices ?? {})) {
      stmt(
        db,
        'UPDATE property_items SET price = ? WHERE id = ? AND group_id IN (SELECT id FROM property_groups WHERE product_id = ?)',
      ).run(price, Number(itemId), id)
    }
    const hash = refreshHash(db, id)
    const row = productRow(db, id)!
    return { id, hash, price: row.price }
  })()
}

/** Escapes a customer's search text for a LIKE pattern (with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** ORDER BY of the sort codes of the product lists: 1 price low to high, 2 (default) popularity. */
export function sortClause(sort: number | undefined, table = 'p'): string {
  return sort === 1 ? `${table}.price ASC, ${table}.id` : `${table}.sales DESC, ${table}.sort, ${table}.id`
}
