import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'
import { ApiError, ok, tr } from '../lib/envelope.ts'
import { requireMember, type Member } from '../lib/auth.ts'
import { checkDigest, hashDigest } from '../lib/password.ts'
import { S } from '../lib/validation.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { stmt } from '../lib/statements.ts'
import { LISTED, productRecords, type ProductRow } from '../lib/catalogue.ts'
import { viewOf } from '../lib/urls.ts'
import {
  checkSmsCode,
  consumeSmsCode,
  issueSmsCode,
  requirePhone,
  SmsAction,
  smsActionTypes,
  type Phone,
} from '../lib/sms.ts'
import {
  isProviderLoginType,
  peekBindTicket,
  startProviderSession,
  useBindTicket,
  type ProviderLoginType,
} from '../lib/providers.ts'
import { startSession } from './account.ts'
import { usableCouponCount } from './coupons.ts'

/** The customer token (member QR/bar code) lasts a little over the app's 60-second renewal. */
export const CUSTOMER_TOKEN_TTL_MS = 75_000

const DIGEST = /^[0-9a-fA-F]{64}$/

function requireDigest(v: unknown, code = 2104): string {
  if (typeof v !== 'string' || !DIGEST.test(v)) {
    throw new ApiError(code, '密碼格式有誤', 'The password is not in the expected form')
  }
  return v.toLowerCase()
}

function memberByPhone(db: Db, p: Phone): (Member & { password_hash: string | null }) | undefined {
  return stmt(db, 'SELECT * FROM members WHERE area_code = ? AND phone_number = ?').get(p.area_code, p.phone_number) as
    (Member & { password_hash: string | null }) | undefined
}

const notRegistered = () => new ApiError(2102, '該手機號碼未註冊', 'This phone number is not registered')
const alreadyRegistered = () => new ApiError(2108, '該手機號碼已註冊', 'This phone number is already registered')

function createMember(db: Db, p: Phone, passwordDigest: string | null): number {
  const r = db
    .prepare('INSERT INTO members (area_code, phone_number, password_hash, gender) VALUES (?, ?, ?, -1)')
    .run(p.area_code, p.phone_number, passwordDigest ? hashDigest(passwordDigest) : null)
  return Number(r.lastInsertRowid)
}

/** Membership levels by the points a member has earned in all (spending points does not lower it). */
const levels = [
  { from: 5000, zh: '金卡會員', en: 'Gold Member', icon: 'gold' },
  { from: 1000, zh: '銀卡會員', en: 'Silver Member', icon: 'silver' },
  { from: 0, zh: '普通會員', en: 'Member', icon: 'basic' },
] as const

function sessionLoginType(req: FastifyRequest): number {
  const token = req.headers.authorization?.replace(/^Bearer\s+/i, '').trim()
  if (!token) return 0
  const row = stmt(req.server.db, 'SELECT login_type FROM sessions WHERE token = ?').get(token) as
    { login_type: number } | undefined
  return row?.login_type ?? 0
}

/**
 * The profile fields of the members area that the me and profile screens read besides the core ones:
 * `sex` (1 Mr, 0 Ms, −1 not set), `login_type` of this session, the level, and the coupon count.
 */
export function memberProfileExtras(req: FastifyRequest, m: Member) {
  const db = req.server.db
  const earned = (
    stmt(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM points_records WHERE member_id = ? AND symbol = 1').get(
      m.id,
    ) as {
      n: number
    }
  ).n
  const level = levels.find((l) => earned >= l.from)!
  return {
    sex: m.gender === 0 || m.gender === 1 ? m.gender : -1,
    login_type: sessionLoginType(req),
    level_name: tr(req, level.zh, level.en),
    level_icon: `${viewOf(req).base}/static/server/levels/${level.icon}.svg`,
    coupon_count: usableCouponCount(db, m.id),
    lang_id: m.lang_id,
  }
}

/** The member a customer token belongs to, while it is valid (for the shop's till). */
export function memberOfCustomerToken(db: Db, token: string): number | null {
  const row = stmt(db, 'SELECT member_id, expires_at FROM customer_tokens WHERE token = ?').get(token) as
    { member_id: number; expires_at: number } | undefined
  return row && row.expires_at >= Date.now() ? row.member_id : null
}

