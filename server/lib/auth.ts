import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope.ts'

export interface Member {
  id: number
  area_code: string
  phone_number: string
  name: string
  avatar: string
  gender: number
  birthday: string | null
  lang_id: number
  points: number
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (!h || !/^Bearer\s+/i.test(h)) return null
  const t = h.replace(/^Bearer\s+/i, '').trim()
  return t || null
}

/** The member of the request's session, or null without a token. A sent token that is unknown or ended is 1002. */
export function optionalMember(req: FastifyRequest): Member | null {
  const token = bearer(req)
  if (!token) return null
  const row = req.server.db
    .prepare('SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.ended = 0')
    .get(token) as Member | undefined
  if (!row) throw new ApiError(1002, '身份驗證已過期，請重新登錄', 'Authentication has expired, please sign in again')
  return row
}

/** The member of the request's session; a call without a token is refused with "請先登錄". */
export function requireMember(req: FastifyRequest): Member {
  const m = optionalMember(req)
  if (!m) throw new ApiError(401, '請先登錄', 'Please Login')
  return m
}
