// Load test of order confirmation on loopback: `tsx server/orders/bench.ts [seconds] [connections]`.
// Starts its own server on a fresh database and signs the demo member in, so it measures this code only.
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'
import { demoMember, sha256 } from '../seed/core.ts'

const duration = Math.min(Number(process.argv[2] ?? 5), 30)
const connections = Number(process.argv[3] ?? 10)
const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-'))
const app = await buildServer({ dataDir, dev: false, logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

const login = (await (
  await fetch(`${base}/api/v1/client/users/login?lang_id=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      login_type: 1,
      area_code: demoMember.area_code,
      phone_number: demoMember.phone_number,
      password: sha256(demoMember.password),
    }),
  })
).json()) as { data: { token: string } }
const headers = { authorization: `Bearer ${login.data.token}`, 'content-type': 'application/json' }

// A typical cart: a single product with options, a set meal, a drink, delivery, with a coupon.
const cart = {
  products: [
    { id: '1', quantity: 2, hash: '', properties: [], children: [] },
    { id: '93', quantity: 1, hash: '', properties: [], children: [] },
    { id: '86', quantity: 3, hash: '', properties: [], children: [] },
  ],
  is_takeout: true,
  coupon_id: 1,
}

// A refusal is HTTP 200 too, so make sure the measured call really prices the cart.
const probe = (await (
  await fetch(`${base}/api/v1/client/order/confirm?lang_id=1`, { method: 'POST', headers, body: JSON.stringify(cart) })
).json()) as { code: number; message: string }
if (probe.code !== 1) throw new Error(`confirm refused the bench cart: ${probe.message}`)

async function run(title: string, opts: Omit<Parameters<typeof autocannon>[0], 'duration' | 'connections'>) {
  const r = await autocannon({ duration, connections, ...opts })
  console.log(
    `${title.padEnd(34)} ${Math.round(r.requests.average).toString().padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}`,
  )
}

try {
  await run('POST /order/confirm (3 lines)', {
    url: `${base}/api/v1/client/order/confirm?lang_id=1`,
    method: 'POST',
    headers,
    body: JSON.stringify(cart),
  })
  await run('GET /order (all, page 1)', {
    url: `${base}/api/v1/client/order?lang_id=1&option=0&page=1&page_size=10`,
    headers,
  })
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
