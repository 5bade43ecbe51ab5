// The shop's content: home page, adverts, notices, stores, texts, feedback and uploaded pictures.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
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

/** Contact numbers the feedback form accepts: Macau fixed line, Macau/Hong Kong mobile, mainland mobile. */
const contactPhone = /^(28\d{6}|[5-9]\d{7}|1\d{10})$/

export interface FeedbackInput {
  content: string
  phone_number?: string
  urls?: string
}

/** Checks and stores a feedback message; only pictures uploaded here may be attached. */
export function saveFeedback(db: Db, memberId: number | null, b: FeedbackInput): void {
  const content = b.content.trim()
  if (!content) throw new ApiError(422, '請輸入反饋內容', 'Please enter your feedback')
  const phone = (b.phone_number ?? '').trim()
  if (phone && !contactPhone.test(phone))
    throw new ApiError(422, '請輸入正確的手機號碼', 'Please enter the correct phone number')
  const urls = (b.urls ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  if (urls.length > 3) throw new ApiError(422, '最多3張圖片', 'Up to 3 pictures')
  // The stored list keeps our own paths.
  const files: string[] = []
  for (const u of urls) {
    const m = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(u)
    if (!m || !stmt(db, 'SELECT 1 FROM uploads WHERE file = ?').get(m[1])) {
      throw new ApiError(422, '圖片地址無效，請重新上傳', 'A picture address is not valid, please upload it again')
    }
    files.push(`/uploads/${m[1]}`)
  }
  stmt(db, 'INSERT INTO feedback (member_id, content, phone_number, urls) VALUES (?, ?, ?, ?)').run(
    memberId,
    content,
    phone,
    files.join(','),
  )
}

/** Bytes of every stored upload together. */
export function uploadedBytes(db: Db): number {
  return (stmt(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get() as { n: number }).n
}

/** The member's uploads of the last 24 hours, and when the oldest of them turns a day old (ms). */
export function memberUploadsToday(db: Db, memberId: number): { count: number; oldestAt: number } {
  const r = stmt(
    db,
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM uploads
     WHERE member_id = ? AND created_at > datetime('now', '-1 day')`,
  ).get(memberId) as { n: number; oldest: string | null }
  return { count: r.n, oldestAt: r.oldest ? Date.parse(`${r.oldest.replace(' ', 'T')}Z`) : Date.now() }
}

/**
 * Removes the pictures uploaded more than a day ago that no feedback and no profile uses (an upload
 * whose form was never sent, or an avatar replaced since). Returns how many went.
 */
export function removeUnusedUploads(db: Db, dataDir: string): number {
  const stale = stmt(
    db,
    `SELECT id, file FROM uploads u WHERE created_at <= datetime('now', '-1 day')
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE instr(f.urls, '/uploads/' || u.file) > 0)
       AND NOT EXISTS (SELECT 1 FROM members m WHERE instr(m.avatar, '/uploads/' || u.file) > 0)`,
  ).all() as { id: number; file: string }[]
  for (const u of stale) {
    rmSync(join(dataDir, 'uploads', u.file), { force: true })
    stmt(db, 'DELETE FROM uploads WHERE id = ?').run(u.id)
  }
  return stale.length
}

/** Stores a checked picture under `DATA_DIR/uploads` and returns its path on this server. */
export function saveUpload(
  db: Db,
  dataDir: string,
  u: { memberId: number | null; kind: number; data: Buffer; ext: string; mime: string },
): string {
  const file = `${randomBytes(16).toString('hex')}.${u.ext}`
  const dir = join(dataDir, 'uploads')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, file), u.data)
  stmt(db, 'INSERT INTO uploads (member_id, kind, file, mime, size) VALUES (?, ?, ?, ?, ?)').run(
    u.memberId,
    u.kind,
    file,
    u.mime,
    u.data.length,
  )
  return `/uploads/${file}`
}