const phoneProps = { area_code: S.str(4, 1), phone_number: S.str(20, 1) }
const loginTypeProp = { type: 'integer', enum: [2, 3, 4] }

/** Profile fields that `users/update` changes, one per call. */
const profileFields = ['avatar', 'name', 'sex', 'birthday'] as const

function validBirthday(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!))
  return d.getUTCFullYear() === +m[1]! && d.getUTCMonth() === +m[2]! - 1 && +m[1]! >= 1900 && d.getTime() <= Date.now()
}

function validAvatar(s: string): boolean {
  if (s.length > 500 || /[\s"'<>\\]/.test(s)) return false
  if (s.startsWith('/') && !s.startsWith('//')) return true
  try {
    const u = new URL(s)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export const memberRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post(
    '/verify-codes',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'action_type'], {
          ...phoneProps,
          action_type: { type: 'integer', enum: smsActionTypes },
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & { action_type: 2 | 3 | 5 | 6 }
      const to = requirePhone(b)
      if (b.action_type === SmsAction.signUp && memberByPhone(db, to)) throw alreadyRegistered()
      if (b.action_type === SmsAction.recovery && !memberByPhone(db, to)) throw notRegistered()
      if (b.action_type === SmsAction.cancel) {
        // Only the signed-in member's own phone can receive a cancellation code.
        const m = requireMember(req)
        if (m.area_code !== to.area_code || m.phone_number !== to.phone_number) {
          throw new ApiError(
            403,
            '只能向本賬號綁定的手機號碼發送驗證碼',
            "The code can only be sent to this account's phone number",
          )
        }
      }
      issueSmsCode(req, to, b.action_type)
      return ok(req, null, tr(req, '驗證碼已發送', 'Sent'))
    },
  )

  app.post(
    '/users/register',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'password', 'sms_code'], {
          ...phoneProps,
          password: S.str(64),
          sms_code: S.str(10),
          cid: S.str(200),
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & { password: string; sms_code: string }
      const to = requirePhone(b)
      const digest = requireDigest(b.password)
      if (memberByPhone(db, to)) throw alreadyRegistered()
      const codeId = checkSmsCode(db, to, SmsAction.signUp, b.sms_code)
      const reply = db.transaction(() => {
        consumeSmsCode(db, codeId)
        const id = createMember(db, to, digest)
        return { id, token: startSession(db, id) }
      })()
      return ok(req, reply)
    },
  )

  app.post(
    '/users/forget-password',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'password'], {
          ...phoneProps,
          password: S.str(64),
          sms_code: S.str(10),
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & { password: string; sms_code?: string }
      const to = requirePhone(b)
      const digest = requireDigest(b.password)
      const m = memberByPhone(db, to)
      if (!m) throw notRegistered()
      const codeId = checkSmsCode(db, to, SmsAction.recovery, b.sms_code)
      db.transaction(() => {
        consumeSmsCode(db, codeId)
        db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashDigest(digest), m.id)
        // Whoever knew the old password is signed out everywhere.
        db.prepare('UPDATE sessions SET ended = 1 WHERE member_id = ?').run(m.id)
      })()
      return ok(req, null, tr(req, '修改成功', 'Updated'))
    },
  )

  app.post(
    '/users/login-bind',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'sms_code', 'login_type', 'open_id'], {
          ...phoneProps,
          sms_code: S.str(10),
          login_type: loginTypeProp,
          open_id: S.str(200),
          password: S.str(64),
          cid: S.str(200),
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & {
        sms_code: string
        login_type: ProviderLoginType
        open_id: string
        password?: string
      }
      if (!isProviderLoginType(b.login_type))
        throw new ApiError(2100, '暫不支持此登錄方式', 'Sign-in method not supported')
      const to = requirePhone(b)
      const digest = b.password ? requireDigest(b.password) : null
      const { provider, accountId } = peekBindTicket(db, b.open_id, b.login_type)
      const existing = memberByPhone(db, to)
      if (existing) {
        const other = stmt(db, 'SELECT account_id FROM member_providers WHERE member_id = ? AND provider = ?').get(
          existing.id,
          provider,
        ) as { account_id: string } | undefined
        if (other && other.account_id !== accountId) {
          throw new ApiError(
            2118,
            '該手機號碼已綁定其他同類賬號',
            'This phone number is already bound to another account of this kind',
          )
        }
      }
      const codeId = checkSmsCode(db, to, SmsAction.bind, b.sms_code)
      const reply = db.transaction(() => {
        consumeSmsCode(db, codeId)
        useBindTicket(db, b.open_id)
        const taken = stmt(db, 'SELECT member_id FROM member_providers WHERE provider = ? AND account_id = ?').get(
          provider,
          accountId,
        ) as { member_id: number } | undefined
        if (taken && taken.member_id !== existing?.id) {
          throw new ApiError(2118, '該賬號已綁定其他手機號碼', 'This account is already bound to another phone number')
        }
        const id = existing?.id ?? createMember(db, to, digest)
        if (existing && digest)
          db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashDigest(digest), id)
        if (!taken)
          db.prepare('INSERT INTO member_providers (provider, account_id, member_id) VALUES (?, ?, ?)').run(
            provider,
            accountId,
            id,
          )
        return { id, token: startProviderSession(db, id, b.login_type) }
      })()
      return ok(req, reply)
    },
  )

  app.post(
    '/users/update',
    {
      schema: {
        body: S.body([], {
          avatar: S.str(500),
          name: S.str(64),
          sex: { type: 'integer', enum: [0, 1] },
          birthday: S.str(10),
        }),
      },
    },
    async (req) => {
      const m = requireMember(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const given = profileFields.filter((f) => b[f] !== undefined)
      if (given.length !== 1 || Object.keys(b).length !== 1) {
        throw new ApiError(422, '每次只能修改一項資料', 'Change one field at a time')
      }
      const field = given[0]!
      const value = b[field]
      if (field === 'name') {
        const name = String(value)
        // Counted as the app counts it (UTF-16 units).
        if (name.length > 16)
          throw new ApiError(422, '暱稱不能超過16個字元', 'The nickname may have at most 16 characters')
        if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f))
          throw new ApiError(422, '暱稱含有無效字元', 'The nickname contains invalid characters')
        db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, m.id)
      } else if (field === 'birthday') {
        if (!validBirthday(String(value))) throw new ApiError(422, '生日日期無效', 'The birthday is not a valid date')
        db.prepare('UPDATE members SET birthday = ? WHERE id = ?').run(value, m.id)
      } else if (field === 'sex') {
        db.prepare('UPDATE members SET gender = ? WHERE id = ?').run(value, m.id)
      } else {
        if (!validAvatar(String(value))) throw new ApiError(422, '頭像地址無效', 'The avatar address is not valid')
        db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(value, m.id)
      }
      return ok(req, null, tr(req, '修改成功', 'Updated'))
    },
  )

  app.post(
    '/users/update-password',
    {
      schema: {
        body: S.body(['origin_password', 'new_password'], { origin_password: S.str(64), new_password: S.str(64) }),
      },
    },
    async (req) => {
      const m = requireMember(req)
      const b = req.body as { origin_password: string; new_password: string }
      const stored = (
        stmt(db, 'SELECT password_hash FROM members WHERE id = ?').get(m.id) as { password_hash: string | null }
      ).password_hash
      if (!DIGEST.test(b.origin_password) || !checkDigest(b.origin_password, stored)) {
        throw new ApiError(2109, '舊密碼錯誤', 'The old password is incorrect')
      }
      const digest = requireDigest(b.new_password, 2114)
      db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashDigest(digest), m.id)
      return ok(req, null, tr(req, '修改密碼成功', 'Change Password Successfully'))
    },
  )

  app.post('/users/customer-token', async (req) => {
    const m = requireMember(req)
    // Eighteen digits: the till's scanners read them as the compact numeric form of Code 128.
    let token = String(randomInt(1, 10))
    for (let i = 0; i < 17; i++) token += String(randomInt(0, 10))
    const expires = Date.now() + CUSTOMER_TOKEN_TTL_MS
    db.transaction(() => {
      db.prepare('DELETE FROM customer_tokens WHERE member_id = ? OR expires_at < ?').run(m.id, Date.now())
      db.prepare('INSERT INTO customer_tokens (token, member_id, expires_at) VALUES (?, ?, ?)').run(
        token,
        m.id,
        expires,
      )
    })()
    return ok(req, { token, expires_in: Math.round(CUSTOMER_TOKEN_TTL_MS / 1000) })
  })

  app.post(
    '/users/account-cancellation',
    { schema: { body: S.body(['sms_code'], { sms_code: S.str(10) }) } },
    async (req) => {
      const m = requireMember(req)
      const codeId = checkSmsCode(db, m, SmsAction.cancel, (req.body as { sms_code: string }).sms_code)
      db.transaction(() => {
        consumeSmsCode(db, codeId)
        cancelAccount(db, m.id)
      })()
      return ok(req, null, tr(req, '賬號已被註銷', 'Account has been revoked'))
    },
  )

  app.get('/user-collection', { schema: { querystring: S.query({ ...pageQueryProps }) } }, async (req) => {
    const m = requireMember(req)
    const { pageSize, offset } = pageArgs(req)
    const total = (
      stmt(
        db,
        'SELECT COUNT(*) AS n FROM collections c JOIN products p ON p.id = c.product_id WHERE c.member_id = ?',
      ).get(m.id) as {
        n: number
      }
    ).n
    const rows = stmt(
      db,
      `SELECT p.*, CASE WHEN ${LISTED} THEN 0 ELSE 1 END AS invalid FROM collections c JOIN products p ON p.id = c.product_id
       WHERE c.member_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`,
    ).all(m.id, pageSize, offset) as (ProductRow & { invalid: number })[]
    const records = productRecords(db, viewOf(req), rows)
    return ok(
      req,
      paged(
        records.map((r, i) => ({ ...r, invalid: rows[i]!.invalid })),
        total,
      ),
    )
  })
}

