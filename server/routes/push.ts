// The push stream: GET /push/stream with the session token as a bearer header (none: the shop's
// notices only), and the hooks that bind an installation's push client id to the member who signs
// in with it.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { CID, PushHub } from '../push/hub.ts'
import { bearerToken, memberOfToken } from '../members/sessions.ts'
import { tr } from '../lib/envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

/** Routes whose success starts a session for `data.id` and may carry the installation's `cid`. */
const SESSION_ROUTES = new Set([
  '/api/v1/client/users/login',
  '/api/v1/client/users/register',
  '/api/v1/client/users/login-bind',
])
const CANCEL_ROUTE = '/api/v1/client/users/account-cancellation'

/**
 * The push hub and its stream. Registered at the top level (not encapsulated) so that its hook
 * sees the sign-in routes of every area.
 */
export const pushPlugin: FastifyPluginAsync = Object.assign(
  async (app: FastifyInstance) => {
    const { limits } = app.opts
    const hub = new PushHub(app.db, {
      perMember: limits.pushStreamsPerMember,
      perAddress: limits.pushVisitorStreamsPerAddress,
      total: limits.pushStreamsTotal,
    })
    app.decorate('push', hub)
    app.addHook('preClose', async () => hub.closeAll())

    app.addHook('preSerialization', async (req, _reply, payload) => {
      const url = req.routeOptions.url ?? ''
      if (!SESSION_ROUTES.has(url) && url !== CANCEL_ROUTE) return payload
      const p = payload as { code?: number; data?: { id?: unknown } } | null
      if (!p || p.code !== 1) return payload
      if (url === CANCEL_ROUTE) {
        // The session that asked is ended by now; its member is known from the sign-in it used.
        const id = (req as FastifyRequest & { cancelledMemberId?: number }).cancelledMemberId
        if (id) hub.unbindMember(id)
        return payload
      }
      const cid = (req.body as { cid?: unknown } | undefined)?.cid
      const memberId = p.data?.id
      if (typeof cid === 'string' && cid && typeof memberId === 'number') hub.bind(cid, memberId)
      return payload
    })

    // Account cancellation ends the session before the reply, so note the member on the way in.
    app.addHook('preHandler', async (req) => {
      if (req.routeOptions.url !== CANCEL_ROUTE) return
      const token = bearerToken(req)
      if (!token) return
      const member = memberOfToken(app.db, token)
      if (member) (req as FastifyRequest & { cancelledMemberId?: number }).cancelledMemberId = member.id
    })

    app.get(
      '/push/stream',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { cid: { type: 'string', pattern: CID.source }, last_id: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (req, reply) => {
        const { last_id } = req.query as { last_id?: number }
        const token = bearerToken(req)
        const member = token ? memberOfToken(app.db, token) : undefined
        if (token && !member) {
          // A refused status (not 200) tells the stream client not to come back with this token.
          return reply.code(401).send({
            code: 1002,
            data: null,
            message: tr(req, '身份驗證已過期，請重新登錄', 'Authentication has expired, please sign in again'),
          })
        }
        if (hub.full) {
          return reply
            .code(503)
            .header('retry-after', '30')
            .send({
              code: 503,
              data: null,
              message: tr(req, '服務繁忙，請稍後再試', 'The server is busy, please try again later'),
            })
        }
        if (member ? hub.memberFull(member.id) : hub.visitorsFull(req.ip)) {
          // Refused rather than closing an older stream: that one would come back and close the next.
          return reply
            .code(429)
            .header('retry-after', '60')
            .send({
              code: 429,
              data: null,
              message: tr(
                req,
                '已開啟太多通知連線，請關閉其他頁面後再試',
                'Too many notification streams are open, please close other pages and try again',
              ),
            })
        }
        const header = Number(req.headers['last-event-id'])
        const lastId = Number.isFinite(header) && header > 0 ? header : (last_id ?? 0)
        hub.open(req, reply, { memberId: member?.id ?? null, token: member ? token : null }, lastId)
      },
    )
  },
  { [Symbol.for('skip-override')]: true },
)
