// Member sessions: the bearer token of every signed-in call. The only place that reads or writes
// the sessions table; routes authorise with `requireMember` / `optionalMember`.
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError } from '../lib/envelope.ts'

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

/** How a session signed in: 0 password or sign-up, 2/3/4 an outside provider. */
export type SessionLoginType = 0 | 2 | 3 | 4

const DAY_MS = 86_400_000
/** A session's last use is written at most this often, not on every call. */
const TOUCH_MS = 3_600_000

// The idle time after which a session ends, per database (one server each).
const idleLimits = new WeakMap<Db, number>()

/** Sets how long a session may go unused before it ends (the server's setting). */
export function setSessionIdleDays(db: Db, days: number): void {
  idleLimits.set(db, days * DAY_MS)
}

/** Starts a session for a member and returns its token. */
export function startSession(db: Db, memberId: number, loginType: SessionLoginType = 0): string {
  const token = randomBytes(24).toString('base64url')
  stmt(db, 'INSERT INTO sessions (token, member_id, login_type, last_used_at) VALUES (?, ?, ?, ?)').run(
    token,
    memberId,
    loginType,
    Date.now(),
  )
  return token
}

/** Ends every session of a member (password reset, account cancellation). */
export function endMemberSessions(db: Db, memberId: number): void {
  stmt(db, 'UPDATE sessions SET ended = 1 WHERE member_id = ?').run(memberId)
}

/** Ends every session of a member but one (password change, phone binding). */
export function endOtherSessions(db: Db, memberId: number, keepToken: string): void {
  stmt(db, 'UPDATE sessions SET ended = 1 WHERE member_id = ? AND token <> ?').run(memberId, keepToken)
}

/** Ends one session (signing out); false when it was not live. */
export function endSession(db: Db, token: string): boolean {
  return stmt(db, 'UPDATE sessions SET ended = 1 WHERE token = ? AND ended = 0').run(token).changes === 1
}

/** The bearer token a request carries, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (!h || !/^Bearer\s+/i.test(h)) return null
  const t = h.replace(/^Bearer\s+/i, '').trim()
  return t || null
}

/**
 * The member of a live session token, or undefined. A session unused for longer than the idle limit
 * ends here; a used one notes when (at most hourly).
 */
export function memberOfToken(db: Db, token: string, now = Date.now()): Member | undefined {
  const row = stmt(
    db,
    `SELECT m.*, s.last_used_at AS session_used, s.created_at AS session_created
     FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token = ? AND s.ended = 0`,
  ).get(token) as (Member & { session_used: number | null; session_created: string }) | undefined
  if (!row) return undefined
  const { session_used, session_created, ...member } = row
  const used = session_used ?? Date.parse(`${session_created.replace(' ', 'T')}Z`)
  if (now - used > (idleLimits.get(db) ?? 90 * DAY_MS)) {
    endSession(db, token)
    return undefined
  }
  if (now - used > TOUCH_MS) stmt(db, 'UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, token)
  return member
}

/** How the request's session signed in (0 without one). */
export function sessionLoginType(req: FastifyRequest): number {
  const token = bearerToken(req)
  if (!token) return 0
  const row = stmt(req.server.db, 'SELECT login_type FROM sessions WHERE token = ?').get(token) as
    { login_type: number } | undefined
  return row?.login_type ?? 0
}

/** The member of the request's session, or null without a token. A sent token that is unknown or ended is 1002. */
export function optionalMember(req: FastifyRequest): Member | null {
  const token = bearerToken(req)
  if (!token) return null
  const row = memberOfToken(req.server.db, token)
  if (!row) throw new ApiError(1002, '身份驗證已過期，請重新登錄', 'Authentication has expired, please sign in again')
  return row
}

/** The member of the request's session; a call without a token is refused with "請先登錄". */
export function requireMember(req: FastifyRequest): Member {
  const m = optionalMember(req)
  if (!m) throw new ApiError(401, '請先登錄', 'Please Login')
  return m
}
