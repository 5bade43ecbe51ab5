/*
 * Exercises the user store end to end against a loopback HTTP server: session restore from
 * storage, the three sign-in actions, profile loading and sign-out. One server serves the whole
 * run, while the app, with its storage, chat and toasts, is set up again as tests need it. A test
 * registers replies by path, calls a store action, then inspects the recorded requests, the stored
 * "userInfo" entry and the store's state. The cart store's load is replaced by a spy where a test
 * watches for it, so sign-in can be followed up to that call without a database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startLoopback, type Loopback, type Recorded, type Reply } from '@/api/testing/loopback'
import { captureConsole, setupTestApp, type TestApp } from '@/api/testing/app'
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage'
import { useShoppingCartStore, type CartLine } from './shoppingCart'
import { parseStoredSession, useUserStore } from './user'

let server: Loopback
let app: TestApp
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, since the server is shared: otherwise `sent(path)[0]` could be a request of
  // an earlier test.
  server.requests.length = 0
})

const profile = { id: 41, name: '陳小明', phone_number: '66123456' }
/**
 * Matches by prefix, so a query string does not matter; the path ending in `/login` would also
 * match `/login-bind`.
 */
const sent = (path: string): Recorded[] => server.requests.filter((r) => r.url.startsWith(path))
/**
 * The recorded body holds one character per byte; turning it back into bytes before decoding as
 * UTF-8 keeps non-ASCII text intact.
 */
const bodyOf = (r: Recorded) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8'))
/**
 * A fixed pause for work that no promise exposes. It comes before checks that something did not
 * happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

/**
 * Call it after the app is set up and before the action under test: the spy sits on the cart store
 * instance of the current app, and a load started earlier would go unseen.
 */
function watchCart() {
  const cart = useShoppingCartStore()
  return { load: vi.spyOn(cart, 'getShoppingCart').mockResolvedValue([]), store: cart }
}

describe('session restore', () => {
  // Token and id are read independently: with an empty token the id 41 is still restored, yet the
  // session counts as signed out.
  it.each([
    ['a valid entry', JSON.stringify({ id: 41, token: 'abc', extra: 1 }), { token: 'abc', userId: 41 }],
    ['no entry', null, { token: null, userId: null }],
    ['an entry that is not JSON', '{token:abc', { token: null, userId: null }],
    ['JSON that is not an object', '"abc"', { token: null, userId: null }],
    ['an empty token', JSON.stringify({ id: 41, token: '' }), { token: null, userId: 41 }],
  ])('reads %s', (_name, text, expected) => {
    // Null means no entry at all, not an entry holding the text "null".
    app = setupTestApp(server.url, text === null ? {} : { userInfo: text })
    const user = useUserStore()
    expect({ token: user.token, userId: user.userId, isLogin: user.isLogin, detail: user.detail }).toEqual({
      ...expected,
      isLogin: !!expected.token,
      detail: {},
    })
    expect(parseStoredSession(text)).toEqual(expected)
  })

  it('restores from storage that answers only asynchronously', async () => {
    const memory = createMemoryStorage({ userInfo: JSON.stringify({ id: 3, token: 't3' }) })
    // Just these three methods are passed on, so the store cannot use anything else the memory
    // storage may offer and has to wait for `getItem`.
    const asyncOnly: KeyValueStorage = {
      getItem: memory.getItem,
      setItem: memory.setItem,
      removeItem: memory.removeItem,
    }
    setupTestApp(server.url, {}, asyncOnly)
    const user = useUserStore()
    // Without this wait the token could still be unread when the next line looks at it.
    await user.whenRestored()
    expect([user.token, user.userId, user.isLogin]).toEqual(['t3', 3, true])
  })
})

