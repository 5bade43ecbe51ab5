/*
 * Checks what the server exposes in production mode and how it reacts to its start settings. The
 * first group builds servers in process and sends them injected requests, comparing a development
 * server with a production one. The later groups spawn `server/main.ts` as a real process, to read
 * its start line or its exit code and error text, and finally call the proxy setting parser
 * directly. Every server gets its own temporary data directory; the directories are collected in
 * one list and removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app.ts'
import { demoMember, sha256 } from './seed/index.ts'
import { SettingError, trustedProxies } from './lib/startSettings.ts'

/**
 * Shared by all the helpers below; a directory that is not pushed here stays on disk after the
 * run.
 */
const dirs: string[] = []
/**
 * Builds a production server on an empty data directory. The small index.html gives the app page a
 * recognisable mark, `id="app"`, which a later test looks for. `opts` is spread last, so a test
 * can override any default, such as `dev`.
 */
async function server(opts: Partial<ServerOptions>): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-prod-'))
  const appDir = mkdtempSync(join(tmpdir(), 'tovanel-prod-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  dirs.push(dataDir, appDir)
  return buildServer({ dataDir, appDir, dev: false, logger: false, ...opts })
}
// Registered at the top level, so it runs after the groups' own hooks have closed their servers.
// `force` keeps a directory that is already gone from failing the run.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * Reads the paths out of the printed route tree: from `/sim/` or `/dev/` up to the next white
 * space, which leaves out the methods printed after it. Lines without such a path give undefined
 * and are dropped.
 */
const simAndDevPaths = (app: FastifyInstance) =>
  app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .map((l) => /(\/(?:sim|dev)\/\S*)/.exec(l)?.[1])
    .filter((p): p is string => !!p)

describe('production mode', () => {
  let dev: FastifyInstance
  let prod: FastifyInstance
  beforeAll(async () => {
    dev = await server({ dev: true })
    prod = await server({})
  })
  afterAll(async () => {
    await dev.close()
    await prod.close()
  })

  it('refuses every simulated-provider and development route that development mode has', async () => {
    const paths = simAndDevPaths(dev)
    // Guards the loop below: if the printed format changed and nothing was found, the loop would
    // pass without testing a single path.
    expect(paths.length).toBeGreaterThan(10)
    expect(simAndDevPaths(prod)).toEqual([])
    for (const path of paths) {
      // Fills each path parameter with 1, so that `/dev/x/:id` would be requested as `/dev/x/1`.
      const url = path.replace(/:[a-z_]+/g, '1')
      // The collected paths carry no method, so both are tried on each of them.
      for (const method of ['GET', 'POST'] as const) {
        const res = await prod.inject({ method, url, payload: method === 'POST' ? {} : undefined })
        expect(res.statusCode, `${method} ${url}`).toBe(404)
        // A 404 status alone would not show whether the app's page was sent as the body.
        expect(res.body).not.toContain('id="app"')
      }
    }
  })

  it('seeds the shop but not the demo member', async () => {
    const login = await prod.inject({
      method: 'POST',
      url: '/api/v1/client/users/login',
      payload: { login_type: 1, ...demoMember, password: sha256(demoMember.password) },
    })
    expect(login.json().code).toBe(2101)
    // The refused login could have other causes, so the tables are counted as well. This has to
    // run before the payment test below, which adds a member and an order to the same `prod`
    // database.
    expect((prod.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(0)
    expect((prod.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(0)
    const products = await prod.inject({ method: 'GET', url: '/api/v1/client/product?page_size=1' })
    expect(products.json().data.total_count).toBeGreaterThan(50)
  })

  it('offers no payment channel while no payment provider is connected', async () => {
    // Member, session and order are written straight into the database, so the test needs no
    // sign-up or checkout flow to get a signed-in member with an order.
    const signUp = prod.db
      .prepare("INSERT INTO members (area_code, phone_number, password_hash) VALUES ('853', '66000001', NULL)")
      .run()
    const memberId = Number(signUp.lastInsertRowid)
    prod.db.prepare("INSERT INTO sessions (token, member_id) VALUES ('prod-token', ?)").run(memberId)
    // The deadline is ten minutes ahead, so the empty channel list cannot be put down to an order
    // that has run out of time.
    const order = prod.db
      .prepare(
        `INSERT INTO orders (code, member_id, status, is_takeout, payment_fee, pay_deadline, created_at, updated_at)
         VALUES ('TV1', ?, 1, 0, 5000, ?, ?, ?)`,
      )
      .run(memberId, Date.now() + 600_000, Date.now(), Date.now())
    const id = Number(order.lastInsertRowid)
    const headers = { authorization: 'Bearer prod-token' }
    const info = await prod.inject({ method: 'GET', url: `/api/v1/client/order/${id}/payment-info`, headers })
    expect(info.json().data.payments).toEqual([])
    const pay = await prod.inject({
      method: 'POST',
      url: `/api/v1/client/order/${id}/payment?lang_id=2`,
      headers,
      payload: { channel: 'mpay' },
    })
    // The message is the English one because the request carries `lang_id=2`.
    expect(pay.json()).toMatchObject({ code: 2408, message: 'Online payment is not available at the moment' })
  })

  it('turns the simulated providers and the demo member on only when told to', async () => {
    // `dev` stays false here, so what is on comes from the two options alone.
    const told = await server({ simProviders: true, demo: true })
    try {
      const page = await told.inject({ method: 'GET', url: '/sim/facebook/login?redirect_uri=http://localhost/x' })
      expect(page.statusCode).toBe(200)
      const login = await told.inject({
        method: 'POST',
        url: '/api/v1/client/users/login',
        payload: { login_type: 1, ...demoMember, password: sha256(demoMember.password) },
      })
      expect(login.json().code).toBe(1)
      // No `/dev/` route may come along with the simulated providers. `every` would also hold for
      // an empty list, but the page answered with 200 above.
      expect(simAndDevPaths(told).every((p) => p.startsWith('/sim/'))).toBe(true)
    } finally {
      await told.close()
    }
  })
})

describe('the start line', () => {
  // The child runs from the directory above this one, since `server/main.ts` is given as a
  // relative path.
  const root = fileURLToPath(new URL('..', import.meta.url))
  const H = { 'content-type': 'application/json' }

  /** Starts `server/main.ts` with the settings and resolves with its start line and address. */
  async function start(env: Record<string, string>) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-start-'))
    dirs.push(dataDir)
    // The environment is built afresh, with only PATH taken over, so settings of the machine
    // running the tests cannot change the result. Port 0 lets the system pick a free port, which
    // the concurrent cases need. `env` comes last and can override these values.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, PORT: '0', LOG: '0', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    // Output arrives in chunks of any size, so it is gathered and searched again after each one.
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d
        const found = /^Tovanel is running at .*$/m.exec(out)
        if (found) resolve(found[0])
      })
      // Ends the wait at once if the server dies before its start line. After a normal start the
      // promise is already settled, so the exit caused by `stop` has no effect here.
      child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)))
    })
    return {
      line,
      url: /running at (http:\/\/\S+)/.exec(line)![1]!.replace('localhost', '127.0.0.1'),
      // The exit listener is attached before the signal is sent, and the promise resolves only
      // once the process has ended.
      stop: () => new Promise((done) => child.once('exit', done).kill()),
    }
  }

  // Each case pairs the settings with the end of the start line and with observed behaviour: the
  // status of a simulated page, and a phone, password and expected login code. The cases run at
  // the same time, each with its own process, port and data directory.
  it.concurrent.each([
    [
      'production',
      { NODE_ENV: 'production' },
      '(production mode; simulated providers off; no demo member)',
      { sim: 404, demo: ['66123456', 'tovanel123', 2101] },
    ],
    [
      'production with the simulated providers and a demo member',
      { NODE_ENV: 'production', SIM_PROVIDERS: '1', DEMO_PHONE: '66123457', DEMO_PASSWORD: 'demo-pass-9' },
      '(production mode; simulated sign-in and payment providers on; demo member +853 66123457)',
      { sim: 200, demo: ['66123457', 'demo-pass-9', 1] },
    ],
    [
      'development without the simulated providers',
      { SIM_PROVIDERS: '0' },
      '(development mode (/dev helpers on); simulated providers off; demo member +853 66123456)',
      { sim: 404, demo: ['66123456', 'tovanel123', 1] },
    ],
  ] as const)(
    'in %s says what is on, and it is',
    async (_what, env, says, is) => {
      const server = await start(env)
      try {
        // Compares the end of the line only, as the address before it holds a port that differs
        // from run to run.
        expect(server.line.endsWith(says)).toBe(true)
        const sim = await fetch(`${server.url}/sim/facebook/login?redirect_uri=${encodeURIComponent(server.url)}/x`)
        expect(sim.status).toBe(is.sim)
        const [phone, password, code] = is.demo
        const login = await fetch(`${server.url}/api/v1/client/users/login`, {
          method: 'POST',
          headers: H,
          body: JSON.stringify({ login_type: 1, area_code: '853', phone_number: phone, password: sha256(password) }),
        })
        expect((await login.json()).code).toBe(code)
      } finally {
        await server.stop()
      }
    },
    60_000,
  )
})

