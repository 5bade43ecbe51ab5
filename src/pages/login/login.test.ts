// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { sha256 } from 'js-sha256'
import { startLoopback, type Loopback } from '@/api/testing/loopback'
import { captureConsole, setupTestApp, silencePageConsole, type TestApp } from '@/api/testing/app'
import { bodies, errorOf, mountPage, settle, toastText, type } from './components/pageTesting'

/**
 * Hoisted because the vi.mock factory below runs before the ordinary module code. The replacements
 * write a verb and an address into one list, so a test can check which kind of navigation ran,
 * where it led and in what order.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  navigateTo: async (url: string) => void nav.calls.push(`push ${url}`),
  redirectTo: async (url: string) => void nav.calls.push(`replace ${url}`),
  switchTab: async (url: string) => void nav.calls.push(`tab ${url}`),
  navigateBack: async () => void nav.calls.push('back'),
  canNavigateBack: () => true,
  // The hook runs in a microtask, after the current synchronous code, so the page's setup has
  // finished by then. The query is always empty here.
  onPageLoad: (hook: (q: Record<string, string>) => void) => queueMicrotask(() => hook({})),
}))

// The page stack is replaced; everything else (URLs, page hooks outside a page) is the real thing.
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...nav,
}))

import { useStorageImplementation, createMemoryStorage, type CredentialStore } from '@/platform/storage'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { LOGIN_DATA_KEY } from '@/components/login/form'
import { hideToast } from '@/components/toast'
import LoginPage from './login.vue'

let server: Loopback
let app: TestApp
let w: VueWrapper
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
// The server lives for the whole file, so its request list and the navigation list are emptied
// before each test; otherwise counts such as "two sign-in requests" would include earlier tests.
beforeEach(() => {
  server.requests.length = 0
  nav.calls.length = 0
  app = setupTestApp(server.url)
  server.route('/api/v1/client/users/detail', { body: { code: 1, data: { id: 7 }, message: '' } })
  // Must follow setupTestApp: a Pinia store used outside a component needs an active Pinia, and
  // mountPage hands that same one to the page. The spy makes the cart load resolve to an empty
  // cart.
  vi.spyOn(useShoppingCartStore(), 'getShoppingCart').mockResolvedValue([])
})
afterEach(() => {
  w?.unmount()
  hideToast()
})

/**
 * Picks an area code through the popup. The rows are searched in the document body, not in the
 * page's wrapper. The space after the code in the search text keeps a short code from matching a
 * longer one: "+85 " does not match "+853 ".
 */
async function chooseArea(code: string): Promise<void> {
  await w.get('[data-test=area-code]').trigger('click')
  const row = [...document.body.querySelectorAll('.select-popup__row')].find((r) =>
    r.textContent?.includes(`+${code} `),
  )
  ;(row as HTMLElement).click()
  await settle()
}

