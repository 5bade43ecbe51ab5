/*
 * Signs members in and out and serves the signed-in member's own details. Password sign-in runs
 * through an attempt limiter, while the other login types are handed whole to the provider code.
 * The session token then links the calls: sign-out ends it and the details call needs it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../lib/envelope.ts'
import { viewOf } from '../lib/urls.ts'
import { bearerToken, endSession, requireMember, sessionLoginType } from '../members/sessions.ts'
import { providerLogin } from '../members/providers.ts'
import { memberDetail, memberProfileExtras, passwordLogin } from '../members/model.ts'
import { limitedPasswordCheck } from '../members/attempts.ts'

export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/users/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['login_type'],
          properties: {
            login_type: { type: 'integer', enum: [1, 2, 3, 4] },
            area_code: { type: 'string' },
            phone_number: { type: 'string' },
            password: { type: 'string' },
            cid: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { login_type: number; area_code?: string; phone_number?: string; password?: string }
      // Only `login_type` is required by the schema, so any other field can be missing here. Types
      // 2 to 4 pass the unreduced body on.
      if (body.login_type !== 1) return ok(req, providerLogin(app.db, req.body as Record<string, unknown>))
      const phone = { area_code: body.area_code ?? '', phone_number: body.phone_number ?? '' }
      // Area code 853 with phone 66123456 gives the account key `phone 853 66123456`. The
      // predicate holds only for an ApiError with code 2101.
      const session = await limitedPasswordCheck(
        app.db,
        { account: `phone ${phone.area_code} ${phone.phone_number}`, address: req.ip },
        (err) => err instanceof ApiError && err.code === 2101,
        () => passwordLogin(app.db, phone, body.password ?? ''),
      )
      return ok(req, session)
    },
  )

  // Signing out tells the server, so that the token is dead even if it was copied. Answered alike
  // for a live, an ended or no token: the app signs out either way.
  app.post('/users/logout', async (req) => {
    const token = bearerToken(req)
    if (token) endSession(app.db, token)
    return ok(req, null)
  })

  app.get('/users/detail', async (req) => {
    const m = requireMember(req)
    // On a shared field name the extras win, being spread last.
    return ok(req, { ...memberDetail(m), ...memberProfileExtras(app.db, viewOf(req), m, sessionLoginType(req)) })
  })
}
