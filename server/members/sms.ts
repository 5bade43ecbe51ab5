import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/types.ts'
import { ApiError } from '../lib/envelope.ts'
import type { Phone } from '../lib/phone.ts'

/** Purposes of an SMS code (`action_type`). */
export const SmsAction = { recovery: 2, bind: 3, signUp: 5, cancel: 6 } as const
export type SmsActionType = (typeof SmsAction)[keyof typeof SmsAction]
export const smsActionTypes: readonly number[] = Object.values(SmsAction)

export const SMS_CODE_TTL_MS = 10 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

// Development only: the last code per phone, for the /dev lookup. Keyed by the database so that
// every plugin context of one server shares it and separate test servers do not.
const devOutbox = new WeakMap<Db, Map<string, { code: string; action_type: number; sent_at: number }>>()
const phoneKey = (p: Phone) => `${p.area_code} ${p.phone_number}`

/** Creates and "sends" a code. Refused (2116) within 60 s of the last code for the same phone. */
export function issueSmsCode(req: FastifyRequest, to: Phone, action: SmsActionType): void {
  const { db, opts } = req.server
  const now = Date.now()
  const last = db
    .prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE area_code = ? AND phone_number = ?')
    .get(to.area_code, to.phone_number) as { t: number | null }
  if (last.t !== null && now - last.t < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.t)) / 1000)
    throw new ApiError(2116, `請${wait}秒後再獲取驗證碼`, `Please wait ${wait} seconds before requesting another code`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (area_code, phone_number, action_type, salt, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(to.area_code, to.phone_number, action, salt, codeHash(salt, code).toString('hex'), now, now + SMS_CODE_TTL_MS)
  // No SMS gateway is connected: only development mode reveals the code, in the log and at /dev.
  if (opts.dev) {
    req.log.info({ to: phoneKey(to), action_type: action, code }, 'SMS code (development)')
    let box = devOutbox.get(db)
    if (!box) devOutbox.set(db, (box = new Map()))
    box.set(phoneKey(to), { code, action_type: action, sent_at: now })
  }
}

/**
 * Checks a code for a phone and purpose. A wrong code counts as a try (kept even when the caller's
 * work fails later); the fifth wrong try ends the code. Returns the code's id for `consumeSmsCode`.
 */
export function checkSmsCode(db: Db, to: Phone, action: SmsActionType, code: unknown): number {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
  if (!text) throw new ApiError(2111, '請輸入驗證碼', 'Please enter the verification code')
  const row = db
    .prepare(
      `SELECT id, salt, code_hash, expires_at, attempts, used FROM sms_codes
       WHERE area_code = ? AND phone_number = ? AND action_type = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(to.area_code, to.phone_number, action) as
    { id: number; salt: string; code_hash: string; expires_at: number; attempts: number; used: number } | undefined
  if (!row) throw new ApiError(2111, '請先獲取驗證碼', 'Please request a verification code first')
  if (row.used)
    throw new ApiError(
      2112,
      '驗證碼已失效，請重新獲取',
      'The verification code is no longer valid, please request a new one',
    )
  if (row.attempts >= SMS_MAX_TRIES) {
    throw new ApiError(2113, '驗證碼錯誤次數過多，請重新獲取', 'Too many wrong tries, please request a new code')
  }
  if (Date.now() > row.expires_at)
    throw new ApiError(2112, '驗證碼已過期，請重新獲取', 'The verification code has expired, please request a new one')
  const want = Buffer.from(row.code_hash, 'hex')
  if (!/^\d{1,10}$/.test(text) || !timingSafeEqual(want, codeHash(row.salt, text))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    if (row.attempts + 1 >= SMS_MAX_TRIES) {
      throw new ApiError(2113, '驗證碼錯誤次數過多，請重新獲取', 'Too many wrong tries, please request a new code')
    }
    throw new ApiError(2111, '驗證碼錯誤', 'Incorrect verification code')
  }
  return row.id
}

/** Marks a checked code as used; run it inside the transaction of the work the code allows. */
export function consumeSmsCode(db: Db, id: number): void {
  const r = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id)
  if (r.changes !== 1)
    throw new ApiError(
      2112,
      '驗證碼已失效，請重新獲取',
      'The verification code is no longer valid, please request a new one',
    )
}

/** The last code sent to a phone, in development mode only (the /dev lookup). */
export function lastDevCode(db: Db, p: Phone): { code: string; action_type: number; sent_at: number } | undefined {
  return devOutbox.get(db)?.get(phoneKey(p))
}
