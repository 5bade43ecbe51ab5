// What one caller may repeat: password guesses, SMS codes, and how long a session lives.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startShop, sha256, type Shop } from '../testkit.ts'
import { issueGrant } from '../members/providers.ts'
import { DEV_STAFF_PASSWORD } from '../console/api.ts'

/**
 * Password guesses are counted per phone, so a test that needs a clean count takes a number no
 * other test has used.
 */
let nextPhone = 63000000
const freshPhone = () => String(nextPhone++)
const from = (address: string) => ({ 'x-forwarded-for': address })
/**
 * Sends the digest of the password, not the password itself, as the API expects from the app.
 */
const login = (shop: Shop, phone: string, password: string, headers?: Record<string, string>) =>
  shop.api('POST', '/users/login', {
    body: { login_type: 1, area_code: '853', phone_number: phone, password: sha256(password) },
    headers,
  })

/** The HTTP status and Retry-After of a call, which the envelope helper does not show. */
async function raw(shop: Shop, path: string, body: unknown, headers: Record<string, string> = {}) {
  // Language 2 makes the server answer in English, which the message patterns below rely on.
  const res = await fetch(`${shop.url}/api/v1/client${path}?lang_id=2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() }
}

// Several tests move the clock; without this the next test would start in their future, with
// limits and sessions already run out.
afterEach(() => vi.useRealTimers())

describe('password guessing', () => {
  let shop: Shop
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tovanel-limits-app-'))
    // A static file of the test's own, so the timing below does not depend on a built client being
    // present.
    writeFileSync(join(appDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    shop = await startShop({ trustProxy: ['127.0.0.1'], appDir })
  })
  afterAll(async () => {
    await shop.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('300 wrong passwords in a burst leave the product list and static files as quick as ever', async () => {
    // Each guess has its own phone and its own address, so no limit cuts the burst short. The
    // shift and mask spread the index over two parts of the address: 299 becomes 10.1.1.43.
    const burst = Array.from({ length: 300 }, (_, i) =>
      login(shop, freshPhone(), 'wrong', from(`10.1.${i >> 8}.${i & 255}`)),
    )
    let answered = 0
    // Counts the answers as they arrive, without waiting for them. The count later proves that the
    // measurements were taken while the burst was still being worked through.
    for (const b of burst) void b.then(() => answered++)
    // Once the burst has arrived, while its hashes are still being worked through, a few file reads and
    // list calls. A generous margin: what is measured is that the event loop and the thread pool stay
    // free, not how fast they are. The server runs in this process: its event loop is this one.
    await new Promise((r) => setTimeout(r, 1000))
    // A starting point for the loop's busy share. Passing it back in later gives the share since
    // this moment, so the arrival of the burst is left out.
    const loopBefore = performance.eventLoopUtilization()
    const timed = async <T>(call: () => Promise<T>) => {
      const started = performance.now()
      return { result: await call(), ms: performance.now() - started }
    }
    // Index 2 is the middle only for five values, so both sets of measurements must keep that
    // size.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[2]
    // Five file reads at once: each needs a free thread of the pool the hashes run on.
    const files = await Promise.all(Array.from({ length: 5 }, () => timed(() => fetch(`${shop.url}/logo.svg`))))
    expect(files.map((f) => f.result.status)).toEqual([200, 200, 200, 200, 200])
    // The median of five, so that one call the machine's own load delays does not decide.
    const lists = []
    for (let i = 0; i < 5; i++) lists.push(await timed(() => shop.api('GET', '/product', { query: { page_size: 20 } })))
    expect(lists.every((l) => l.result.code === 1)).toBe(true)
    expect(median(files.map((f) => f.ms))).toBeLessThan(200)
    expect(median(lists.map((l) => l.ms))).toBeLessThan(200)
    // Lengthens the period over which the loop is measured, so the few calls above do not dominate
    // the result.
    await new Promise((r) => setTimeout(r, 500))
    // Hashing on the event loop keeps it busy all the time (a list call then still squeezes in between
    // two hashes); off the loop it idles.
    expect(performance.eventLoopUtilization(loopBefore).utilization).toBeLessThan(0.5)
    // The hashing was still going on meanwhile.
    expect(answered).toBeLessThan(300)
    // Every guess is answered as a wrong password and none as too many attempts: the burst waits
    // its turn but is not turned away.
    const answers = await Promise.all(burst)
    expect(answers.every((a) => a.code === 2101)).toBe(true)
  }, 60_000)

  it('a member signing in again where they did before does not wait behind a burst of guesses', async () => {
    const phone = freshPhone()
    await shop.newMember(phone, 'right-pass')
    // This first success is what makes the address known for this phone; the sign-in behind the
    // burst then comes from the same address.
    expect((await login(shop, phone, 'right-pass', from('10.3.0.1'))).code).toBe(1)
    const burst = Array.from({ length: 120 }, (_, i) => login(shop, freshPhone(), 'wrong', from(`10.3.1.${i}`)))
    let answered = 0
    for (const b of burst) void b.then(() => answered++)
    // Gives the burst time to reach the server and queue up before the member signs in.
    await new Promise((r) => setTimeout(r, 300))
    expect((await login(shop, phone, 'right-pass', from('10.3.0.1'))).code).toBe(1)
    // In line behind the burst it would be answered after nearly all of it.
    expect(answered).toBeLessThan(60)
    expect((await Promise.all(burst)).every((a) => a.code === 2101)).toBe(true)
  }, 60_000)

  it('locks a phone after five wrong passwords, also for the right one, until the wait is over', async () => {
    const phone = freshPhone()
    await shop.newMember(phone, 'right-pass')
    // Each guess comes from another address, so the lock that follows can only come from the count
    // for the phone.
    for (let i = 0; i < 5; i++) expect((await login(shop, phone, 'wrong', from(`10.2.0.${i}`))).code).toBe(2101)
    // Uses the right password from an address not seen before, which shows that the lock is not
    // lifted by knowing the password.
    const locked = await raw(
      shop,
      '/users/login',
      { login_type: 1, area_code: '853', phone_number: phone, password: sha256('right-pass') },
      from('10.2.1.1'),
    )
    expect(locked.status).toBe(429)
    expect(locked.body).toMatchObject({
      code: 429,
      message: expect.stringMatching(/^Too many attempts, please try again in \d+ seconds$/),
    })
    expect(Number(locked.retryAfter)).toBeGreaterThan(0)
    // Fakes the date alone, so real timers and network calls still run. The clock goes to the end
    // of the announced wait plus one second: a Retry-After of 30 moves it 31 seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + Number(locked.retryAfter) * 1000 + 1000 })
    const later = await login(shop, phone, 'right-pass', from('10.2.1.2'))
    expect(later.code).toBe(1)
    // A success starts the count again.
    expect((await login(shop, phone, 'wrong', from('10.2.1.3'))).code).toBe(2101)
  })

  it('keeps the right password working where the member signed in before, while someone keeps the phone locked', async () => {
    const phone = freshPhone()
    await shop.newMember(phone, 'right-pass')
    expect((await login(shop, phone, 'right-pass', from('10.2.5.1'))).code).toBe(1)
    // One more than the five that lock the phone, so it is certainly locked before the two
    // sign-ins below.
    for (let i = 0; i < 6; i++) await login(shop, phone, 'wrong', from('10.2.6.1'))
    // The same right password gets two answers: refused from a new address, accepted from the one
    // that signed in earlier. Someone guessing can therefore not shut the member out there.
    expect((await login(shop, phone, 'right-pass', from('10.2.7.1'))).code).toBe(429)
    expect((await login(shop, phone, 'right-pass', from('10.2.5.1'))).code).toBe(1)
  })

  it('limits one client address over many phones', async () => {
    const codes: number[] = []
    // A new phone each time keeps the limit per phone out of play. Twenty guesses are checked and
    // the last two refused.
    for (let i = 0; i < 22; i++) codes.push((await login(shop, freshPhone(), 'wrong', from('10.3.0.1'))).code)
    expect(codes.slice(0, 20).every((c) => c === 2101)).toBe(true)
    expect(codes.slice(20)).toEqual([429, 429])
    // Another address is not held up by it.
    expect((await login(shop, freshPhone(), 'wrong', from('10.3.0.2'))).code).toBe(2101)
  })

  it('limits guesses at the old password of a password change', async () => {
    const phone = freshPhone()
    const { token } = await shop.newMember(phone, 'right-pass')
    const change = (old: string) =>
      shop.api('POST', '/users/update-password', {
        token,
        body: { origin_password: sha256(old), new_password: sha256('new-pass') },
        headers: from('10.4.0.1'),
      })
    // Code 2109 is the answer to a wrong old password. After five of them even the right one gets
    // 429, so the limit comes before the password check.
    for (let i = 0; i < 5; i++) expect((await change('wrong')).code).toBe(2109)
    expect((await change('right-pass')).code).toBe(429)
  })
})

describe('client addresses behind a proxy', () => {
  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    const direct = await startShop()
    try {
      const codes: number[] = []
      // Without a trusted proxy every caller here is 127.0.0.1, whatever the header says.
      for (let i = 0; i < 21; i++) codes.push((await login(direct, freshPhone(), 'wrong', from(`10.5.0.${i}`))).code)
      expect(codes.at(-1)).toBe(429)
    } finally {
      await direct.close()
    }
  })
})

describe('the staff password', () => {
  // A server per test: the first one moves the clock far ahead.
  let shop: Shop
  // The outer hook puts the clock back, but limits recorded at a future time would stay in a
  // shared server.
  beforeEach(async () => {
    shop = await startShop({ trustProxy: ['127.0.0.1'] })
  })
  afterEach(() => shop.close())
  const summary = (password: string, address: string) =>
    fetch(`${shop.url}/console/api/summary`, {
      headers: { 'x-staff-password': password, 'x-forwarded-for': address },
    }).then((r) => r.status)
  // Starts from the current date, which may already be faked, so repeated calls add up: thirty
  // steps of 61 seconds come to 30.5 minutes.
  const later = (ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })

  it('holds back a guessing address for at most a minute however long it goes on, and never another address', async () => {
    // Each guess after its wait is over, so that every one counts.
    for (let i = 0; i < 30; i++) {
      // A 401 means the password was looked at and found wrong; a 429 would mean the guess was
      // held back and did not count.
      expect(await summary(`guess-${i}`, '10.8.0.1')).toBe(401)
      later(61_000)
    }
    // One further failure starts a new wait. Within it the right password is refused from this
    // address but accepted from another, and 61 seconds later it works here too, so the wait has
    // not grown beyond a minute after 31 failures.
    expect(await summary(`guess-again`, '10.8.0.1')).toBe(401)
    expect(await summary(DEV_STAFF_PASSWORD, '10.8.0.1')).toBe(429)
    expect(await summary(DEV_STAFF_PASSWORD, '10.8.0.2')).toBe(200)
    later(61_000)
    expect(await summary(DEV_STAFF_PASSWORD, '10.8.0.1')).toBe(200)
  })

  it('guessers who keep the overall limit full do not keep out the address the staff signed in from', async () => {
    // Must come before the flood: this success is what marks the address as one the staff use.
    expect(await summary(DEV_STAFF_PASSWORD, '10.9.0.1')).toBe(200)
    // 110 guesses spread over eleven addresses, ten from each, to fill the limit that counts all
    // addresses together.
    for (let a = 0; a < 11; a++) for (let i = 0; i < 10; i++) await summary(`guess-${a}-${i}`, `10.9.1.${a}`)
    // The overall limit holds the guessers, even on a fresh address…
    expect(await summary('guess', '10.9.2.1')).toBe(429)
    // …and not the staff's own.
    expect(await summary(DEV_STAFF_PASSWORD, '10.9.0.1')).toBe(200)
  })
})

describe('SMS codes', () => {
  let shop: Shop
  beforeAll(async () => {
    // Small limits, so both are reached in a few requests. The total has to be above the limit per
    // address, or the two could not be told apart.
    shop = await startShop({ trustProxy: ['127.0.0.1'], limits: { smsPerAddress: 3, smsPerMinute: 5 } })
  })
  afterAll(() => shop.close())
  // A new phone for each request, so that no limit on a single phone gets in the way.
  const ask = (address: string) =>
    raw(shop, '/verify-codes', { area_code: '853', phone_number: freshPhone(), action_type: 5 }, from(address))

  it('are limited per client address, and for the whole server', async () => {
    const statuses: number[] = []
    // Three requests pass and the fourth is over the limit per address.
    for (let i = 0; i < 4; i++) statuses.push((await ask('10.6.0.1')).status)
    expect(statuses).toEqual([200, 200, 200, 429])
    const refused = await ask('10.6.0.1')
    expect(refused.body).toMatchObject({ code: 429, message: expect.stringMatching(/^Too many attempts/) })
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    // Other addresses go on until the server's own ceiling of five a minute.
    expect((await ask('10.6.0.2')).status).toBe(200)
    // The fifth code sent: three went to the first address and two to others. The two refused
    // requests must not count, or the total would already have been used up.
    expect((await ask('10.6.0.3')).status).toBe(200)
    // Its address has sent nothing before, so this refusal comes from the limit for the whole
    // server.
    expect((await ask('10.6.0.4')).status).toBe(429)
  })
})

describe('sessions', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await startShop({ limits: { sessionIdleDays: 30 } })
  })
  afterAll(() => shop.close())
  // Answers 1 for a live session and 1002 for an ended one, which is how the tests below tell them
  // apart. The call also counts as use of the session.
  const detail = (token: string) => shop.api('GET', '/users/detail', { token })

  it('a password change ends every other session of the member and keeps the one that asked', async () => {
    const phone = freshPhone()
    const { token: here } = await shop.newMember(phone, 'old-pass')
    // A second sign-in opens another session beside the first, as on a second device.
    const there = (await login(shop, phone, 'old-pass')).data.token as string
    const changed = await shop.api('POST', '/users/update-password', {
      token: here,
      body: { origin_password: sha256('old-pass'), new_password: sha256('new-pass') },
    })
    expect(changed.code).toBe(1)
    expect((await detail(here)).code).toBe(1)
    // Ended although it was opened with the password that was valid then; the session that made
    // the change goes on.
    expect((await detail(there)).code).toBe(1002)
    expect((await login(shop, phone, 'new-pass')).code).toBe(1)
  })

  it('binding a phone to an outside account ends the sessions that were open before', async () => {
    const phone = freshPhone()
    const { token: before } = await shop.newMember(phone)
    // Stands in for a completed sign-in at the provider. The login below has to present the grant
    // together with the same outside id.
    const grant = issueGrant(shop.app.db, 'facebook', `facebook-limits-${phone}`)
    const first = await shop.api('POST', '/users/login', {
      body: { login_type: 3, open_id: `facebook-limits-${phone}`, provider_token: grant },
    })
    // The outside account has no member yet, so the login is not completed; its answer carries the
    // open_id that the binding call needs.
    expect(first.code).toBe(2117)
    const code = await shop.smsCode(phone, 3)
    const bound = await shop.api('POST', '/users/login-bind', {
      body: { area_code: '853', phone_number: phone, sms_code: code, login_type: 3, open_id: first.data.open_id },
    })
    expect(bound.code).toBe(1)
    expect((await detail(bound.data.token)).code).toBe(1)
    // The phone already belonged to this member, whose earlier session must not outlive the
    // binding. The session returned by the binding is the one that stays.
    expect((await detail(before)).code).toBe(1002)
  })

  it('signing out ends the session on the server; it answers alike without a live session', async () => {
    const { token } = await shop.newMember(freshPhone())
    expect((await shop.api('POST', '/users/logout', { token })).code).toBe(1)
    expect((await detail(token)).code).toBe(1002)
    // The same token again, now ended, and then no token at all: both succeed, so a client can
    // sign out without first checking its session.
    expect((await shop.api('POST', '/users/logout', { token })).code).toBe(1)
    expect((await shop.api('POST', '/users/logout')).code).toBe(1)
  })

  it('a session unused for longer than the setting ends; one in use stays', async () => {
    const { token: idle } = await shop.newMember(freshPhone())
    const { token: used } = await shop.newMember(freshPhone())
    const day = 86_400_000
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 20 * day })
    // This call is the use that keeps the session alive: it moves the last use to day 20, while
    // the idle session stays at day 0.
    expect((await detail(used)).code).toBe(1)
    vi.setSystemTime(Date.now() + 20 * day)
    // 40 days after sign-in: the idle one is over the 30 days, the other was last used 20 days ago.
    expect((await detail(idle)).code).toBe(1002)
    expect((await detail(used)).code).toBe(1)
  })
})

describe('push streams', () => {
  let shop: Shop
  beforeAll(async () => {
    // The total of four is chosen to be reached by two streams of one member, one of another and
    // one visitor.
    shop = await startShop({
      trustProxy: ['127.0.0.1'],
      limits: { pushStreamsPerMember: 2, pushVisitorStreamsPerAddress: 2, pushStreamsTotal: 4 },
    })
  })
  afterAll(() => shop.close())

  /** Opens a stream; `ended` settles when the server closes it; a refusal's message is read. */
  async function open(token?: string, address?: string) {
    // Aborting the request is how a test closes its stream from the client side.
    const ctrl = new AbortController()
    const res = await fetch(`${shop.url}/push/stream?lang_id=2`, {
      signal: ctrl.signal,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(address ? from(address) : {}) },
    })
    // The body is read as JSON only for a refusal, because the body of an open stream does not end
    // and waiting for it would hang the test.
    const refusal = res.status === 200 ? null : ((await res.json()) as { message: string })
    const reader = refusal ? null : res.body!.getReader()
    // Reads and discards data until the stream is done. An aborted read rejects and is taken as
    // the end too, and a refused request counts as ended at once.
    const ended = (async () => {
      for (;;) if (!reader || (await reader.read().catch(() => ({ done: true }))).done) return true
    })()
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      message: refusal?.message,
      ended,
      close: () => ctrl.abort(),
    }
  }
  // Gives false if the promise is still open after the time, which is how a test shows that a
  // stream has not been closed.
  const settledWithin = (p: Promise<unknown>, ms: number) =>
    Promise.race([p.then(() => true), new Promise((r) => setTimeout(() => r(false), ms))])

  it('refuses a member’s stream past the cap and keeps the open ones; past the total, refuses with 503', async () => {
    const { token } = await shop.newMember(freshPhone())
    const first = await open(token)
    const second = await open(token)
    const third = await open(token)
    expect(third.status).toBe(429)
    expect(third.retryAfter).toBe('60')
    // The third stream is refused rather than replacing the oldest, so the first must still be
    // open.
    expect(await settledWithin(first.ended, 300)).toBe(false)
    expect(shop.app.push.connected).toBe(2)
    // Another member is not held up by it.
    const other = await open((await shop.newMember(freshPhone())).token)
    expect(other.status).toBe(200)
    const visitor = await open()
    expect(visitor.status).toBe(200)
    // Only one visitor stream is open, below the limit of two for an address, so it is the total
    // of four that refuses this one. That gives 503 and a wait of 30, not 429 and 60.
    const refused = await open()
    expect(refused.status).toBe(503)
    expect(refused.retryAfter).toBe('30')
    // A stream that closes makes room again.
    first.close()
    // The server learns of the closed connection a little later; opening at once could still find
    // the place taken.
    await new Promise((r) => setTimeout(r, 200))
    const again = await open(token)
    expect(again.status).toBe(200)
    // The server is shared with the next test, which needs all places free.
    for (const s of [second, other, visitor, again]) s.close()
  })

  it('one address cannot take the places of every member with streams without a session', async () => {
    // Streams closed by the previous test may still be counted for a moment, and any left over
    // would use up the total of four.
    await vi.waitFor(() => expect(shop.app.push.connected).toBe(0))
    const visitors = [await open(undefined, '10.11.0.1'), await open(undefined, '10.11.0.1')]
    expect(visitors.map((v) => v.status)).toEqual([200, 200])
    // Two of four places are taken, so this refusal comes from the limit for visitors at one
    // address.
    const refused = await open(undefined, '10.11.0.1')
    expect(refused.status).toBe(429)
    expect(refused.retryAfter).toBe('60')
    expect(refused.message).toMatch(/^Too many notification streams are open/)
    const elsewhere = await open(undefined, '10.11.0.2')
    // Same address as the refused visitor, but with a session, so the stream counts for the member
    // and not for the address. It takes the fourth and last place.
    const member = await open((await shop.newMember(freshPhone())).token, '10.11.0.1')
    expect([elsewhere.status, member.status]).toEqual([200, 200])
    for (const s of [...visitors, elsewhere, member]) s.close()
  })
})