describe('sign-in family', () => {
  beforeEach(() => {
    app = setupTestApp(server.url, { clientid: 'cid-42' })
    server.route('/api/v1/client/users/detail', { body: { code: 1, data: profile, message: 'ok' } })
  })

  it.each([
    ['Login', '/api/v1/client/users/login'],
    ['register', '/api/v1/client/users/register'],
    ['BindPhone', '/api/v1/client/users/login-bind'],
  ] as const)('%s sends cid, keeps the session, then loads the profile and then the cart', async (action, path) => {
    server.route(path, { body: { code: 1, data: { id: 41, token: 'tok-41' }, message: '成功' } })
    const cart = watchCart()
    const user = useUserStore()
    const reply = await user[action]({ area_code: '853', phone_number: '66123456' })
    expect(reply).toMatchObject({ code: 1, data: { token: 'tok-41' } })
    expect(bodyOf(sent(path)[0]!)).toEqual({ area_code: '853', phone_number: '66123456', cid: 'cid-42' })
    expect([user.token, user.userId, user.isLogin]).toEqual(['tok-41', 41, true])
    expect(await app.storage.getItem('userInfo')).toBe(JSON.stringify({ id: 41, token: 'tok-41' }))
    // The load is polled for because the action may resolve before it starts. The profile is then
    // checked without a further wait: it must be in place by the time the cart is asked for.
    await vi.waitFor(() => expect(cart.load).toHaveBeenCalledTimes(1))
    expect(user.detail).toEqual(profile)
    expect(sent('/api/v1/client/users/detail')[0]!.headers.authorization).toBe('Bearer tok-41')
  })

  it('sends an empty cid when none is stored', async () => {
    // Replaces the app from `beforeEach`, whose storage holds a `clientid`.
    app = setupTestApp(server.url)
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 1, token: 't' }, message: 'ok' } })
    watchCart()
    await useUserStore().Login({ login_type: 1 })
    expect(bodyOf(sent('/api/v1/client/users/login')[0]!).cid).toBe('')
  })

  it('stays signed out on a reply without a token, yet writes "userInfo"', async () => {
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 41, note: 'x' }, message: 'ok' } })
    const cart = watchCart()
    const user = useUserStore()
    await user.Login({ login_type: 1 })
    expect(user.isLogin).toBe(false)
    expect(user.token).toBeNull()
    // The reply's data is stored whole, including the extra field, even though no session came of
    // it.
    expect(await app.storage.getItem('userInfo')).toBe(JSON.stringify({ id: 41, note: 'x' }))
    await settle()
    expect(cart.load).not.toHaveBeenCalled()
  })

  it('does not load the cart when the profile fails to load', async () => {
    const logged = captureConsole()
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 41, token: 'tok-41' }, message: 'ok' } })
    server.route('/api/v1/client/users/detail', { status: 500, body: '<html>oops</html>', contentType: 'text/html' })
    const cart = watchCart()
    const user = useUserStore()
    await user.Login({ login_type: 1 })
    // The request's arrival is awaited first, then the pause leaves time for its failure to be
    // handled.
    await vi.waitFor(() => expect(sent('/api/v1/client/users/detail')).toHaveLength(1))
    await settle()
    expect(cart.load).not.toHaveBeenCalled()
    expect(user.detail).toEqual({})
    expect(user.isLogin).toBe(true)
    // Compares the whole log, so an additional or reordered message fails the test too.
    expect(logged).toEqual([
      expect.stringContaining('[api/http] HTTP 500 GET /api/v1/client/users/detail'),
      '[store/user] profile not loaded: 伺服器請求失敗，請稍後再試！',
    ])
  })

  it('leaves the session as it was when the sign-in is refused', async () => {
    app = setupTestApp(server.url, { userInfo: JSON.stringify({ id: 9, token: 'old' }) })
    server.route('/api/v1/client/users/login', { body: { code: 2101, data: null, message: '手機號碼或密碼錯誤' } })
    const user = useUserStore()
    await expect(user.Login({ login_type: 1 })).rejects.toEqual({
      code: 2101,
      data: null,
      message: '手機號碼或密碼錯誤',
    })
    expect([user.token, user.userId]).toEqual(['old', 9])
    expect(await app.storage.getItem('userInfo')).toBe(JSON.stringify({ id: 9, token: 'old' }))
  })
})

