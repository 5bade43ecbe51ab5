// The staff console: a web page at /console and the JSON API under /console/api that the page and
// the `npm run console` command use. Everything here needs the staff password (setting
// STAFF_PASSWORD; in development mode its default is DEV_STAFF_PASSWORD). The command sends it in
// the `x-staff-password` header; the page signs in once and then carries an HttpOnly session cookie.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { ApiError, ok, tooManyAttempts } from '../lib/envelope.ts'
import { AttemptThrottle, ProvenAddresses } from '../lib/throttle.ts'
import { S } from '../lib/validation.ts'
import { absUrl } from '../lib/urls.ts'
import { changeProduct, type ProductChange } from '../catalogue/model.ts'
import { NOTICE_SCENE } from '../push/hub.ts'
import {
  publishNotice,
  refundRecord,
  staffFeedback,
  staffOrders,
  staffProducts,
  staffRefunds,
  summaryCounts,
} from './model.ts'
import {
  Code,
  Status,
  answerRefund,
  cancelByShop,
  closeExpired,
  completeOrder,
  dispatchOrder,
  expirePaymentNow,
  markPaid,
  orderDetailRecord,
  orderRow,
  weighOrder,
  type Ctx,
} from '../orders/model.ts'

/**
 * Shared with the command and the tests, so that in development all sides agree without any
 * setting.
 */
export const DEV_STAFF_PASSWORD = 'tovanel-staff'
/**
 * Twelve hours in milliseconds, counted from signing in; using the session does not extend it.
 */
const SESSION_MS = 12 * 3_600_000
const COOKIE = 'tovanel_staff'

/** The staff password, or null when the console is switched off (production without a password). */
export function staffPassword(dev: boolean): string | null {
  // An empty setting counts as none, so in production it leaves the console switched off.
  const set = process.env.STAFF_PASSWORD
  if (set) return set
  return dev ? DEV_STAFF_PASSWORD : null
}

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing first gives both sides 32
 * bytes, whatever was typed.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()
const samePassword = (given: string, expected: string) => timingSafeEqual(digest(given), digest(expected))

/**
 * Both files are read once, when the module loads, so an edit to them shows only after a restart,
 * and a missing one stops the server from starting.
 */
const pageHtml = readFileSync(new URL('./page.html', import.meta.url), 'utf8')
const pageScript = readFileSync(new URL('./console.js', import.meta.url), 'utf8')

/**
 * Returns an empty string when the cookie is absent. Splitting at "=" keeps only the part up to a
 * second one, which suits the tokens made here, as base64url text from Node has no padding.
 */
const cookieOf = (req: FastifyRequest) =>
  (req.headers.cookie ?? '')
    .split(';')
    .map((s) => s.trim().split('='))
    .find(([k]) => k === COOKIE)?.[1] ?? ''

const denied = () => new ApiError(401, '需要員工密碼', 'The staff password is needed', null, 401)

/**
 * Registers the page, the sign-in routes and the API. The sessions and the throttles live in this
 * call's memory, so a restart signs everyone out and clears the waits.
 */
