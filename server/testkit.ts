// A real shop server on loopback with a fresh database, for the members-area HTTP tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import { demoMember, sha256 } from './seed/core.ts'

export interface Envelope<T = any> {
  code: number
  data: T
  message: string
}

export interface CallOpts {
  body?: unknown
  token?: string
  query?: Record<string, string | number>
  lang?: 1 | 2
  headers?: Record<string, string>
}

export interface Shop {
  app: FastifyInstance
  url: string
  api<T = any>(method: string, path: string, opts?: CallOpts): Promise<Envelope<T>>
  /** Signs in with a password (the demo member by default) and returns the session token. */
  signIn(phone?: string, password?: string): Promise<string>
  /** Creates a member through the development helper and returns its session. */
  newMember(phone: string, password?: string): Promise<{ id: number; token: string }>
  /** Asks for an SMS code and reads it back from the development lookup. */
  smsCode(phone: string, action: number, token?: string, area?: string): Promise<string>
  close(): Promise<void>
}

export async function startShop(opts: Partial<ServerOptions> = {}): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-members-'))
  const app = await buildServer({ dataDir, logger: false, ...opts, dev: opts.dev ?? true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  const api: Shop['api'] = async (method, path, o = {}) => {
    const q = new URLSearchParams({ lang_id: String(o.lang ?? 1) })
    for (const [k, v] of Object.entries(o.query ?? {})) q.set(k, String(v))
    const full = path.startsWith('/dev') || path.startsWith('/sim') ? path : `/api/v1/client${path}`
    const res = await fetch(`${url}${full}?${q}`, {
      method,
      headers: {
        ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        ...o.headers,
      },
      body: o.body !== undefined ? JSON.stringify(o.body) : undefined,
    })
    return (await res.json()) as Envelope
  }

  const shop: Shop = {
    app,
    url,
    api,
    async signIn(phone = demoMember.phone_number, password = demoMember.password) {
      const r = await api('POST', '/users/login', {
        body: { login_type: 1, area_code: '853', phone_number: phone, password: sha256(password), cid: '' },
      })
      if (r.code !== 1) throw new Error(`sign-in failed: ${r.message}`)
      return r.data.token as string
    },
    async newMember(phone, password = 'secret-pass-1') {
      const r = await api('POST', '/dev/members', { body: { area_code: '853', phone_number: phone, password } })
      if (r.code !== 1) throw new Error(`member not created: ${r.message}`)
      return r.data as { id: number; token: string }
    },
    async smsCode(phone, action, token, area = '853') {
      const sent = await api('POST', '/verify-codes', {
        body: { area_code: area, phone_number: phone, action_type: action },
        token,
      })
      if (sent.code !== 1) throw new Error(`code not sent: ${sent.code} ${sent.message}`)
      const r = await api('GET', '/dev/sms-codes/latest', { query: { area_code: area, phone_number: phone } })
      return r.data.code as string
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return shop
}

export { sha256, demoMember }

export interface ServedApp {
  app: FastifyInstance
  /** The built app's folder the server serves (add or change files in it to serve a new build). */
  appDir: string
  close(): Promise<void>
}

/** A shop server (not listening: use `app.inject`) serving a built app made of `files`, paths in its folder. */
export async function servedApp(
  files: Record<string, string | Buffer>,
  opts: Partial<ServerOptions> = {},
): Promise<ServedApp> {
  const appDir = mkdtempSync(join(tmpdir(), 'tovanel-appdir-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-data-'))
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(appDir, path)), { recursive: true })
    writeFileSync(join(appDir, path), body)
  }
  const app = await buildServer({ dataDir, appDir, logger: false, ...opts, dev: opts.dev ?? true })
  return {
    app,
    appDir,
    async close() {
      await app.close()
      rmSync(appDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
