import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, loc, ok, tr } from '../lib/envelope.ts'
import { optionalMember, requireMember } from '../lib/auth.ts'
import { pageArgs, pageQueryProps, paged } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { absUrl, viewOf } from '../lib/urls.ts'
import { stmt } from '../lib/statements.ts'
import {
  LIST_COLUMNS,
  LISTED,
  artUrl,
  productRecords,
  tagRecord,
  type ProductRow,
  type View,
} from '../lib/catalogue.ts'
import { deliveryRule, getSetting } from '../lib/settings.ts'
import { homeCoupons } from '../lib/home.ts'
import { MAX_UPLOAD_BYTES, sniffImage } from '../lib/images.ts'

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

/** The greeting of the home page, after the time of day in Macau. */
export function greeting(lang: 1 | 2, now = new Date()): string {
  const hour = (now.getUTCHours() + 8) % 24
  if (hour >= 5 && hour < 12) return lang === 2 ? 'Good morning' : '早晨'
  if (hour >= 12 && hour < 18) return lang === 2 ? 'Good afternoon' : '午安'
  return lang === 2 ? 'Good evening' : '晚上好'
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

/** Contact numbers the feedback form accepts: Macau fixed line, Macau/Hong Kong mobile, mainland mobile. */
const contactPhone = /^(28\d{6}|[5-9]\d{7}|1\d{10})$/

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.get('/index', async (req) => {
    const v = viewOf(req)
    const banners = stmt(db, 'SELECT * FROM banners ORDER BY sort, id').all() as Row[]
    const grid = stmt(
      db,
      `SELECT c.* FROM categories c JOIN categories d ON d.id = c.parent_id
       WHERE c.level = 2 ORDER BY d.sort, d.id, c.sort, c.id LIMIT 10`,
    ).all() as Row[]
    const areas = stmt(db, 'SELECT * FROM tile_areas ORDER BY position, sort, id').all() as Row[]
    const notice = stmt(db, 'SELECT * FROM notices ORDER BY is_current DESC, published_at DESC LIMIT 1').get() as
      Row | undefined
    return ok(req, {
      greeting: { content: greeting(v.lang) },
      banners: banners.map((b) => ({ ...advertRecord(v, b, 'banner'), color: b.color as string })),
      categories: grid.map((c) => ({
        id: c.id,
        name: loc(c, 'name', v.lang),
        image: artUrl(v, 'category', c.id as number),
      })),
      tile_areas: areas.map((a) => {
        const tag = a.tag_id
          ? (stmt(db, 'SELECT * FROM tags WHERE id = ?').get(a.tag_id) as Row | undefined)
          : undefined
        const rows =
          a.position === 4
            ? (stmt(
                db,
                `SELECT ${LIST_COLUMNS} FROM tile_area_products ta JOIN products p ON p.id = ta.product_id
                 WHERE ta.tile_area_id = ? AND ${LISTED} ORDER BY ta.sort, p.id LIMIT 12`,
              ).all(a.id) as ProductRow[])
            : []
        return {
          id: a.id,
          position: a.position,
          image: artUrl(v, 'tile', a.id as number),
          title: loc(a, 'title', v.lang),
          tag: tag ? tagRecord(v, tag) : null,
          products: productRecords(db, v, rows),
        }
      }),
      coupons: homeCoupons(db, req),
      notice: { id: (notice?.id as number) ?? 0, title: notice ? loc(notice, 'title', v.lang) : '' },
    })
  })

  app.get('/popular-keywords', async (req) => {
    const v = viewOf(req)
    const rows = stmt(db, 'SELECT * FROM hot_keywords ORDER BY sort, id').all() as Row[]
    return ok(
      req,
      rows.map((k) => ({ id: k.id, keywords: loc(k, 'keywords', v.lang) })),
    )
  })

  app.get(
    '/ads/position/:position',
    { schema: { params: S.body(['position'], { position: S.int(1, 99) }) } },
    async (req) => {
      const { position } = req.params as { position: number }
      const a = stmt(db, 'SELECT * FROM ads WHERE position = ? AND active = 1 ORDER BY id DESC LIMIT 1').get(
        position,
      ) as Row | undefined
      return ok(req, a ? advertRecord(viewOf(req), a) : null)
    },
  )

  const noticeRecord = (v: View, n: Row) => ({
    id: n.id as number,
    title: loc(n, 'title', v.lang),
    sub_title: loc(n, 'sub_title', v.lang),
    image: artUrl(v, 'notice', n.id as number),
    published_at: n.published_at as string,
  })

  app.get('/notice', { schema: { querystring: S.query({ ...pageQueryProps }) } }, async (req) => {
    const v = viewOf(req)
    const { pageSize, offset } = pageArgs(req)
    const total = (stmt(db, 'SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    const rows = stmt(db, 'SELECT * FROM notices ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(
      pageSize,
      offset,
    ) as Row[]
    return ok(
      req,
      paged(
        rows.map((n) => noticeRecord(v, n)),
        total,
      ),
    )
  })

  app.get('/notice/:id', { schema: { params: S.idParams } }, async (req) => {
    const { id } = req.params as { id: number }
    const n = stmt(db, 'SELECT * FROM notices WHERE id = ?').get(id) as Row | undefined
    if (!n) throw new ApiError(404, '公告不存在', 'This notice does not exist')
    const v = viewOf(req)
    return ok(req, { ...noticeRecord(v, n), content: loc(n, 'content', v.lang) })
  })

  app.get('/about', async (req) => {
    const v = viewOf(req)
    const stores = stmt(db, 'SELECT * FROM stores ORDER BY is_main DESC, sort, id').all() as Row[]
    const main = stores[0]
    if (!main) throw new ApiError(404, '暫無門店資料', 'No shop information yet')
    return ok(req, { ...storeRecord(v, main), stores: stores.map((s) => storeRecord(v, s)) })
  })

  const legal = (key: 'agreement' | 'privacy') => async (req: FastifyRequest) => {
    const l = viewOf(req).lang === 2 ? 'en' : 'zh'
    return ok(req, { title: getSetting(db, `${key}_title_${l}`), content: getSetting(db, `${key}_content_${l}`) })
  }
  app.get('/user-agreement', legal('agreement'))
  app.get('/user-policy', legal('privacy'))

  app.post('/version', { schema: { body: S.body(['version_code'], { version_code: S.int(0) }) } }, async (req) => {
    const { version_code } = req.body as { version_code: number }
    const latest = Number(getSetting(db, 'app_version_code'))
    return ok(req, {
      has_new: version_code < latest,
      version_code: latest,
      version_name: getSetting(db, 'app_version_name'),
    })
  })

  app.post(
    '/users/change-lang',
    { schema: { body: S.body(['lang_id'], { lang_id: { type: 'integer', enum: [1, 2] } }) } },
    async (req) => {
      const member = requireMember(req)
      const { lang_id } = req.body as { lang_id: number }
      stmt(db, 'UPDATE members SET lang_id = ? WHERE id = ?').run(lang_id, member.id)
      return ok(req, null)
    },
  )

  app.get('/delivery-fee', async (req) => ok(req, deliveryRule(db)))

  app.post(
    '/feedback',
    {
      schema: {
        body: S.body(['content'], {
          content: { type: 'string', maxLength: 600 },
          phone_number: { type: 'string', maxLength: 11 },
          urls: { type: 'string', maxLength: 2000 },
        }),
      },
    },
    async (req) => {
      const member = optionalMember(req)
      const b = req.body as { content: string; phone_number?: string; urls?: string }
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
      // Only pictures uploaded here may be attached; the stored list keeps our own paths.
      const files: string[] = []
      for (const u of urls) {
        const m = /\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(u)
        if (!m || !stmt(db, 'SELECT 1 FROM uploads WHERE file = ?').get(m[1])) {
          throw new ApiError(422, '圖片地址無效，請重新上傳', 'A picture address is not valid, please upload it again')
        }
        files.push(`/uploads/${m[1]}`)
      }
      stmt(db, 'INSERT INTO feedback (member_id, content, phone_number, urls) VALUES (?, ?, ?, ?)').run(
        member?.id ?? null,
        content,
        phone,
        files.join(','),
      )
      return ok(req, null, tr(req, '反饋成功', 'Feedback submitted'))
    },
  )

  app.post('/images/upload', async (req) => {
    if (!req.isMultipart()) throw new ApiError(422, '請以表單上傳圖片', 'Send the picture as a multipart form')
    let kind = 0
    let data: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image') {
            await part.toBuffer()
            continue
          }
          data = await part.toBuffer()
        } else if (part.fieldname === 'type') {
          kind = Number(part.value)
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '圖片不能超過 5MB', 'Pictures may be at most 5 MB')
      if (code === 'FST_FILES_LIMIT') throw new ApiError(422, '一次只能上傳一張圖片', 'Upload one picture at a time')
      throw new ApiError(422, '上傳內容無法讀取，請重新上傳', 'The upload could not be read, please try again')
    }
    if (kind !== 2 && kind !== 3) throw new ApiError(422, '欄位值無效：type', 'Field type has an unknown value')
    // An avatar belongs to a member; feedback pictures may come from anyone, like feedback itself.
    const member = kind === 3 ? requireMember(req) : optionalMember(req)
    if (!data || data.length === 0) throw new ApiError(422, '缺少必填欄位：image', 'Missing required field: image')
    if (data.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '圖片不能超過 5MB', 'Pictures may be at most 5 MB')
    const img = sniffImage(data)
    if (!img)
      throw new ApiError(
        415,
        '只能上傳圖片（PNG、JPEG、GIF、WebP）',
        'Only pictures can be uploaded (PNG, JPEG, GIF, WebP)',
      )
    const file = `${randomBytes(16).toString('hex')}.${img.ext}`
    const dir = join(app.opts.dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, file), data)
    stmt(db, 'INSERT INTO uploads (member_id, kind, file, mime, size) VALUES (?, ?, ?, ?, ?)').run(
      member?.id ?? null,
      kind,
      file,
      img.mime,
      data.length,
    )
    return ok(req, { url: absUrl(req, `/uploads/${file}`) })
  })
}
