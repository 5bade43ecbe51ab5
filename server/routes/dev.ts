import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok } from '../lib/envelope.ts'
import { hashDigest } from '../lib/password.ts'
import { S } from '../lib/validation.ts'
import { resetDatabase } from '../db.ts'
import { sha256 } from '../seed/core.ts'
import { startSession } from './account.ts'
import { changeProduct } from '../lib/catalogue.ts'

// Helpers for development and tests; registered only when the server runs in development mode.
export const devRoutes: FastifyPluginAsync = async (app) => {
  app.post('/reset', async (req) => {
    resetDatabase(app.db)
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
      const exists = app.db
        .prepare('SELECT id FROM members WHERE area_code = ? AND phone_number = ?')
        .get(b.area_code, b.phone_number)
      if (exists) throw new ApiError(409, '此手機號碼已註冊', 'This phone number is already registered')
      const r = app.db
        .prepare('INSERT INTO members (area_code, phone_number, password_hash, name) VALUES (?, ?, ?, ?)')
        .run(b.area_code, b.phone_number, hashDigest(sha256(b.password)), b.name ?? '')
      const id = Number(r.lastInsertRowid)
      return ok(req, { id, token: startSession(app.db, id) })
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
}