export const consolePlugin: FastifyPluginAsync = async (app) => {
  const db = app.db
  const ctx: Ctx = { db, push: app.push }
  const password = staffPassword(app.opts.dev)
  // Maps each token to the time, in milliseconds, at which it stops being valid.
  const sessions = new Map<string, number>()
  // Wrong passwords wait longer and longer, by address and for the password as a whole (guesses
  // spread over many addresses), but never more than a minute: the right password works again after
  // a short pause. Guessers could keep the overall limit full by trying again the moment each wait
  // ends, so it does not hold back an address that gave the right password lately. A signed-in page
  // keeps its cookie.
  const byAddress = new AttemptThrottle({ free: 10, baseMs: 2_000, maxMs: 60_000, forgetMs: 15 * 60_000 })
  const overall = new AttemptThrottle({ free: 100, baseMs: 1_000, maxMs: 30_000, forgetMs: 15 * 60_000 })
  const proven = new ProvenAddresses(30 * 86_400_000)
  // Returns whether the password is right, or throws while a wait is running. The throttles are
  // asked before the comparison, so during a wait even the right password is not looked at.
  // Signing in and the command's header both come through here and share the same limits.
  const checkPassword = (req: FastifyRequest, given: string): boolean => {
    const wait = byAddress.take(req.ip)
    if (wait > 0) throw tooManyAttempts(wait)
    // Kept in a variable because the answer is needed again after the comparison: only an attempt
    // that was taken from the overall throttle may be given back to it.
    const counted = !proven.has('staff', req.ip)
    if (counted) {
      const waitAll = overall.take('staff')
      if (waitAll > 0) {
        // The overall limit stopped this attempt before the password was compared, so it must not
        // count against the address.
        byAddress.forgive(req.ip)
        throw tooManyAttempts(waitAll)
      }
    }
    // With no password configured nothing matches, not even an empty one.
    const good = !!password && samePassword(given, password)
    if (good) {
      // A right password clears the record of its own address. The shared throttle only gets this
      // one attempt back, since the wrong ones from other addresses have to stay counted.
      byAddress.reset(req.ip)
      if (counted) overall.forgive('staff')
      proven.add('staff', req.ip)
    }
    return good
  }

  // The header takes precedence: when one is sent, its result is final, and a wrong password does
  // not fall back to the cookie. A running wait leaves this function as an exception, not as
  // false.
  const authorised = (req: FastifyRequest): boolean => {
    if (!password) return false
    const header = req.headers['x-staff-password']
    if (typeof header === 'string' && header) return checkPassword(req, header)
    const token = cookieOf(req)
    const until = token ? sessions.get(token) : undefined
    if (!until) return false
    // An expired session is removed when its token is next presented.
    if (until < Date.now()) {
      sessions.delete(token)
      return false
    }
    return true
  }

  // Scripts may come only from this server's own files, so inline script would not run; that is
  // why the page's code has a route of its own. Inline styles are allowed.
  const pageHeaders = {
    'content-security-policy':
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  }

  // The page and its script are served without a password, since signing in starts here; they lie
  // outside the scope that the hook below covers.
  app.get('/console', async (_req, reply) => reply.headers(pageHeaders).type('text/html; charset=utf-8').send(pageHtml))
  app.get('/console/console.js', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(pageScript),
  )

  app.post(
    '/console/login',
    { schema: { body: S.body(['password'], { password: S.str(200) }) } },
    async (req, reply: FastifyReply) => {
      const given = (req.body as { password: string }).password
      if (!checkPassword(req, given)) throw denied()
      // 24 random bytes become 32 characters that can stand in a cookie without escaping.
      const token = randomBytes(24).toString('base64url')
      sessions.set(token, Date.now() + SESSION_MS)
      // The browser counts in seconds, so 43,200,000 ms becomes a Max-Age of 43200. The path also
      // covers /console/api, so the page's API calls carry the cookie.
      reply.header(
        'set-cookie',
        `${COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/console; Max-Age=${SESSION_MS / 1000}`,
      )
      return ok(req, null)
    },
  )

  app.post('/console/logout', async (req, reply) => {
    // An unknown or missing token deletes nothing, and the reply is the same. The cleared cookie
    // below needs the same path as the one set at sign-in, or the browser would keep the old one.
    sessions.delete(cookieOf(req))
    reply.header('set-cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/console; Max-Age=0`)
    return ok(req, null)
  })

  // Registering the API as its own plugin gives it a separate scope in Fastify: the hook applies
  // to the routes inside and leaves the page and the sign-in alone. A route added outside this
  // function would not ask for the password.
  await app.register(
    async (api) => {
      // The hook runs before the body is parsed and validated, so a request without the password
      // learns nothing about the schemas.
      api.addHook('onRequest', async (req) => {
        if (!authorised(req)) throw denied()
      })

      // Turns a missing order into the not-found reply, so that the routes using it can count on
      // having a row.
      const findOrder = (id: number) => {
        const o = orderRow(db, id)
        if (!o) throw new ApiError(Code.notFound, '訂單不存在', 'Order does not exist')
        return o
      }
      // Reads the order afresh on each call. Routes that change an order call it afterwards, so
      // their reply shows the new state. `member_id` is added for the staff.
      const detail = (id: number) => {
        const o = findOrder(id)
        return { ...orderDetailRecord(db, { lang: 1, base: '' }, o), member_id: o.member_id }
      }

      api.get('/summary', async (req) => {
        // Orders whose payment time has run out are closed before counting, so they do not show up
        // as still waiting for payment.
        closeExpired(ctx)
        return ok(req, { ...summaryCounts(db), push_streams: app.push.connected })
      })

      // The status range 0 to 6 matches the seven names that the command prints.
      api.get(
        '/orders',
        { schema: { querystring: S.query({ status: S.int(0, 6), member_id: S.id, limit: S.int(1, 500) }) } },
        async (req) => {
          closeExpired(ctx)
          const q = req.query as { status?: number; member_id?: number; limit?: number }
          return ok(req, staffOrders(db, q))
        },
      )

      api.get('/orders/:id', { schema: { params: S.idParams } }, async (req) =>
        ok(req, detail((req.params as { id: number }).id)),
      )

      // Takes 1 to 500 lines in one request. The schema requires only the line's id, because a
      // line carries either a price or the out-of-stock mark.
      api.post(
        '/orders/:id/weigh',
        {
          schema: {
            params: S.idParams,
            body: S.body(['lines'], {
              lines: {
                type: 'array',
                minItems: 1,
                maxItems: 500,
                items: S.body(['id'], {
                  id: S.id,
                  weight_fee: S.int(1, 100_000_000),
                  weight_grams: S.int(0, 1_000_000),
                  is_out_stock: S.bool,
                }),
              },
            }),
          },
        },
        async (req) => {
          const id = (req.params as { id: number }).id
          const moved = weighOrder(ctx, id, (req.body as { lines: Parameters<typeof weighOrder>[2] }).lines)
          // `moved` comes from the weighing itself, while the order is read again after it and so
          // includes the new prices.
          return ok(req, { moved, order: detail(id) })
        },
      )

      // The schema limits the action to the five names handled below, so the switch needs no
      // default. A rider may be left out, but one that is given needs all three parts.
      api.post(
        '/orders/:id/status',
        {
          schema: {
            params: S.idParams,
            body: S.body(['action'], {
              action: { type: 'string', enum: ['paid', 'dispatch', 'complete', 'cancel', 'expire'] },
              channel: S.str(20),
              rider: S.body(['name', 'area_code', 'phone'], {
                name: S.str(50),
                area_code: S.str(5, 1),
                phone: S.str(20, 1),
              }),
            }),
          },
        },
        async (req) => {
          const id = (req.params as { id: number }).id
          const b = req.body as {
            action: string
            channel?: string
            rider?: { name: string; area_code: string; phone: string }
          }
          // This row is the order before the change; the actions work from it, and the reply reads
          // the order again.
          const o = findOrder(id)
          switch (b.action) {
            case 'paid':
              // Payment taken at the counter or by phone.
              if (o.status !== Status.toPay)
                throw new ApiError(Code.state, '訂單不是待付款狀態', 'The order does not wait for payment')
              // Without a channel the payment is recorded under 'counter'.
              markPaid(ctx, o, b.channel ?? 'counter')
              break
            case 'dispatch':
              dispatchOrder(ctx, o, b.rider)
              break
            case 'complete':
              completeOrder(ctx, o, true)
              break
            case 'cancel':
              cancelByShop(ctx, o)
              break
            case 'expire':
              // Ends the payment window now (for trying out what customers see when it runs out).
              if (o.status !== Status.toPay)
                throw new ApiError(Code.state, '訂單不是待付款狀態', 'The order does not wait for payment')
              expirePaymentNow(ctx, o)
              break
          }
          return ok(req, detail(id))
        },
      )

      // The status filter is optional and takes only the values listed; any other number fails
      // validation.
      api.get(
        '/refunds',
        { schema: { querystring: S.query({ status: { type: 'integer', enum: [1, 3, 4] } }) } },
        async (req) => {
          const { status } = req.query as { status?: number }
          return ok(req, staffRefunds(db, status))
        },
      )

      // Picture addresses are made absolute so that the command can print links that open.
      api.get('/feedback', async (req) =>
        ok(
          req,
          staffFeedback(db).map((f) => ({ ...f, pictures: f.pictures.map((path) => absUrl(req, path)) })),
        ),
      )

      // `approve` is required, so a body without it fails validation and is not taken for a
      // refusal.
      api.post(
        '/refunds/:id',
        { schema: { params: S.idParams, body: S.body(['approve'], { approve: S.bool }) } },
        async (req) => {
          const r = answerRefund(ctx, (req.params as { id: number }).id, (req.body as { approve: boolean }).approve)
          return ok(req, refundRecord(db, r))
        },
      )

      // Only the Chinese title and content are required. The other texts may be missing and are
      // stored as empty strings.
      api.post(
        '/notices',
        {
          schema: {
            body: S.body(['title_zh', 'content_zh'], {
              title_zh: S.str(100, 1),
              title_en: S.str(100),
              sub_title_zh: S.str(200),
              sub_title_en: S.str(200),
              content_zh: S.str(20_000, 1),
              content_en: S.str(20_000),
              push: S.bool,
            }),
          },
        },
        async (req) => {
          const b = req.body as Record<string, string | boolean | undefined>
          // Reads one field as trimmed text, with an empty string for a missing one, so
          // `publishNotice` gets a string for each text.
          const s = (k: string) => String(b[k] ?? '').trim()
          const id = publishNotice(db, {
            title_zh: s('title_zh'),
            title_en: s('title_en'),
            sub_title_zh: s('sub_title_zh'),
            sub_title_en: s('sub_title_en'),
            content_zh: s('content_zh'),
            content_en: s('content_en'),
          })
          // The notice is stored before it is announced, so a customer who reacts to the push can
          // find it. Only an explicit false holds the push back; a missing value sends it. A
          // broadcast reaches readers of both languages with one body, so an English title is
          // joined to the Chinese one with a slash.
          const delivered =
            b.push === false
              ? 0
              : app.push.broadcast({
                  scene: NOTICE_SCENE,
                  body: s('title_en') ? `${s('title_zh')} / ${s('title_en')}` : s('title_zh'),
                })
          return ok(req, { id, delivered })
        },
      )

      api.get('/products', { schema: { querystring: S.query({ q: S.str(100) }) } }, async (req) => {
        // A missing query and one of spaces both search for the empty string.
        const text = ((req.query as { q?: string }).q ?? '').trim()
        return ok(req, staffProducts(db, text))
      })

      // No field is required, so a request names just what it changes. In the picture pattern a
      // path needs a character other than a slash after its first slash: /static/none.png passes,
      // while an address starting with two slashes would lead to another host and fails.
      api.post(
        '/products/:id',
        {
          schema: {
            params: S.idParams,
            body: S.body([], {
              on_sale: S.bool,
              kry_clear: S.int(0, 1),
              price: S.int(0, 100_000_000),
              deleted: S.bool,
              content_zh: S.str(200_000),
              content_en: S.str(200_000),
              // Pictures come from this server or over https only (the app's pages allow no others).
              pictures: {
                type: ['array', 'null'],
                maxItems: 10,
                items: { type: 'string', maxLength: 1000, pattern: '^(/[^/]|https://)' },
              },
            }),
          },
        },
        async (req) => {
          const b = req.body as ProductChange
          // Only what the schema checked goes on.
          const { on_sale, kry_clear, price, deleted, content_zh, content_en, pictures } = b
          // Fields that were not sent are undefined here, which keeps them apart from null, the
          // value that asks for the drawn pictures.
          const change = { on_sale, kry_clear, price, deleted, content_zh, content_en, pictures }
          const r = changeProduct(db, (req.params as { id: number }).id, change)
          // An empty result means there is no product with this id.
          if (!r) throw new ApiError(404, '商品不存在', 'Product does not exist')
          return ok(req, r)
        },
      )

      api.post(
        '/push',
        {
          schema: {
            body: S.body(['scene', 'body'], {
              member_id: S.id,
              scene: S.int(0, 99),
              order_id: S.id,
              body: S.str(500, 1),
            }),
          },
        },
        async (req) => {
          const b = req.body as { member_id?: number; scene: number; order_id?: number; body: string }
          // The order id is added only when given, so the payload of other messages has no such
          // key.
          const payload = { scene: b.scene, body: b.body, ...(b.order_id ? { order_id: b.order_id } : {}) }
          // With a member id the message goes to that member alone, otherwise to everyone
          // connected; the hub's count is returned in both cases.
          const delivered = b.member_id ? app.push.toMember(b.member_id, payload) : app.push.broadcast(payload)
          return ok(req, { delivered })
        },
      )
    },
    { prefix: '/console/api' },
  )
}
