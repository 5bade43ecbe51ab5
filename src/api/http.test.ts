/*
 * Runs request against a loopback server and checks both directions: the address, headers and body
 * that leave, and the envelope or failure that each kind of reply becomes. A table of replies also
 * covers the side effects: the session, the stored user, the toasts and the console. Every test
 * starts from a signed-in app whose state the test may change, while the server lives for the
 * whole file. The fetch transport's time-out is tried on its own at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request, buildRequestUrl, type ApiFailure } from './http'
import { startLoopback, type Loopback, type Reply } from './testing/loopback'
import { captureConsole, setupTestApp, type TestApp } from './testing/app'
import { setLanguage } from '@/platform/device'
import { fetchTransport, TransportError } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'

const SERVER_FAIL = '伺服器請求失敗，請稍後再試！'
const LOGOUT_TEXT = '身份驗證已過期，退出登錄狀態'

let server: Loopback
let app: TestApp
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
  // The stored user gives each test a session with token tok-1. The clientid is there to show
  // later that signing out leaves it in place.
  app = setupTestApp(server.url, { userInfo: JSON.stringify({ id: 7, token: 'tok-1' }), clientid: 'cid-1' })
})

const last = () => server.requests.at(-1)!

describe('request: what is sent', () => {
  it('sends a GET without parameters with lang_id alone, and the bearer token of the session', async () => {
    server.route('/api/v1/client/index', { body: { code: 1, data: {}, message: 'ok' } })
    await request({ path: '/api/v1/client/index', method: 'get' })
    expect(last().method).toBe('GET')
    expect(last().url).toBe('/api/v1/client/index?lang_id=1')
    expect(last().headers.authorization).toBe('Bearer tok-1')
  })

  it('leaves the Authorization header out without a session', async () => {
    useUserStore().Logout({ tellServer: false })
    server.route('/api/v1/client/index', { body: { code: 1, data: {}, message: 'ok' } })
    await request({ path: '/api/v1/client/index', method: 'get' })
    expect(last().headers).not.toHaveProperty('authorization')
  })

  it('follows a language change on the very next call', async () => {
    server.route('/api/v1/client/index', { body: { code: 1, data: {}, message: 'ok' } })
    await request({ path: '/api/v1/client/index', method: 'get' })
    setLanguage('en')
    await request({ path: '/api/v1/client/index', method: 'get' })
    // The recorded address is only a path with its query, so URL needs the server's address as a
    // base to parse it.
    expect(server.requests.map((r) => new URL(r.url, server.url).searchParams.get('lang_id'))).toEqual(['1', '2'])
  })

  it('sends a body as UTF-8 JSON with the method in upper case, lang_id in the query', async () => {
    server.route('/api/v1/client/feedback', { body: { code: 1, data: null, message: 'ok' } })
    await request({ path: '/api/v1/client/feedback', method: 'post', body: { content: '好 & "fresh"' } })
    expect(last().method).toBe('POST')
    expect(last().headers['content-type']).toMatch(/^application\/json/)
    // The recorded body holds one character per byte. Turning it back into bytes as latin1 and
    // reading those as UTF-8 restores 好, which takes three bytes.
    expect(JSON.parse(Buffer.from(last().body, 'latin1').toString('utf8'))).toEqual({ content: '好 & "fresh"' })
    expect(last().url).toBe('/api/v1/client/feedback?lang_id=1')
  })

  it('percent-encodes the query, skips absent values and joins to a "?" already in the path', async () => {
    server.route('/api/v1/client/product/search', { body: { code: 1, data: [], message: 'ok' } })
    // undefined and null are left out, but false is a value and is sent. The path already has a
    // query, so the first parameter joins with "&". The plus sign must become %2B, since a raw one
    // would be read back as a space.
    await request({
      path: '/api/v1/client/product/search?sort=1',
      method: 'get',
      query: { keyword: 'M&M 100%#+', page: 1, tag: undefined, none: null, flag: false, 'a b': '=' },
    })
    expect(last().url).toBe(
      '/api/v1/client/product/search?sort=1&keyword=M%26M%20100%25%23%2B&page=1&flag=false&a%20b=%3D&lang_id=1',
    )
    const params = new URL(last().url, server.url).searchParams
    expect(params.get('keyword')).toBe('M&M 100%#+')
  })

  it('refuses a query text with a broken character (a lone surrogate) with a clear message, sending nothing', async () => {
    // The count is taken first, so that the check below proves the refusal happened before
    // anything was sent.
    const before = server.requests.length
    await expect(
      request({ path: '/api/v1/client/product/search', method: 'get', query: { keyword: 'beef\uD83D' } }),
    ).rejects.toEqual({ message: '內容含有無法識別的字元，請重新輸入' })
    expect(server.requests.length).toBe(before)
    // A whole pair is one character and goes through.
    server.route('/api/v1/client/product/search', { body: { code: 1, data: [], message: 'ok' } })
    await request({ path: '/api/v1/client/product/search', method: 'get', query: { keyword: 'beef\uD83D\uDC04' } })
    expect(new URL(last().url, server.url).searchParams.get('keyword')).toBe('beef🐄')
  })

  it.each([
    ['/p', {}, 'http://h/p'],
    ['/p?', { a: 1 }, 'http://h/p?a=1'],
    ['/p?x=1&', { a: 1 }, 'http://h/p?x=1&a=1'],
  ])('builds %s with %o as %s', (path, query, url) => {
    // A path that already ends in "?" or "&" gets no second separator, and an empty query adds no
    // "?". lang_id is absent here, so it is not this function that adds it.
    expect(buildRequestUrl('http://h', path, query)).toBe(url)
  })
})

type Outcome = { ok: true; code: number } | { ok: false; failure: ApiFailure }

/**
 * signsOut stands apart from outcome because equal failures can differ in it: the text "1002" ends
 * the session in a 2xx reply but not in a 401, where only the number does.
 */
