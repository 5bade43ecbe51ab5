// Members: accounts, passwords, profile, the member code and account cancellation.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError, type LangId } from '../lib/envelope.ts'
import type { Phone } from '../lib/phone.ts'
import { usableCouponCount } from '../coupons/model.ts'
import { checkDigest, hashDigest } from './password.ts'
import { endMemberSessions, endOtherSessions, startSession, type Member } from './sessions.ts'
import { checkSmsCode, consumeSmsCode, SmsAction } from './sms.ts'
import { peekBindTicket, startProviderSession, useBindTicket, type ProviderLoginType } from './providers.ts'

export type { Member } from './sessions.ts'

/** The customer token (member QR/bar code) lasts a little over the app's 60-second renewal. */
export const CUSTOMER_TOKEN_TTL_MS = 75_000

const DIGEST = /^[0-9a-fA-F]{64}$/

/** A hash no digest matches, checked for unknown phones. */
const UNKNOWN_MEMBER_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(32)}`

/** The SHA-256 digest the app sends for a password, lower-cased; anything else is refused. */
export function requireDigest(v: unknown, code = 2104): string {
  if (typeof v !== 'string' || !DIGEST.test(v)) {
    throw new ApiError(code, '密碼格式有誤', 'The password is not in the expected form')
  }
  return v.toLowerCase()
}

type MemberWithPassword = Member & { password_hash: string | null }

export function memberByPhone(db: Db, p: Phone): MemberWithPassword | undefined {
  return stmt(db, 'SELECT * FROM members WHERE area_code = ? AND phone_number = ?').get(p.area_code, p.phone_number) as
    MemberWithPassword | undefined
}

export const notRegistered = () => new ApiError(2102, '該手機號碼未註冊', 'This phone number is not registered')
export const alreadyRegistered = () => new ApiError(2108, '該手機號碼已註冊', 'This phone number is already registered')

/** Inserts a member with an already hashed password (hash first: it is slow, transactions are not). */
function createMember(db: Db, p: Phone, passwordHash: string | null, name = '', gender = -1): number {
  if (memberByPhone(db, p)) throw alreadyRegistered()
  const r = stmt(
    db,
    'INSERT INTO members (area_code, phone_number, password_hash, gender, name) VALUES (?, ?, ?, ?, ?)',
  ).run(p.area_code, p.phone_number, passwordHash, gender, name)
  return Number(r.lastInsertRowid)
}

function setPasswordHash(db: Db, memberId: number, hash: string): void {
  stmt(db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
}

export interface SessionReply {
  id: number
  token: string
}

const wrongPassword = () => new ApiError(2101, '手機號碼或密碼錯誤', 'Incorrect phone number or password')

/** Password sign-in: the session reply, or 2101 for an unknown phone or a wrong password alike. */
export async function passwordLogin(db: Db, p: Phone, digest: string): Promise<SessionReply> {
  const m = memberByPhone(db, p)
  // An unknown phone costs the same time as a wrong password, so that the answer's speed tells nothing.
  const good = await checkDigest(digest, m?.password_hash ?? UNKNOWN_MEMBER_HASH)
  if (!m || !good) throw wrongPassword()
  return { id: m.id, token: startSession(db, m.id) }
}

/** Sign-up with an SMS code of action 5. */
export async function register(db: Db, to: Phone, digest: string, smsCode: string): Promise<SessionReply> {
  if (memberByPhone(db, to)) throw alreadyRegistered()
  const codeId = checkSmsCode(db, to, SmsAction.signUp, smsCode)
  const hash = await hashDigest(digest)
  return db.transaction(() => {
    consumeSmsCode(db, codeId)
    const id = createMember(db, to, hash)
    return { id, token: startSession(db, id) }
  })()
}

/** Password recovery with an SMS code of action 2; whoever knew the old password is signed out everywhere. */
export async function resetPassword(db: Db, to: Phone, digest: string, smsCode: string | undefined): Promise<void> {
  const m = memberByPhone(db, to)
  if (!m) throw notRegistered()
  const codeId = checkSmsCode(db, to, SmsAction.recovery, smsCode)
  const hash = await hashDigest(digest)
  db.transaction(() => {
    consumeSmsCode(db, codeId)
    setPasswordHash(db, m.id, hash)
    endMemberSessions(db, m.id)
  })()
}

/**
 * Changes the password of a signed-in member who knows the old one. Every other session of the
 * member ends; the one that asked (`keepToken`) stays.
 */
export async function changePassword(
  db: Db,
  memberId: number,
  oldDigest: string,
  newDigest: unknown,
  keepToken: string,
): Promise<void> {
  const stored = (
    stmt(db, 'SELECT password_hash FROM members WHERE id = ?').get(memberId) as { password_hash: string | null }
  ).password_hash
  if (!DIGEST.test(oldDigest) || !(await checkDigest(oldDigest, stored))) {
    throw new ApiError(2109, '舊密碼錯誤', 'The old password is incorrect')
  }
  const hash = await hashDigest(requireDigest(newDigest, 2114))
  db.transaction(() => {
    setPasswordHash(db, memberId, hash)
    endOtherSessions(db, memberId, keepToken)
  })()
}

export interface BindRequest {
  phone: Phone
  smsCode: string
  loginType: ProviderLoginType
  ticket: string
  digest: string | null
}

/**
 * Binds the outside account behind a bind ticket to the member with that phone (creating one if
 * none), checked by an SMS code of action 3, and signs in.
 */
export async function bindProvider(db: Db, b: BindRequest): Promise<SessionReply> {
  const { provider, accountId } = peekBindTicket(db, b.ticket, b.loginType)
  const existing = memberByPhone(db, b.phone)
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
  const codeId = checkSmsCode(db, b.phone, SmsAction.bind, b.smsCode)
  const hash = b.digest ? await hashDigest(b.digest) : null
  return db.transaction(() => {
    consumeSmsCode(db, codeId)
    useBindTicket(db, b.ticket)
    const taken = stmt(db, 'SELECT member_id FROM member_providers WHERE provider = ? AND account_id = ?').get(
      provider,
      accountId,
    ) as { member_id: number } | undefined
    if (taken && taken.member_id !== existing?.id) {
      throw new ApiError(2118, '該賬號已綁定其他手機號碼', 'This account is already bound to another phone number')
    }
    const id = existing?.id ?? createMember(db, b.phone, hash)
    if (existing && hash) setPasswordHash(db, id, hash)
    if (!taken)
      stmt(db, 'INSERT INTO member_providers (provider, account_id, member_id) VALUES (?, ?, ?)').run(
        provider,
        accountId,
        id,
      )
    // A new way into the account: whoever was signed in before must sign in again.
    const token = startProviderSession(db, id, b.loginType)
    endOtherSessions(db, id, token)
    return { id, token }
  })()
}

/** The core profile fields of `users/detail`. */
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

/** Membership levels by the points a member has earned in all (spending points does not lower it). */
const levels = [
  { from: 5000, zh: '金卡會員', en: 'Gold Member', icon: 'gold' },
  { from: 1000, zh: '銀卡會員', en: 'Silver Member', icon: 'silver' },
  { from: 0, zh: '普通會員', en: 'Member', icon: 'basic' },
] as const

/**
 * The profile fields that the me and profile screens read besides the core ones: `sex` (1 Mr, 0 Ms,
 * −1 not set), `login_type` of this session, the level, and the coupon count.
 */
export function memberProfileExtras(db: Db, v: { lang: LangId; base: string }, m: Member, loginType: number) {
  const earned = (
    stmt(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM points_records WHERE member_id = ? AND symbol = 1').get(
      m.id,
    ) as { n: number }
  ).n
  const level = levels.find((l) => earned >= l.from)!
  return {
    sex: m.gender === 0 || m.gender === 1 ? m.gender : -1,
    login_type: loginType,
    level_name: v.lang === 2 ? level.en : level.zh,
    level_icon: `${v.base}/static/server/levels/${level.icon}.svg`,
    coupon_count: usableCouponCount(db, m.id),
    lang_id: m.lang_id,
  }
}

/** Profile fields that `users/update` changes, one per call. */
export const profileFields = ['avatar', 'name', 'sex', 'birthday'] as const
export type ProfileField = (typeof profileFields)[number]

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

/** Changes one profile field after checking it. */
export function updateProfile(db: Db, memberId: number, field: ProfileField, value: unknown): void {
  if (field === 'name') {
    const name = String(value)
    // Counted as the app counts it (UTF-16 units).
    if (name.length > 16) throw new ApiError(422, '暱稱不能超過16個字元', 'The nickname may have at most 16 characters')
    if ([...name].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f))
      throw new ApiError(422, '暱稱含有無效字元', 'The nickname contains invalid characters')
    stmt(db, 'UPDATE members SET name = ? WHERE id = ?').run(name, memberId)
  } else if (field === 'birthday') {
    if (!validBirthday(String(value))) throw new ApiError(422, '生日日期無效', 'The birthday is not a valid date')
    stmt(db, 'UPDATE members SET birthday = ? WHERE id = ?').run(value, memberId)
  } else if (field === 'sex') {
    stmt(db, 'UPDATE members SET gender = ? WHERE id = ?').run(value, memberId)
  } else {
    if (!validAvatar(String(value))) throw new ApiError(422, '頭像地址無效', 'The avatar address is not valid')
    stmt(db, 'UPDATE members SET avatar = ? WHERE id = ?').run(value, memberId)
  }
}

/** The member's language of pushed texts and messages. */
export function setMemberLanguage(db: Db, memberId: number, langId: number): void {
  stmt(db, 'UPDATE members SET lang_id = ? WHERE id = ?').run(langId, memberId)
}

/** A new customer token for the member code, replacing the member's previous one. */
export function issueCustomerToken(db: Db, memberId: number): { token: string; expires_in: number } {
  // Eighteen digits: the till's scanners read them as the compact numeric form of Code 128.
  let token = String(randomInt(1, 10))
  for (let i = 0; i < 17; i++) token += String(randomInt(0, 10))
  const expires = Date.now() + CUSTOMER_TOKEN_TTL_MS
  db.transaction(() => {
    stmt(db, 'DELETE FROM customer_tokens WHERE member_id = ? OR expires_at < ?').run(memberId, Date.now())
    stmt(db, 'INSERT INTO customer_tokens (token, member_id, expires_at) VALUES (?, ?, ?)').run(
      token,
      memberId,
      expires,
    )
  })()
  return { token, expires_in: Math.round(CUSTOMER_TOKEN_TTL_MS / 1000) }
}

/** The member a customer token belongs to, while it is valid (for the shop's till). */
export function memberOfCustomerToken(db: Db, token: string): number | null {
  const row = stmt(db, 'SELECT member_id, expires_at FROM customer_tokens WHERE token = ?').get(token) as
    { member_id: number; expires_at: number } | undefined
  return row && row.expires_at >= Date.now() ? row.member_id : null
}

/** Cancellation with an SMS code of action 6 sent to the member's own phone. */
export function cancelAccountWithCode(db: Db, m: Member, smsCode: string): void {
  const codeId = checkSmsCode(db, m, SmsAction.cancel, smsCode)
  db.transaction(() => {
    consumeSmsCode(db, codeId)
    cancelAccount(db, m.id)
  })()
}

/**
 * Ends the account for good: every session, code token and outside sign-in goes; the personal data,
 * addresses, coupons, points and favourites are cleared; the phone number is freed so it can sign up
 * again. The member row itself stays (anonymised) because past orders refer to it.
 */
export function cancelAccount(db: Db, memberId: number): void {
  endMemberSessions(db, memberId)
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
  stmt(
    db,
    `UPDATE members SET area_code = '', phone_number = 'cancelled-' || id, password_hash = NULL, name = '', avatar = '',
       gender = -1, birthday = NULL, points = 0 WHERE id = ?`,
  ).run(memberId)
}

/** A member created by the development helper with a plain password, signed in. */
export async function createDevMember(db: Db, p: Phone, passwordDigest: string, name: string): Promise<SessionReply> {
  if (memberByPhone(db, p)) throw new ApiError(409, '此手機號碼已註冊', 'This phone number is already registered')
  const hash = await hashDigest(passwordDigest)
  // Gender left at the table's default, as a member the shop created by hand would be.
  const id = createMember(db, p, hash, name, 0)
  return { id, token: startSession(db, id) }
}