describe('settings that stop the start', () => {
  const root = fileURLToPath(new URL('..', import.meta.url))

  /** Runs `server/main.ts` with the settings; resolves with its exit code and what it printed. */
  function run(env: Record<string, string>) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-start-'))
    dirs.push(dataDir)
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, PORT: '0', LOG: '0', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both output streams go into one text, so the checks do not depend on which of them carries
    // the message.
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // Resolves on any exit and never rejects, because a failed start is the expected result here.
    return new Promise<{ code: number | null; out: string }>((resolve) => {
      // A server that started anyway is stopped, and the test sees its start line.
      const started = setInterval(() => out.includes('is running at') && child.kill(), 100)
      child.on('exit', (code) => {
        // Without this the timer would go on firing after the child has ended and keep checking
        // its output.
        clearInterval(started)
        resolve({ code, out })
      })
    })
  }

  it.concurrent.each([
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, /TRUST_PROXY: "true" is not an address/],
    ['an unreadable proxy among good ones', { TRUST_PROXY: '10.0.0.1, proxy.local' }, /"proxy\.local"/],
    [
      'a demo phone without its password in production',
      { NODE_ENV: 'production', DEMO_PHONE: '66123457' },
      /DEMO_PHONE is set without DEMO_PASSWORD/,
    ],
  ] as const)(
    '%s: says which setting, with no stack trace, and exits',
    async (_what, env, says) => {
      const { code, out } = await run(env)
      expect(out).toMatch(says)
      // Stack frames are printed as indented lines starting with "at"; the `m` flag lets the
      // pattern find one on any line.
      expect(out).not.toMatch(/^\s+at /m)
      expect(code).toBe(1)
    },
    60_000,
  )

  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,fd00::/8 ', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal,linklocal', ['loopback', 'uniquelocal', 'linklocal']],
    ['', []],
  ])('takes the proxies %j as the framework does', (value, list) => {
    expect(trustedProxies(value)).toEqual(list)
    // Fastify reads its proxy list while being constructed, so building an instance is enough to
    // show that it accepts the parsed values. An empty list is passed as `false`, which trusts no
    // proxy.
    expect(() => Fastify({ trustProxy: list.length ? list : false })).not.toThrow()
  })

  // Several cases lie just past a limit: an IPv4 prefix ends at 32, an IPv6 prefix at 128 and an
  // IPv4 octet at 255.
  it.each([
    'true',
    '1',
    'proxy.local',
    '10.0.0.0/33',
    '::1/129',
    '10.0.0.1/8/1',
    '10.0.0.256',
    'fe80::1%eth0',
    '10.0.0.0/',
  ])('refuses the proxy %j', (value) => {
    expect(() => trustedProxies(value)).toThrow(SettingError)
  })
})