interface ReplyCase {
  name: string
  reply: Reply
  outcome: Outcome
  signsOut: boolean
}

/**
 * A code sent as text comes out as a number, so "1" succeeds like 1. Data is kept when the reply
 * is an object without a code, but code 0 in a 500 loses both its code and its message, leaving
 * the general text.
 */
const replyCases: ReplyCase[] = [
  {
    name: 'code 1',
    reply: { body: { code: 1, data: { a: 1 }, message: 'ok' } },
    outcome: { ok: true, code: 1 },
    signsOut: false,
  },
  {
    name: 'code "1" as text',
    reply: { body: { code: '1', data: { a: 1 }, message: 'ok' } },
    outcome: { ok: true, code: 1 },
    signsOut: false,
  },
  {
    name: 'code 2401 in a 2xx reply',
    reply: { body: { code: 2401, data: { why: 'x' }, message: '已下架' } },
    outcome: { ok: false, failure: { code: 2401, data: { why: 'x' }, message: '已下架' } },
    signsOut: false,
  },
  {
    name: 'code "1002" as text in a 2xx reply',
    reply: { body: { code: '1002', data: null, message: '過期' } },
    outcome: { ok: false, failure: { code: 1002, data: null, message: '過期' } },
    signsOut: true,
  },
  {
    name: 'code 1002 in a 2xx reply without a message',
    reply: { status: 201, body: { code: 1002 } },
    outcome: { ok: false, failure: { code: 1002, message: SERVER_FAIL } },
    signsOut: true,
  },
  {
    name: 'code "1002" as text in a 401 reply',
    reply: { status: 401, body: { code: '1002', data: null, message: '過期' } },
    outcome: { ok: false, failure: { code: 1002, data: null, message: '過期' } },
    signsOut: false,
  },
  {
    name: 'code 1002 as a number in a 401 reply',
    reply: { status: 401, body: { code: 1002, data: null, message: '過期' } },
    outcome: { ok: false, failure: { code: 1002, data: null, message: '過期' } },
    signsOut: true,
  },
  {
    name: 'an error reply with a code and no message',
    reply: { status: 422, body: { code: 3001, data: { field: 'x' } } },
    outcome: { ok: false, failure: { code: 3001, data: { field: 'x' }, message: SERVER_FAIL } },
    signsOut: false,
  },
  {
    name: 'a 2xx reply without a code',
    reply: { body: { data: [1, 2] } },
    outcome: { ok: false, failure: { data: [1, 2], message: SERVER_FAIL } },
    signsOut: false,
  },
  {
    name: 'a 500 with an HTML body',
    reply: { status: 500, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
    outcome: { ok: false, failure: { message: SERVER_FAIL } },
    signsOut: false,
  },
  {
    name: 'a 500 with code 0',
    reply: { status: 500, body: { code: 0, message: 'boom' } },
    outcome: { ok: false, failure: { message: SERVER_FAIL } },
    signsOut: false,
  },
  {
    name: 'a 2xx reply with an empty body',
    reply: { body: '' },
    outcome: { ok: false, failure: { message: SERVER_FAIL } },
    signsOut: false,
  },
  {
    name: 'a 2xx reply that is not JSON',
    reply: { body: 'OK', contentType: 'text/plain' },
    outcome: { ok: false, failure: { message: SERVER_FAIL } },
    signsOut: false,
  },
  {
    name: 'a 2xx reply that is a JSON list',
    reply: { body: '[1]' },
    outcome: { ok: false, failure: { message: SERVER_FAIL } },
    signsOut: false,
  },
]

describe('request: what the reply becomes', () => {
  it.each(replyCases)('$name', async ({ reply, outcome, signsOut }) => {
    // Capturing starts before the request, so that a line logged while the reply is handled is not
    // missed.
    const logged = captureConsole()
    server.route('/api/v1/client/case', reply)
    // Both endings become a plain value, so a call that ends the wrong way fails in the comparison
    // below instead of throwing here.
    const result = await request({ path: '/api/v1/client/case', method: 'get' }).then(
      (envelope) => ({ ok: true as const, envelope }),
      (failure: ApiFailure) => ({ ok: false as const, failure }),
    )
    const user = useUserStore()
    if (outcome.ok) {
      expect(result.ok).toBe(true)
      // The condition only narrows the type; the line above has already required success.
      if (result.ok) expect(result.envelope).toMatchObject({ code: outcome.code, data: { a: 1 } })
    } else {
      // Compared whole, so a failure carrying a code or data that the table does not list fails
      // the test.
      expect(result).toEqual({ ok: false, failure: outcome.failure })
    }
    expect(user.isLogin).toBe(!signsOut)
    expect(app.toasts).toEqual(signsOut ? [LOGOUT_TEXT] : [])
    // Signing out must clear the stored user as well, or the session would be there again at the
    // next start.
    expect(await app.storage.getItem('userInfo')).toBe(signsOut ? null : JSON.stringify({ id: 7, token: 'tok-1' }))
    expect(await app.storage.getItem('clientid')).toBe('cid-1')
    // A status that is not a success is logged with what came back; a success is not.
    const status = reply.status ?? 200
    // Logging follows the HTTP status, not the code: 1002 in a 201 reply signs out yet logs
    // nothing, while a 422 is logged without a sign-out.
    expect(logged).toEqual(
      status < 300
        ? []
        : [expect.stringMatching(new RegExp(`^\\[api/http\\] HTTP ${status} GET /api/v1/client/case `))],
    )
  })

  it('fails with the serverFail text when nothing answers', async () => {
    const logged = captureConsole()
    // Replaces the app from beforeEach with one pointed at a port where no server is expected to
    // listen, so the connection itself fails.
    setupTestApp('http://127.0.0.1:1')
    await expect(request({ path: '/api/v1/client/index', method: 'get' })).rejects.toEqual({ message: SERVER_FAIL })
    expect(logged).toEqual([expect.stringMatching(/^\[api\/http\] no reply: GET \/api\/v1\/client\/index /)])
  })

  it('signs out again on every 1002 reply, and other calls under way complete on their own', async () => {
    server.route('/api/v1/client/over', { body: { code: 1002, message: '過期' } })
    server.route('/api/v1/client/slow', { delayMs: 80, body: { code: 1, data: 'late', message: 'ok' } })
    // Started but not awaited: its answer takes 80 ms, so the sign-out below happens while it is
    // still under way.
    const slow = request({ path: '/api/v1/client/slow', method: 'get' })
    await expect(request({ path: '/api/v1/client/over', method: 'get' })).rejects.toMatchObject({ code: 1002 })
    await expect(slow).resolves.toMatchObject({ data: 'late' })
    // The session is already gone by now, yet the second 1002 shows the toast again, which makes
    // two.
    await expect(request({ path: '/api/v1/client/over', method: 'get' })).rejects.toMatchObject({ code: 1002 })
    expect(app.toasts).toEqual([LOGOUT_TEXT, LOGOUT_TEXT])
  })
})

describe('fetch transport', () => {
  it('gives up after its time-out', async () => {
    server.route('/hang', { delayMs: 2000, body: 'late' })
    // The answer would take 2000 ms against a limit of 100. The catch turns the rejection into a
    // value; had the call succeeded, err would be the reply and the type check would fail.
    const err = await fetchTransport.send({ url: `${server.url}/hang`, method: 'GET', timeoutMs: 100 }).catch((e) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err.timedOut).toBe(true)
  })
})
