// Load test of the busiest list endpoints on loopback: `tsx server/bench.ts [seconds] [connections]`.
// Starts the server in its own process on a fresh database (so the load generator does not share
// its event loop), sends bounded load for a few seconds per endpoint, and stops it again.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const duration = Math.min(Number(process.argv[2] ?? 5), 30)
const connections = Math.min(Number(process.argv[3] ?? 10), 100)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    LOG: '0',
    NODE_ENV: 'production',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise<string>((ok, fail) => {
  let out = ''
  child.stdout!.on('data', (d) => {
    out += String(d)
    const m = /running at (http:\/\/\S+)/.exec(out)
    if (m) ok(m[1]!.replace('localhost', '127.0.0.1'))
  })
  child.on('exit', (code) => fail(new Error(`server exited with ${code}`)))
})

async function run(title: string, path: string) {
  const r = await autocannon({ url: base + path, duration, connections })
  console.log(
    `${title.padEnd(34)} ${Math.round(r.requests.average).toString().padStart(6)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms   errors ${r.errors + r.non2xx}`,
  )
}

try {
  await run(
    'GET /product (category page 1)',
    '/api/v1/client/product?lang_id=1&page=1&page_size=10&second_category_id=2&third_category_id=0',
  )
  await run('GET /product/search', '/api/v1/client/product/search?lang_id=2&page=1&page_size=10&name=beef&sort=2')
} finally {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