describe('getUserDetail and Logout', () => {
  beforeEach(() => {
    app = setupTestApp(server.url, { userInfo: JSON.stringify({ id: 41, token: 'tok-41' }), clientid: 'cid-42' })
    server.route('/api/v1/client/users/logout', { body: { code: 1, data: null, message: 'ok' } })
  })

  it('keeps the profile as it was when loading fails', async () => {
    const user = useUserStore()
    server.route('/api/v1/client/users/detail', { body: { code: 1, data: profile, message: 'ok' } })
    await user.getUserDetail()
    // Registering the path again replaces the earlier reply, so the second load fails with a
    // profile already in the store.
    server.route('/api/v1/client/users/detail', { body: { code: 500, message: 'down' } })
    await expect(user.getUserDetail()).rejects.toMatchObject({ message: 'down' })
    expect(user.detail).toEqual(profile)
  })

  it('signs out completely but keeps "clientid"; the next sign-in sends the same cid', async () => {
    const user = useUserStore()
    server.route('/api/v1/client/users/detail', { body: { code: 1, data: profile, message: 'ok' } })
    await user.getUserDetail()
    app.chat.setUserInfo({ userId: '41', authToken: 'tok-41', data: '[]' }, () => undefined)
    const cart = watchCart()
    // Set directly, without a database. The cart store drops its lines on the `sessionEnded`
    // event, provided the user store is no longer signed in by then, so the token has to go before
    // the event is sent.
    cart.store.lines = [{ id: 1, productId: '5', userId: '41', number: 2, status: 1 } as CartLine]
    user.Logout()
    // Checked with no wait in between: memory is cleared within the call, while the storage checks
    // come after a pause.
    expect([user.token, user.isLogin, user.detail, user.userId]).toEqual([null, false, {}, null])
    expect(cart.store.lines).toEqual([])
    expect(app.chat.identity()).toBeNull()
    await settle()
    expect(await app.storage.getItem('userInfo')).toBeNull()
    expect(await app.storage.getItem('clientid')).toBe('cid-42')

    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 41, token: 'tok-2' }, message: 'ok' } })
    await user.Login({ login_type: 1 })
    expect(bodyOf(sent('/api/v1/client/users/login')[0]!).cid).toBe('cid-42')
  })

  it.each([
    ['answers', { body: { code: 1, data: null, message: 'ok' } }],
    ['fails', { status: 502, body: 'bad gateway' }],
    ['is slow', { delayMs: 200, body: { code: 1, data: null, message: 'ok' } }],
  ] as [string, Reply][])(
    'tells the server with the ending token, and signs out at once whether it %s',
    async (_name, reply) => {
      server.route('/api/v1/client/users/logout', reply)
      const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
      const user = useUserStore()
      user.Logout()
      // Nothing is awaited since `Logout`, so a slow or failing server cannot hold this state
      // back.
      expect([user.token, user.isLogin]).toEqual([null, false])
      await vi.waitFor(() => expect(sent('/api/v1/client/users/logout')).toHaveLength(1))
      const call = sent('/api/v1/client/users/logout')[0]!
      // The store's token is already null here, yet the request must still carry the one that was
      // ended.
      expect([call.method, call.headers.authorization]).toEqual(['POST', 'Bearer tok-41'])
      await settle()
      expect(await app.storage.getItem('userInfo')).toBeNull()
      expect(app.toasts).toEqual([])
      // Waits out the reply's own delay, 200 ms in the slow case, so that a late answer lands
      // while `console.debug` is still silenced.
      await new Promise((r) => setTimeout(r, reply.delayMs ?? 0))
      quiet.mockRestore()
    },
  )

  it('does not tell the server of a session it ended itself, nor of no session', async () => {
    // The reply with code 1002 ends the session from within the store; the later `Logout` then has
    // no token to report.
    server.route('/api/v1/client/users/detail', { body: { code: 1002, message: '登錄已過期' } })
    const user = useUserStore()
    await user.getUserDetail().catch(() => undefined)
    expect(user.isLogin).toBe(false)
    user.Logout()
    await settle()
    expect(sent('/api/v1/client/users/logout')).toEqual([])
  })

  it('ignores a profile reply that arrives after signing out', async () => {
    const user = useUserStore()
    server.route('/api/v1/client/users/detail', { delayMs: 60, body: { code: 1, data: profile, message: 'ok' } })
    const loading = user.getUserDetail()
    user.Logout()
    // The reply takes 60 ms, longer than `settle` waits, so the load itself is awaited. It
    // resolves rather than rejects, and its profile is dropped.
    await loading
    expect(user.detail).toEqual({})
  })

  it('never fails, even when storage refuses', async () => {
    const broken: KeyValueStorage = {
      getItem: async () => null,
      setItem: async () => {},
      removeItem: () => Promise.reject(new Error('disk full')),
    }
    setupTestApp(server.url, {}, broken)
    setActivePinia(createPinia())
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => useUserStore().Logout()).not.toThrow()
    // The removal's rejection surfaces after `Logout` has returned, hence the polling. `String`
    // joins the arguments of the first warning, which brings in the error's message.
    await vi.waitFor(() => expect(String(warned.mock.calls[0])).toContain('disk full'))
    warned.mockRestore()
  })
})