/**
 * Ends the account for good: every session, code token and outside sign-in goes; the personal data,
 * addresses, coupons, points and favourites are cleared; the phone number is freed so it can sign up
 * again. The member row itself stays (anonymised) because past orders refer to it.
 */
export function cancelAccount(db: Db, memberId: number): void {
  db.prepare('UPDATE sessions SET ended = 1 WHERE member_id = ?').run(memberId)
  for (const table of [
    'customer_tokens',
    'member_providers',
    'receivers',
    'member_coupons',
    'points_records',
    'collections',
  ]) {
    db.prepare(`DELETE FROM ${table} WHERE member_id = ?`).run(memberId)
  }
  db.prepare(
    `UPDATE members SET area_code = '', phone_number = 'cancelled-' || id, password_hash = NULL, name = '', avatar = '',
       gender = -1, birthday = NULL, points = 0 WHERE id = ?`,
  ).run(memberId)
}

const levelColours: Record<string, [string, string]> = {
  basic: ['#C9CED6', '#8A93A1'],
  silver: ['#E3E8EF', '#8C9BB0'],
  gold: ['#FFE08A', '#E0A100'],
}

/** The membership level badges (`level_icon`), drawn here so the profile needs no stored pictures. */
export const memberPictures: FastifyPluginAsync = async (app) => {
  app.get('/static/server/levels/:file', async (req, reply) => {
    const m = /^(basic|silver|gold)\.svg$/.exec((req.params as { file: string }).file)
    if (!m) return reply.status(404).type('text/plain').send('Not found')
    const [light, dark] = levelColours[m[1]!]!
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<path d="M12 26l-4 12 6-3 4 5 3-11zM28 26l4 12-6-3-4 5-3-11z" fill="${dark}"/>
<circle cx="20" cy="17" r="15" fill="url(#g)" stroke="#fff" stroke-width="2"/>
<path d="M20 8.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="#fff"/>
</svg>`
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
