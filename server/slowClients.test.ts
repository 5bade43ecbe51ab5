// Slow and oversized clients: a caller that trickles its headers or body or keeps an idle connection
// open cannot hold a socket for ever (over plain HTTP and over TLS), and a body larger than any real
// request is refused as an envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http2 from 'node:http2'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import tls from 'node:tls'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { startShop, type Shop } from './testkit.ts'

let shop: Shop
let secure: FastifyInstance
let secureUrl = ''
const dir = mkdtempSync(join(tmpdir(), 'tovanel-slow-'))
beforeAll(async () => {
  shop = await startShop()
  // A throw-away self-signed certificate: with one the server speaks HTTP/2 and HTTP/1.1 over TLS.
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  )
  secure = await buildServer({
    dataDir: join(dir, 'data'),
    dev: false,
    logger: false,
    tls: { cert: readFileSync(cert), key: readFileSync(key) },
  })
  secureUrl = await secure.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await shop.close()
  await secure.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Opens a raw connection, writes `start`, then `drip` every second; settles when the server closes it. */
function rawClient(start: string, drip?: string, overTls = false) {
  const started = Date.now()
  const socket = overTls
    ? tls.connect({
        port: Number(new URL(secureUrl).port),
        host: '127.0.0.1',
        rejectUnauthorized: false,
        ALPNProtocols: ['http/1.1'],
      })
    : net.connect(Number(new URL(shop.url).port), '127.0.0.1')
  let received = ''
  socket.on('data', (d) => (received += d))
  socket.write(start)
  const timer = drip ? setInterval(() => socket.write(drip), 1000) : null
  return new Promise<{ seconds: number; received: string }>((resolve) => {
    socket.on('close', () => {
      if (timer) clearInterval(timer)
      resolve({ seconds: (Date.now() - started) / 1000, received })
    })
    socket.on('error', () => {})
  })
}

describe('slow clients', () => {
  // Node looks for overdue headers every 30 s, so the cut comes between 15 and 45 s.
  it('are cut off: headers that never end, and an idle kept-alive connection', async () => {
    const trickling = rawClient('GET /api/v1/client/delivery-fee HTTP/1.1\r\nHost: shop\r\n', 'X-Slow: 1\r\n')
    const idle = rawClient('GET /api/v1/client/delivery-fee HTTP/1.1\r\nHost: shop\r\n\r\n')
    const idleOverTls = rawClient('GET /api/v1/client/delivery-fee HTTP/1.1\r\nHost: shop\r\n\r\n', undefined, true)
    // Meanwhile everyone else is answered.
    expect((await shop.api('GET', '/delivery-fee')).code).toBe(1)

    for (const kept of [await idle, await idleOverTls]) {
      expect(kept.received).toMatch(/^HTTP\/1\.1 200/)
      expect(kept.seconds).toBeGreaterThan(8)
      expect(kept.seconds).toBeLessThan(20)
    }

    const cut = await trickling
    expect(cut.received).toMatch(/^HTTP\/1\.1 408/)
    expect(cut.seconds).toBeLessThan(50)
  }, 60_000)
})

describe('slow clients over HTTP/2', () => {
  it('a body that trickles is cut after the request time; a push stream stays open', async () => {
    // The request time as the server keeps it, shortened here (one minute by default).
    const usual = secure.server.requestTimeout
    secure.server.requestTimeout = 1500
    const client = http2.connect(secureUrl, { rejectUnauthorized: false })
    try {
      const started = Date.now()
      const slow = client.request({
        ':method': 'POST',
        ':path': '/api/v1/client/feedback',
        'content-type': 'application/json',
      })
      slow.on('error', () => {})
      slow.write('{')
      const drip = setInterval(() => slow.write(' '), 300)
      const stream = client.request({ ':path': '/push/stream' })
      stream.on('data', () => {})
      const cut = await new Promise<number>((resolve) => slow.on('close', () => resolve(slow.rstCode ?? -1)))
      clearInterval(drip)
      expect(cut).toBe(http2.constants.NGHTTP2_CANCEL)
      expect((Date.now() - started) / 1000).toBeLessThan(10)
      expect(stream.closed).toBe(false)
      expect(secure.push.connected).toBe(1)
      secure.push.closeAll()
      await new Promise((r) => stream.once('close', r))
    } finally {
      client.close()
      secure.server.requestTimeout = usual
    }
  })
})

describe('request bodies', () => {
  it('take the largest real request: the check of 2000 cart lines', async () => {
    const products = Array.from({ length: 2000 }, (_, i) => ({ id: (i % 90) + 1, hash: 'ffffffffffffffff', enable: 1 }))
    const r = await shop.api('POST', '/product/check', { body: { products } })
    expect(r.code).toBe(1)
  })

  it('refuse a body past the limit with an envelope in the caller’s language', async () => {
    const body = JSON.stringify({ content: 'x'.repeat(1_100_000) })
    const res = await fetch(`${shop.url}/api/v1/client/feedback?lang_id=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    })
    expect(res.status).toBe(413)
    expect(await res.json()).toEqual({ code: 413, data: null, message: 'The request is too large' })
    expect((shop.app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(0)
  })
})