describe('field checks of the sign-in screen', () => {
  it('choosing +86 with an empty phone shows the mainland message at once', async () => {
    w = mountPage(LoginPage)
    await chooseArea('86')
    expect(w.get('[data-test=area-code]').text()).toBe('+86')
    expect(errorOf(w, 'phone')).toBe('請輸入正確的中國大陸手機號碼')
  })

  // The number is typed with a space on both sides, and the field must hold the bare digits after
  // it is left. The same digits then fail without being typed again, so changing the area code has
  // to repeat the phone check.
  it('a Macau mobile number passes with +853 and is refused after switching to +86', async () => {
    w = mountPage(LoginPage)
    await type(w, 'phone', ' 66123456 ')
    expect((w.get('[data-test=input-phone]').element as HTMLInputElement).value).toBe('66123456')
    expect(errorOf(w, 'phone')).toBeNull()
    await chooseArea('86')
    expect(errorOf(w, 'phone')).toBe('請輸入正確的中國大陸手機號碼')
  })

  // Seven and 21 characters lie just outside the range of 8 to 20. The third password has nine
  // characters, so its length is fine and the space is what makes it fail.
  it.each(['1234567', 'a'.repeat(21), 'abcd efgh'])(
    'refuses the password %j on leaving it; the button then sends nothing',
    async (pwd) => {
      w = mountPage(LoginPage)
      await type(w, 'phone', '66123456')
      await type(w, 'pwd', pwd)
      expect(errorOf(w, 'pwd')).toBe('請輸入8-20字元的密碼')
      const button = w.get('[data-test=login-submit]')
      // The button counts filled fields, not valid ones, so it stays enabled with a bad password.
      // Holding back the request is therefore the task of the submit step, which is triggered on
      // the form directly.
      expect(button.attributes('disabled')).toBeUndefined()
      await w.get('form').trigger('submit')
      await settle()
      expect(bodies(server, '/users/login')).toEqual([])
    },
  )

  it('keeps the button disabled until phone and password hold text', async () => {
    w = mountPage(LoginPage)
    // A function, so that the attribute is read again after each field. An undefined attribute
    // means the button is enabled.
    const button = () => w.get('[data-test=login-submit]').attributes('disabled')
    expect(button()).toBeDefined()
    await type(w, 'phone', '66123456')
    expect(button()).toBeDefined()
    await type(w, 'pwd', 'secret123')
    expect(button()).toBeUndefined()
  })

  it('the eye shows and hides the password', async () => {
    w = mountPage(LoginPage)
    // Type and icon are compared as a pair, so a toggle that changed only one of them would fail.
    const input = () => w.get('[data-test=input-pwd]').attributes('type')
    const eye = () => w.get('[data-test=toggle-pwd] img').attributes('src')
    expect([input(), eye()]).toEqual(['password', '/static/images/login/icon_eye_crossed.svg'])
    await w.get('[data-test=toggle-pwd]').trigger('click')
    expect([input(), eye()]).toEqual(['text', '/static/images/icon_eye_open.svg'])
    await w.get('[data-test=toggle-pwd]').trigger('click')
    expect([input(), eye()]).toEqual(['password', '/static/images/login/icon_eye_crossed.svg'])
  })
})

describe('password sign-in', () => {
  // Fills in a valid phone and submits. The sign-in route must be set before the call, because the
  // request goes out and is answered inside settle().
  async function signIn(pwd = 'secret123'): Promise<void> {
    await type(w, 'phone', '66123456')
    await type(w, 'pwd', pwd)
    await w.get('form').trigger('submit')
    await settle()
  }

  it('sends only the digest, remembers area and phone without the password, and shows home', async () => {
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 7, token: 'T' }, message: '' } })
    w = mountPage(LoginPage)
    // The password becomes "p@sswörd" once the space is taken out. The "ö" makes the digest depend
    // on the encoding: sha256 from js-sha256 hashes the UTF-8 bytes of a string, and the page must
    // send the same result.
    await signIn('p@ss wörd'.replace(' ', ''))
    expect(bodies(server, '/users/login')).toEqual([
      { area_code: '853', phone_number: '66123456', password: sha256('p@sswörd'), login_type: 1, cid: '' },
    ])
    expect(nav.calls).toEqual(['tab /pages/tabbar/home'])
    const stored = await app.storage.getItem(LOGIN_DATA_KEY)
    expect(JSON.parse(stored!)).toEqual({ area_code: '853', phone_number: '66123456' })
    // Checked on the raw stored text, so a password under any key name would be found.
    expect(stored).not.toContain('p@ss')
  })

  // Code 2101 belongs under the phone field and 2104 under the password field; the other two codes
  // have no field and go to the toast.
  it.each([
    [2101, '手機號碼或密碼錯誤', 'phone'],
    [2104, '密碼格式錯誤', 'pwd'],
    [2112, '驗證碼已失效', 'toast'],
    [1234, '其他錯誤', 'toast'],
  ])('a refusal %i shows the server’s message at %s', async (code, message, where) => {
    server.route('/api/v1/client/users/login', { body: { code, data: null, message } })
    w = mountPage(LoginPage)
    await signIn()
    expect(nav.calls).toEqual([])
    // The three places are compared together, so a message that shows in the right place and also
    // in a second one fails.
    expect({ phone: errorOf(w, 'phone'), pwd: errorOf(w, 'pwd'), toast: toastText() }).toEqual({
      phone: where === 'phone' ? message : null,
      pwd: where === 'pwd' ? message : null,
      toast: where === 'toast' ? message : null,
    })
    expect((w.get('[data-test=input-pwd]').element as HTMLInputElement).value).toBe('secret123')
  })

  // The message sits under the phone field, yet the edit is made in the password field. Any
  // leftover error there would block the second submit, so the edit must clear it too. Two
  // requests are expected in the end: the refused one and the accepted one.
  it('the refusal’s message goes with the next edit, so a corrected password can be sent', async () => {
    server.route('/api/v1/client/users/login', { body: { code: 2101, data: null, message: '手機號碼或密碼錯誤' } })
    w = mountPage(LoginPage)
    await signIn()
    expect(errorOf(w, 'phone')).toBe('手機號碼或密碼錯誤')
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 7, token: 'T' }, message: '' } })
    await type(w, 'pwd', 'secret1234')
    expect(errorOf(w, 'phone')).toBeNull()
    await w.get('form').trigger('submit')
    await settle()
    expect(bodies(server, '/users/login')).toHaveLength(2)
    expect(nav.calls).toEqual(['tab /pages/tabbar/home'])
  })

  it('no usable reply shows the server-failure text in the toast', async () => {
    server.route('/api/v1/client/users/login', {
      status: 502,
      body: '<html>bad gateway</html>',
      contentType: 'text/html',
    })
    // The console helpers go in before the page is mounted. `restore` runs before the assertions,
    // so a failing one does not leave the console silenced for later tests.
    const restore = silencePageConsole()
    const logged = captureConsole()
    w = mountPage(LoginPage)
    await signIn()
    restore()
    expect(toastText()).toBe('伺服器請求失敗，請稍後再試！')
    // Comparing with a list of one entry also proves that the failure is logged only once.
    expect(logged).toEqual([expect.stringContaining('[api/http] HTTP 502 POST /api/v1/client/users/login')])
  })
})

