/*
 * Runs `otherLogin` through its outcomes: signed in, sent on to phone binding, refused, failed at
 * the provider, or ignored. The provider and the navigation are replaced, while the login request
 * goes over HTTP to a loopback server whose recorded requests are read back. Module-level arrays
 * collect provider calls, navigation and loading callbacks, and are emptied before each test. A
 * separate suite checks how the address a provider page returns to is turned into an answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLoopback, type Loopback, type Recorded } from '@/api/testing/loopback'
import { captureConsole, setupTestApp, type TestApp } from '@/api/testing/app'

/**
 * `vi.mock` is lifted above the imports, so the object its factory spreads has to be created by
 * `vi.hoisted` to exist in time.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  redirectTo: async (url: string) => void nav.calls.push(`replace ${url}`),
  switchTab: async (url: string) => void nav.calls.push(`tab ${url}`),
}))

// The page stack itself is replaced; URLs are built by the real helper.
vi.mock('@/platform/navigation', async () => ({
  ...nav,
  buildUrl: (await import('@/platform/navigation/url')).buildUrl,
}))

import {
  PROVIDER_ERROR,
  providerError,
  readProviderReturn,
  useProviderImplementation,
  type ProviderLoginResult,
  type ProviderName,
} from '@/platform/providers'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { useUserStore } from '@/store/modules/user'
import { otherLogin } from './otherLogin'

let server: Loopback
let app: TestApp
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())

const asked: ProviderName[] = []
/**
 * One helper serves both outcomes: a numeric `code` marks a provider error and is thrown, while
 * WeChat's answer carries a text `code` and is returned. Testing for `code` alone would throw the
 * successful WeChat answer too.
 */
function provider(answer: ProviderLoginResult | ReturnType<typeof providerError>) {
  useProviderImplementation({
    login: async (name) => {
      asked.push(name)
      if ('code' in answer && typeof answer.code === 'number') throw answer
      return answer as ProviderLoginResult
    },
    isAppInstalled: async () => true,
  })
}

/**
 * The body is turned back into bytes through latin1 and then decoded as UTF-8, so text beyond
 * ASCII survives before the JSON is parsed.
 */
