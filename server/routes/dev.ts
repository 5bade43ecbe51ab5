import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../lib/envelope.ts'
import { S } from '../lib/validation.ts'
import type { Phone } from '../lib/phone.ts'
import { reseed, sha256 } from '../seed/index.ts'
import { createDevMember } from '../members/model.ts'
import { lastDevCode } from '../members/sms.ts'
import { changeProduct } from '../catalogue/model.ts'

// Helpers for development and tests; registered only when the server runs in development mode.
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.post('/reset', async (req) => {
    reseed(app.db, { demo: app.opts.demo })
    return ok(req, null)
  })

  /** Creates a member with a plain password (stored as the app's digest would be) and signs it in. */
  app.post(
    '/members',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'password'], {
          area_code: S.str(4, 1),
          phone_number: S.str(20, 4),
          password: S.str(64, 1),
          name: S.str(40),
        }),
      },
    },
    async (req) => {
      const b = req.body as { area_code: string; phone_number: string; password: string; name?: string }
      return ok(req, await createDevMember(app.db, b, sha256(b.password), b.name ?? ''))
    },
  )

  /** Changes a product as the shop would (price, sale state, options' prices), so tests can see the cart check react. */
  app.post(
    '/products/:id',
    {
      schema: {
        params: S.idParams,
        body: S.body([], {
          price: S.int(0),
          origin_price: S.int(0),
          on_sale: S.bool,
          kry_clear: S.int(0, 1),
          deleted: S.bool,
          option_prices: { type: 'object', additionalProperties: S.int(0) },
        }),
      },
    },
    async (req) => {
      const { id } = req.params as { id: number }
      const changed = changeProduct(app.db, id, req.body as Parameters<typeof changeProduct>[2])
      if (!changed) throw new ApiError(404, '商品不存在', 'Product does not exist')
      return ok(req, changed)
    },
  )

  /** The last SMS code sent to a phone (no SMS gateway is connected). */
  app.get(
    '/sms-codes/latest',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['area_code', 'phone_number'],
          properties: { area_code: { type: 'string' }, phone_number: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const sent = lastDevCode(app.db, req.query as Phone)
      if (!sent) throw new ApiError(404, '沒有發送過驗證碼', 'No code was sent to this phone')
      return ok(req, sent)
    },
  )
}
