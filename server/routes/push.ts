// The push stream: GET /push/stream?cid=<the app's push client id>, and the hooks that bind an
// installation to the member who signs in with it.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { CID, PushHub } from '../push/hub.ts'
import { bearerToken, memberOfToken } from '../members/sessions.ts'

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
    const hub = new PushHub(app.db)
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
            required: ['cid'],
            properties: { cid: { type: 'string', pattern: CID.source }, last_id: { type: 'integer', minimum: 0 } },
          },
        },
      },
      async (req, reply) => {
        const { cid, last_id } = req.query as { cid: string; last_id?: number }
        const header = Number(req.headers['last-event-id'])
        hub.open(req, reply, cid, Number.isFinite(header) && header > 0 ? header : (last_id ?? 0))
      },
    )
  },
  { [Symbol.for('skip-override')]: true },
)
