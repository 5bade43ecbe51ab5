import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ApiError, ok } from '../lib/envelope.ts'
import { checkDigest } from '../lib/password.ts'
import { requireMember, type Member } from '../lib/auth.ts'
import { providerLogin } from '../lib/providers.ts'
import { memberProfileExtras } from './members.ts'

export function startSession(db: import('../db.ts').Db, memberId: number): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO sessions (token, member_id) VALUES (?, ?)').run(token, memberId)
  return token
}

export function memberDetail(m: Member) {
  return {
    id: m.id,
    name: m.name,
    avatar: m.avatar,
    gender: m.gender,
    birthday: m.birthday,
    area_code: m.area_code,
    phone_number: m.phone_number,
    integral: m.points,
  }
}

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
      if (body.login_type !== 1) return ok(req, providerLogin(req, req.body as Record<string, unknown>))
      const m = app.db
        .prepare('SELECT * FROM members WHERE area_code = ? AND phone_number = ?')
        .get(body.area_code ?? '', body.phone_number ?? '') as (Member & { password_hash: string }) | undefined
      if (!m || !checkDigest(body.password ?? '', m.password_hash)) {
        throw new ApiError(2101, '手機號碼或密碼錯誤', 'Incorrect phone number or password')
      }
      return ok(req, { id: m.id, token: startSession(app.db, m.id) })
    },
  )

  app.get('/users/detail', async (req) => {
    const m = requireMember(req)
    return ok(req, { ...memberDetail(m), ...memberProfileExtras(req, m) })
  })
}