describe('remembered sign-in', () => {
  // The entry has to be stored before mounting, because the page reads it on opening. That read is
  // asynchronous, hence the settle() before the fields are checked.
  it('fills area code and phone on opening; a browser remembers no password', async () => {
    app.storage.setItem(LOGIN_DATA_KEY, JSON.stringify({ area_code: '852', phone_number: '51234567' }))
    w = mountPage(LoginPage)
    await settle()
    expect(w.get('[data-test=area-code]').text()).toBe('+852')
    expect((w.get('[data-test=input-phone]').element as HTMLInputElement).value).toBe('51234567')
    expect((w.get('[data-test=input-pwd]').element as HTMLInputElement).value).toBe('')
  })

  it('with protected storage the password goes there only, and comes back on the next visit', async () => {
    const secrets = new Map<string, string>()
    // A credential store kept in a Map, so the test can look at its content directly. An unknown
    // id gives null.
    const vault: CredentialStore = {
      get: async (id) => secrets.get(id) ?? null,
      set: async (id, s) => void secrets.set(id, s),
      remove: async (id) => void secrets.delete(id),
    }
    const kv = createMemoryStorage()
    // Replaces the storage that was in use after setupTestApp, and does so before the page is
    // mounted, so that both saving and reading go through the new pair.
    useStorageImplementation(kv, vault)
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 7, token: 'T' }, message: '' } })
    w = mountPage(LoginPage)
    await type(w, 'phone', '66123456')
    await type(w, 'pwd', 'secret123')
    await w.get('form').trigger('submit')
    await settle()
    expect([...secrets.values()]).toEqual(['secret123'])
    expect(await kv.getItem(LOGIN_DATA_KEY)).not.toContain('secret123')
    // Unmounting and mounting again plays the next visit: the fields start anew while `kv` and the
    // vault keep what the first visit saved.
    w.unmount()
    w = mountPage(LoginPage)
    await settle()
    expect((w.get('[data-test=input-pwd]').element as HTMLInputElement).value).toBe('secret123')
    // Passing null takes the vault out again, so that later tests run without protected storage.
    useStorageImplementation(kv, null)
  })

  // The stored text cannot be parsed as JSON. The page must still open with area code 853 and an
  // empty phone field.
  it('an unreadable entry leaves the start values', async () => {
    app.storage.setItem(LOGIN_DATA_KEY, '{not json')
    w = mountPage(LoginPage)
    await settle()
    expect(w.get('[data-test=area-code]').text()).toBe('+853')
    expect((w.get('[data-test=input-phone]').element as HTMLInputElement).value).toBe('')
  })
})
