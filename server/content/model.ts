// The shop's content: home page, adverts, notices, stores and texts (feedback and uploaded pictures:
// uploads.ts).
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError, loc } from '../lib/envelope.ts'
import { getSetting } from '../lib/settings.ts'
import { macauHour } from '../lib/time.ts'
import { artUrl, tagRecord, type View } from '../catalogue/model.ts'
import { tileAreaPreview } from '../catalogue/lists.ts'

type Row = Record<string, unknown>

/** An advert or banner as `imageAction` of the app reads it. */
export function advertRecord(v: View, a: Row, kind = 'advert') {
  return {
    id: a.id as number,
    image: artUrl(v, kind, a.id as number),
    action_type: a.action_type as number,
    // A web link to one of this server's own pages is stored root-relative.
    action:
      a.action_type === 1 && String(a.action).startsWith('/') ? v.base + (a.action as string) : (a.action as string),
    extra: a.extra as string,
  }
}

/** The active advert of a position (1 me page, 2 category page, 3 home popup), or null. */
export function advertAt(db: Db, v: View, position: number) {
  const a = stmt(db, 'SELECT * FROM ads WHERE position = ? AND active = 1 ORDER BY id DESC LIMIT 1').get(position) as
    Row | undefined
  return a ? advertRecord(v, a) : null
}

/** The greeting of the home page, after the time of day in Macau. */
export function greeting(lang: 1 | 2, now = new Date()): string {
  const hour = macauHour(now.getTime())
  if (hour >= 5 && hour < 12) return lang === 2 ? 'Good morning' : '早晨'
  if (hour >= 12 && hour < 18) return lang === 2 ? 'Good afternoon' : '午安'
  return lang === 2 ? 'Good evening' : '晚上好'
}

/** The home page's content; `coupons` is the strip of offers open to this visitor. */
export function homeContent(db: Db, v: View, coupons: unknown[]) {
  const banners = stmt(db, 'SELECT * FROM banners ORDER BY sort, id').all() as Row[]
  const grid = stmt(
    db,
    `SELECT c.* FROM categories c JOIN categories d ON d.id = c.parent_id
     WHERE c.level = 2 ORDER BY d.sort, d.id, c.sort, c.id LIMIT 10`,
  ).all() as Row[]
  const areas = stmt(db, 'SELECT * FROM tile_areas ORDER BY position, sort, id').all() as Row[]
  const notice = stmt(db, 'SELECT * FROM notices ORDER BY is_current DESC, published_at DESC LIMIT 1').get() as
    Row | undefined
  return {
    greeting: { content: greeting(v.lang) },
    banners: banners.map((b) => ({ ...advertRecord(v, b, 'banner'), color: b.color as string })),
    categories: grid.map((c) => ({
      id: c.id,
      name: loc(c, 'name', v.lang),
      image: artUrl(v, 'category', c.id as number),
    })),
    tile_areas: areas.map((a) => {
      const tag = a.tag_id ? (stmt(db, 'SELECT * FROM tags WHERE id = ?').get(a.tag_id) as Row | undefined) : undefined
      return {
        id: a.id,
        position: a.position,
        image: artUrl(v, 'tile', a.id as number),
        title: loc(a, 'title', v.lang),
        tag: tag ? tagRecord(v, tag) : null,
        products: a.position === 4 ? tileAreaPreview(db, v, a.id as number) : [],
      }
    }),
    coupons,
    notice: { id: (notice?.id as number) ?? 0, title: notice ? loc(notice, 'title', v.lang) : '' },
  }
}

export function popularKeywords(db: Db, v: View) {
  const rows = stmt(db, 'SELECT * FROM hot_keywords ORDER BY sort, id').all() as Row[]
  return rows.map((k) => ({ id: k.id, keywords: loc(k, 'keywords', v.lang) }))
}

const noticeRecord = (v: View, n: Row) => ({
  id: n.id as number,
  title: loc(n, 'title', v.lang),
  sub_title: loc(n, 'sub_title', v.lang),
  image: artUrl(v, 'notice', n.id as number),
  published_at: n.published_at as string,
})

/** The notices, newest first. */
export function notices(db: Db, v: View, limit: number, offset: number) {
  const total = (stmt(db, 'SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
  const rows = stmt(db, 'SELECT * FROM notices ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(
    limit,
    offset,
  ) as Row[]
  return { items: rows.map((n) => noticeRecord(v, n)), total }
}

export function noticeDetail(db: Db, v: View, id: number) {
  const n = stmt(db, 'SELECT * FROM notices WHERE id = ?').get(id) as Row | undefined
  if (!n) throw new ApiError(404, '公告不存在', 'This notice does not exist')
  return { ...noticeRecord(v, n), content: loc(n, 'content', v.lang) }
}

function storeRecord(v: View, s: Row) {
  return {
    id: s.id as number,
    name: loc(s, 'name', v.lang),
    desc: loc(s, 'desc', v.lang),
    image: artUrl(v, 'store', s.id as number),
    open_times: [{ items: JSON.parse(s.open_times as string) as unknown[] }],
    commercial_phone: s.phone as string,
    commercial_address: loc(s, 'address', v.lang),
    latlong: s.latlong as string,
  }
}

/** The main store, with every store. */
export function aboutShop(db: Db, v: View) {
  const stores = stmt(db, 'SELECT * FROM stores ORDER BY is_main DESC, sort, id').all() as Row[]
  const main = stores[0]
  if (!main) throw new ApiError(404, '暫無門店資料', 'No shop information yet')
  return { ...storeRecord(v, main), stores: stores.map((s) => storeRecord(v, s)) }
}

/** A legal text of the shop's settings, in the view's language. */
export function legalText(db: Db, v: View, key: 'agreement' | 'privacy') {
  const l = v.lang === 2 ? 'en' : 'zh'
  return { title: getSetting(db, `${key}_title_${l}`), content: getSetting(db, `${key}_content_${l}`) }
}

/** Whether a newer app release than `versionCode` is out. */
export function versionCheck(db: Db, versionCode: number) {
  const latest = Number(getSetting(db, 'app_version_code'))
  return { has_new: versionCode < latest, version_code: latest, version_name: getSetting(db, 'app_version_name') }
}
