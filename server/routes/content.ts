import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok, tooManyAttempts, tr } from '../lib/envelope.ts'
import { pageArgs, pageQueryProps, paged } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { absUrl, viewOf } from '../lib/urls.ts'
import { deliveryRule } from '../lib/settings.ts'
import { MAX_UPLOAD_BYTES, sniffImage } from '../lib/images.ts'
import { bearerToken, memberOfToken, optionalMember, requireMember } from '../members/sessions.ts'
import { setMemberLanguage } from '../members/model.ts'
import { homeCoupons } from '../coupons/model.ts'
import {
  aboutShop,
  advertAt,
  homeContent,
  legalText,
  memberUploadsToday,
  noticeDetail,
  notices,
  popularKeywords,
  removeUnusedUploads,
  saveFeedback,
  saveUpload,
  uploadedBytes,
  versionCheck,
  type FeedbackInput,
} from '../content/model.ts'

export const contentRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const { limits } = app.opts

  // Pictures that no feedback or profile took up go after a day; looked for at start and hourly.
  const sweepUploads = () => {
    try {
      removeUnusedUploads(db, app.opts.dataDir)
    } catch (err) {
      app.log.error(err)
    }
  }
  sweepUploads()
  const sweep = setInterval(sweepUploads, 3_600_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // Visitors may send feedback pictures too: a few a minute from one address. Members have a daily quota.
  const visitorUploads = app.rateLimit({
    max: limits.visitorUploadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `upload ${req.ip}`,
    // Only a live session makes a member: a made-up token is a visitor too.
    allowList: (req) => {
      const token = bearerToken(req)
      return token !== null && memberOfToken(db, token) !== undefined
    },
  })

  app.get('/index', async (req) => {
    const v = viewOf(req)
    // The home page works signed out; an ended session there only loses the claim marks, not the page.
    let memberId: number | null = null
    try {
      memberId = optionalMember(req)?.id ?? null
    } catch {
      memberId = null
    }
    return ok(req, homeContent(db, v, homeCoupons(db, v.lang, memberId)))
  })

  app.get('/popular-keywords', async (req) => ok(req, popularKeywords(db, viewOf(req))))

  app.get(
    '/ads/position/:position',
    { schema: { params: S.body(['position'], { position: S.int(1, 99) }) } },
    async (req) => ok(req, advertAt(db, viewOf(req), (req.params as { position: number }).position)),
  )

  app.get('/notice', { schema: { querystring: S.query({ ...pageQueryProps }) } }, async (req) => {
    const { pageSize, offset } = pageArgs(req)
    const { items, total } = notices(db, viewOf(req), pageSize, offset)
    return ok(req, paged(items, total))
  })

  app.get('/notice/:id', { schema: { params: S.idParams } }, async (req) =>
    ok(req, noticeDetail(db, viewOf(req), (req.params as { id: number }).id)),
  )

  app.get('/about', async (req) => ok(req, aboutShop(db, viewOf(req))))

  const legal = (key: 'agreement' | 'privacy') => async (req: FastifyRequest) =>
    ok(req, legalText(db, viewOf(req), key))
  app.get('/user-agreement', legal('agreement'))
  app.get('/user-policy', legal('privacy'))

  app.post('/version', { schema: { body: S.body(['version_code'], { version_code: S.int(0) }) } }, async (req) =>
    ok(req, versionCheck(db, (req.body as { version_code: number }).version_code)),
  )

  app.post(
    '/users/change-lang',
    { schema: { body: S.body(['lang_id'], { lang_id: { type: 'integer', enum: [1, 2] } }) } },
    async (req) => {
      const member = requireMember(req)
      setMemberLanguage(db, member.id, (req.body as { lang_id: number }).lang_id)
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
      saveFeedback(db, member?.id ?? null, req.body as FeedbackInput)
      return ok(req, null, tr(req, '反饋成功', 'Feedback submitted'))
    },
  )

  app.post('/images/upload', { preHandler: visitorUploads }, async (req) => {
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
    if (member) {
      const today = memberUploadsToday(db, member.id)
      if (today.count >= limits.memberUploadsPerDay) throw tooManyAttempts(today.oldestAt + 86_400_000 - Date.now())
    }
    if (uploadedBytes(db) + data.length > limits.uploadsMaxBytes) {
      throw new ApiError(
        507,
        '暫時無法保存更多圖片，請稍後再試',
        'No more pictures can be stored at the moment, please try again later',
        null,
        507,
      )
    }
    const path = saveUpload(db, app.opts.dataDir, {
      memberId: member?.id ?? null,
      kind,
      data,
      ext: img.ext,
      mime: img.mime,
    })
    return ok(req, { url: absUrl(req, path) })
  })
}
