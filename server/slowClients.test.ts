// Slow and oversized clients: a caller that trickles its headers or keeps an idle connection open
// cannot hold a socket for ever, and a body larger than any real request is refused as an envelope.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import { startShop, type Shop } from './testkit.ts'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/** Opens a raw connection, writes `start`, then `drip` every second; settles when the server closes it. */
function rawClient(start: string, drip?: string) {
  const started = Date.now()
  const socket = net.connect(Number(new URL(shop.url).port), '127.0.0.1')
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
    // Meanwhile everyone else is answered.
    expect((await shop.api('GET', '/delivery-fee')).code).toBe(1)

    const kept = await idle
    expect(kept.received).toMatch(/^HTTP\/1\.1 200/)
    expect(kept.seconds).toBeGreaterThan(8)
    expect(kept.seconds).toBeLessThan(20)

    const cut = await trickling
    expect(cut.received).toMatch(/^HTTP\/1\.1 408/)
    expect(cut.seconds).toBeLessThan(50)
  }, 60_000)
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
    expect(await res.json()).toMatchObject({ code: 413, data: null, message: expect.stringMatching(/too large/) })
    expect((shop.app.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n).toBe(0)
  })
})