const logins = (): Record<string, unknown>[] =>
  server.requests
    .filter((r: Recorded) => r.url.startsWith('/api/v1/client/users/login'))
    .map((r) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')))

let loading: string[]
/**
 * The closures look up `loading` when they run, so they write to the array that `beforeEach`
 * assigned last.
 */
const callbacks = () => ({
  showLoading: () => void loading.push('show'),
  hidenLoading: () => void loading.push('hide'),
})

beforeEach(() => {
  server.requests.length = 0
  // Emptied in place, because the mocked navigation functions keep pushing to this same array;
  // `asked` is likewise a constant.
  nav.calls.length = 0
  asked.length = 0
  loading = []
  app = setupTestApp(server.url)
  server.route('/api/v1/client/users/detail', { body: { code: 1, data: { id: 7 }, message: '' } })
  // Stubs the cart load, so a sign-in that triggers it gets an empty cart without a request.
  vi.spyOn(useShoppingCartStore(), 'getShoppingCart').mockResolvedValue([])
})

const facebook = { authResult: { openid: 'facebook-1234', token: 'tok-fb' } }

describe('otherLogin outcomes', () => {
  it('signs in with the account id and the provider token, then shows the home tab', async () => {
    provider(facebook)
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 7, token: 'T' }, message: '' } })
    await expect(otherLogin(3, callbacks())).resolves.toBe(true)
    expect(asked).toEqual(['facebook'])
    // `otherLogin` builds the first three fields only; `cid` is added further down, in the store's
    // `Login` or below it.
    expect(logins()).toEqual([{ login_type: 3, open_id: 'facebook-1234', provider_token: 'tok-fb', cid: '' }])
    expect(nav.calls).toEqual(['tab /pages/tabbar/home'])
    expect(useUserStore().token).toBe('T')
    expect(loading).toEqual(['show', 'hide'])
  })

  it('sends WeChat’s one-time code as wx_code', async () => {
    provider({ code: 'wx-once' })
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 7, token: 'T' }, message: '' } })
    await otherLogin(2)
    expect(asked).toEqual(['weixin'])
    // An exact match: for WeChat neither `open_id` nor `provider_token` may be sent.
    expect(logins()).toEqual([{ login_type: 2, wx_code: 'wx-once', cid: '' }])
  })

  // The outer code is 1, so `Login` resolves and 2117 is found in the reply's `data`. Without an
  // `open_id` the ticket becomes empty text, and the parameter stays in the address with no value.
  it.each([
    ['with its ticket', { code: 2117, open_id: 'ticket-9' }, 'ticket-9'],
    ['without an open_id', { code: 2117 }, ''],
  ])('continues on binding after a success reply carrying 2117 %s', async (_name, data, ticket) => {
    provider({ code: 'wx-once' })
    server.route('/api/v1/client/users/login', { body: { code: 1, data, message: '' } })
    await expect(otherLogin(2, callbacks())).resolves.toBe(true)
    expect(nav.calls).toEqual([`replace /pages/login/bindPhone?login_type=2&open_id=${ticket}`])
    expect(loading).toEqual(['show', 'hide'])
  })

  it('hands the binding screen the bind ticket of a 2117 refusal, never the bare account id', async () => {
    provider({ authResult: { openid: 'apple-000.abc', token: 'tok-ap' } })
    // Here 2117 is the outer code as well, so `Login` rejects and the ticket is read from the
    // failure's `data`.
    server.route('/api/v1/client/users/login', {
      body: { code: 2117, data: { code: 2117, open_id: 'tk/+=' }, message: '請先綁定手機號碼' },
    })
    await otherLogin(4, callbacks())
    // The ticket must be percent-encoded: `/`, `+` and `=` become %2F, %2B and %3D. A bare `+` in
    // a query is commonly read as a space.
    expect(nav.calls).toEqual(['replace /pages/login/bindPhone?login_type=4&open_id=tk%2F%2B%3D'])
    expect(nav.calls.join()).not.toContain('apple-000')
    // Binding counts as going on, so the server's message is not toasted.
    expect(app.toasts).toEqual([])
    expect(loading).toEqual(['show', 'hide'])
  })

  it('shows any other refusal in the screen’s toast and stays', async () => {
    provider(facebook)
    server.route('/api/v1/client/users/login', {
      body: { code: 2119, data: null, message: '第三方登錄驗證失敗，請重新登錄' },
    })
    const shown: string[] = []
    // A refusal resolves to false instead of rejecting, so callers need no catch.
    await expect(otherLogin(3, { ...callbacks(), toast: (m) => void shown.push(m) })).resolves.toBe(false)
    expect(shown).toEqual(['第三方登錄驗證失敗，請重新登錄'])
    expect(nav.calls).toEqual([])
    expect(useUserStore().isLogin).toBe(false)
    expect(loading).toEqual(['show', 'hide'])
  })

  it('falls back to the plain toast with the server-failure text when no reply is usable', async () => {
    provider(facebook)
    const logged = captureConsole()
    server.route('/api/v1/client/users/login', { status: 500, body: '<html>oops</html>', contentType: 'text/html' })
    // Called without options: the loading callbacks are skipped and the message goes to the
    // platform's plain toast.
    await otherLogin(3)
    expect(app.toasts).toEqual(['伺服器請求失敗，請稍後再試！'])
    expect(logged).toEqual(['[api/http] HTTP 500 POST /api/v1/client/users/login <html>oops</html>'])
  })

  // Only -8 together with login type 2 is toasted. The last row sends the same code from Facebook,
  // which must be logged and not shown as a missing WeChat.
  it.each([
    ['WeChat missing (-8)', 2, providerError(PROVIDER_ERROR.wechatMissing, 'no app'), ['微信應用程式未安裝！']],
    ['a cancelled WeChat sign-in', 2, providerError(PROVIDER_ERROR.cancelled, 'cancelled'), []],
    ['a cancelled Facebook sign-in', 3, providerError(PROVIDER_ERROR.cancelled, 'cancelled'), []],
    ['-8 from a provider other than WeChat', 3, providerError(PROVIDER_ERROR.wechatMissing, 'odd'), []],
  ])('after %s: no request, toasts %j', async (_name, type, failure, toasts) => {
    const logged = captureConsole()
    provider(failure)
    await expect(otherLogin(type, callbacks())).resolves.toBe(false)
    expect(logins()).toEqual([])
    expect(app.toasts).toEqual(toasts)
    // What is not toasted is logged with the provider's code.
    expect(logged).toEqual(toasts.length ? [] : [`[mixins/otherLogin] provider sign-in ended: ${failure.code}`])
    expect(nav.calls).toEqual([])
    // The overlay is hidden in a `finally`, so it also goes away when the provider fails before
    // any request.
    expect(loading).toEqual(['show', 'hide'])
  })

  it.each([1, 5, 0, Number.NaN])('does nothing for login type %s', async (type) => {
    provider(facebook)
    await expect(otherLogin(type, callbacks())).resolves.toBe(false)
    // The type is checked before anything else, so even the loading overlay is not shown. Type 1
    // is the password sign-in, which has no provider.
    expect([asked, loading, logins()]).toEqual([[], [], []])
  })
})

describe('reading the provider page’s answer', () => {
  const back = 'http://127.0.0.1:1/hybrid/html/signin_return.html'
  // An answer counts only if its `state` equals the expected one, here `s`. A mismatch or a
  // missing state gives null, whereas a matching address without a token gives an error answer.
  it.each([
    ['WeChat code', 'weixin', `${back}?code=c1&state=s`, { code: 'c1' }],
    [
      'Facebook account and token',
      'facebook',
      `${back}?openid=f1&token=t1&state=s`,
      { authResult: { openid: 'f1', token: 't1' } },
    ],
    ['a cancel', 'apple', `${back}?error=cancelled&state=s`, { code: PROVIDER_ERROR.cancelled, message: 'cancelled' }],
    [
      'an account without its token',
      'apple',
      `${back}?openid=f1&state=s`,
      { code: PROVIDER_ERROR.unavailable, message: 'no account' },
    ],
    ['another sign-in’s answer', 'facebook', `${back}?openid=f1&token=t1&state=other`, null],
    ['no state at all', 'weixin', `${back}?code=c1`, null],
    ['not an address', 'weixin', 'nonsense', null],
  ] as const)('%s', (_name, name, url, expected) => {
    expect(readProviderReturn(name, url, 's')).toEqual(expected)
  })
})
