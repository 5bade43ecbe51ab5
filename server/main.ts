// Starts the local shop server: `tsx server/main.ts [--reset]`.
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data); NODE_ENV=production turns development
// mode off, and with it the simulated providers (unless SIM_PROVIDERS=1) and the demo member (unless
// DEMO_PHONE is set, with DEMO_PASSWORD). The rest are listed in server/README.md.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { demoMember } from './seed/index.ts'
import { limitsFromEnv } from './lib/limits.ts'
import { demoSeeding, SettingError, trustedProxies } from './lib/startSettings.ts'

const args = process.argv.slice(2)
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dev = process.env.NODE_ENV !== 'production'
const sim = process.env.SIM_PROVIDERS
// HTTPS (and HTTP/2) with a certificate and its key, both PEM files.
const { TLS_CERT, TLS_KEY } = process.env
if (!TLS_CERT !== !TLS_KEY) {
  console.error('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither.')
  process.exit(1)
}
const tls = TLS_CERT && TLS_KEY ? { cert: readFileSync(TLS_CERT), key: readFileSync(TLS_KEY) } : undefined
let demo: boolean
let trustProxy: string[]
try {
  demo = demoSeeding(process.env, dev)
  trustProxy = trustedProxies(process.env.TRUST_PROXY)
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  console.error(err.message)
  process.exit(1)
}
const app = await buildServer({
  dataDir: resolve(process.env.DATA_DIR ?? 'data'),
  appDir: resolve(process.env.APP_DIR ?? 'dist'),
  dev,
  simProviders: dev ? sim !== '0' : sim === '1',
  demo,
  trustProxy,
  limits: limitsFromEnv(),
  reset: args.includes('--reset'),
  logger: process.env.LOG !== '0',
  tls,
})
await app.listen({ port, host })
const addr = app.server.address()
const actualPort = typeof addr === 'object' && addr ? addr.port : port
const shown = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host
const { opts } = app
const parts = [
  dev ? 'development mode (/dev helpers on)' : 'production mode',
  opts.simProviders ? 'simulated sign-in and payment providers on' : 'simulated providers off',
  opts.demo ? `demo member +${demoMember.area_code} ${demoMember.phone_number}` : 'no demo member',
]
if (tls) parts.push('HTTP/2 and HTTP/1.1 over TLS')
console.log(`Tovanel is running at ${tls ? 'https' : 'http'}://${shown}:${actualPort} (${parts.join('; ')})`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
