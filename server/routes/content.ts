import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok, tr } from '../lib/envelope.ts'
import { pageArgs, pageQueryProps, paged } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { absUrl, viewOf } from '../lib/urls.ts'
import { deliveryRule } from '../lib/settings.ts'
import { bearerToken, memberOfToken, optionalMember, requireMember } from '../members/sessions.ts'
import { setMemberLanguage } from '../members/model.ts'
import { homeCoupons } from '../coupons/model.ts'
import {
  aboutShop,
  advertAt,
  homeContent,
  legalText,
  noticeDetail,
  notices,
  popularKeywords,
  versionCheck,
} from '../content/model.ts'
import {
  UploadKind,
  removeUnusedUploads,
  saveFeedback,
  storeUpload,
  tooLarge,
  uploadKindOf,
  type FeedbackInput,
} from '../content/uploads.ts'

/** The picture and the kind field of an upload form; refused when the form cannot be read. */
async function readUploadForm(req: FastifyRequest): Promise<{ kind: unknown; data: Buffer | null }> {
  if (!req.isMultipart()) throw new ApiError(422, '請以表單上傳圖片', 'Send the picture as a multipart form')
  let kind: unknown
  let data: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'image') data = bytes
      } else if (part.fieldname === 'type') {
        kind = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge()
    if (code === 'FST_FILES_LIMIT') throw new ApiError(422, '一次只能上傳一張圖片', 'Upload one picture at a time')
    throw new ApiError(422, '上傳內容無法讀取，請重新上傳', 'The upload could not be read, please try again')
  }
  return { kind, data }
}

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

  /** The member of a live session, if the request carries one (a made-up token is a visitor too). */
  const liveMember = (req: FastifyRequest) => {
    const token = bearerToken(req)
    return token === null ? undefined : memberOfToken(db, token)
  }

  // Visitors may send feedback pictures too: a few a minute from one address. Members have a daily quota.
  const visitorUploads = app.rateLimit({
    max: limits.visitorUploadsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => `upload ${req.ip}`,
    allowList: (req) => liveMember(req) !== undefined,
  })
  // Feedback too is open to visitors: so many an hour from one member, or from one visitor's address.
  const feedbackLimit = app.rateLimit({
    max: limits.feedbackPerHour,
    timeWindow: 3_600_000,
    keyGenerator: (req) => {
      const member = liveMember(req)
      return member ? `feedback member ${member.id}` : `feedback ${req.ip}`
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
      preHandler: feedbackLimit,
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
      saveFeedback(db, { memberId: member?.id ?? null, address: req.ip }, req.body as FeedbackInput)
      return ok(req, null, tr(req, '反饋成功', 'Feedback submitted'))
    },
  )

  app.post('/images/upload', { preHandler: visitorUploads }, async (req) => {
    const form = await readUploadForm(req)
    const kind = uploadKindOf(form.kind)
    // An avatar belongs to a member; feedback pictures may come from anyone, like feedback itself.
    const member = kind === UploadKind.avatar ? requireMember(req) : optionalMember(req)
    const from = { memberId: member?.id ?? null, address: req.ip }
    const path = storeUpload(db, app.opts.dataDir, limits, from, kind, form.data)
    return ok(req, { url: absUrl(req, path) })
  })
}
