import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/types.ts'
import { ApiError } from '../lib/envelope.ts'
import { startSession } from './sessions.ts'

// Sign-in with an outside account. The app never proves an account by its id alone: WeChat sends the
// one-time code the provider issued, Facebook and Apple send the account id with the provider's token.
// Here the provider is the server's own simulation (sim/providers.ts), which records what it issued.

export type Provider = 'wechat' | 'facebook' | 'apple'
export type ProviderLoginType = 2 | 3 | 4

export const providerOfLoginType: Record<ProviderLoginType, Provider> = { 2: 'wechat', 3: 'facebook', 4: 'apple' }

export function isProviderLoginType(v: unknown): v is ProviderLoginType {
  return v === 2 || v === 3 || v === 4
}

/** WeChat's authorisation code is single use and short; the others' tokens last like a sign-in does. */
export const GRANT_TTL_MS: Record<Provider, number> = { wechat: 5 * 60_000, facebook: 30 * 60_000, apple: 30 * 60_000 }
export const BIND_TICKET_TTL_MS = 10 * 60_000

const hash = (secret: string) => createHash('sha256').update(secret).digest('hex')

/** Issued by the simulated provider when its user signs in: a WeChat code or a Facebook/Apple token. */
export function issueGrant(db: Db, provider: Provider, accountId: string): string {
  const secret = randomBytes(24).toString('base64url')
  db.prepare(
    'INSERT INTO provider_grants (secret_hash, provider, account_id, expires_at, single_use) VALUES (?, ?, ?, ?, ?)',
  ).run(hash(secret), provider, accountId, Date.now() + GRANT_TTL_MS[provider], provider === 'wechat' ? 1 : 0)
  return secret
}

const refused = () =>
  new ApiError(
    2119,
    '第三方登錄驗證失敗，請重新登錄',
    'The sign-in with this account could not be verified, please try again',
  )

/** The outside account that the request proves, or a refusal. */
export function verifiedAccount(db: Db, loginType: ProviderLoginType, body: Record<string, unknown>): string {
  const provider = providerOfLoginType[loginType]
  const secret = String((loginType === 2 ? body.wx_code : body.provider_token) ?? '')
  if (!secret) throw refused()
  const g = db
    .prepare(
      'SELECT account_id, expires_at, single_use, used FROM provider_grants WHERE secret_hash = ? AND provider = ?',
    )
    .get(hash(secret), provider) as
    { account_id: string; expires_at: number; single_use: number; used: number } | undefined
  if (!g || g.used || Date.now() > g.expires_at) throw refused()
  if (loginType !== 2 && String(body.open_id ?? '') !== g.account_id) throw refused()
  if (g.single_use) db.prepare('UPDATE provider_grants SET used = 1 WHERE secret_hash = ?').run(hash(secret))
  return g.account_id
}

/** login_type 2/3/4: the session reply for a bound account, else refusal 2117 with a bind ticket. */
export function providerLogin(db: Db, body: Record<string, unknown>): { id: number; token: string } {
  const loginType = body.login_type
  if (!isProviderLoginType(loginType)) throw new ApiError(2100, '暫不支持此登錄方式', 'Sign-in method not supported')
  const provider = providerOfLoginType[loginType]
  const accountId = verifiedAccount(db, loginType, body)
  const bound = db
    .prepare('SELECT member_id FROM member_providers WHERE provider = ? AND account_id = ?')
    .get(provider, accountId) as { member_id: number } | undefined
  if (bound) return { id: bound.member_id, token: startProviderSession(db, bound.member_id, loginType) }
  const ticket = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO bind_tickets (ticket_hash, provider, account_id, expires_at) VALUES (?, ?, ?, ?)').run(
    hash(ticket),
    provider,
    accountId,
    Date.now() + BIND_TICKET_TTL_MS,
  )
  throw new ApiError(2117, '請先綁定手機號碼', 'Please bind a phone number to this account first', {
    code: 2117,
    open_id: ticket,
  })
}

export function startProviderSession(db: Db, memberId: number, loginType: ProviderLoginType): string {
  return startSession(db, memberId, loginType)
}

/** The outside account behind a bind ticket from a 2117 reply, checked but not yet used up. */
export function peekBindTicket(
  db: Db,
  ticket: unknown,
  loginType: ProviderLoginType,
): { provider: Provider; accountId: string } {
  const t = typeof ticket === 'string' ? ticket : ''
  const row = t
    ? (db
        .prepare('SELECT provider, account_id, expires_at, used FROM bind_tickets WHERE ticket_hash = ?')
        .get(hash(t)) as { provider: Provider; account_id: string; expires_at: number; used: number } | undefined)
    : undefined
  if (!row || row.used || Date.now() > row.expires_at || row.provider !== providerOfLoginType[loginType]) {
    throw new ApiError(
      2119,
      '綁定已失效，請重新使用第三方賬號登錄',
      'This binding has expired, please sign in with the account again',
    )
  }
  return { provider: row.provider, accountId: row.account_id }
}

export function useBindTicket(db: Db, ticket: string): void {
  const r = db.prepare('UPDATE bind_tickets SET used = 1 WHERE ticket_hash = ? AND used = 0').run(hash(ticket))
  if (r.changes !== 1)
    throw new ApiError(
      2119,
      '綁定已失效，請重新使用第三方賬號登錄',
      'This binding has expired, please sign in with the account again',
    )
}
