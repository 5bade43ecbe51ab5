// @vitest-environment jsdom
// jsdom rather than happy-dom: the agreement test needs the sanitiser to parse HTML as a browser does.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { sha256 } from 'js-sha256'
import { startLoopback, type Loopback } from '@/api/testing/loopback'
import { setupTestApp } from '@/api/testing/app'
import { bodies, errorOf, mountPage, settle, toastText, type } from './components/pageTesting'

/**
 * Hoisted for the vi.mock factory below. `query` and `below` are settings a test changes: the
 * functions read them when called, not when the mock is built, so a new value takes effect without
 * mocking again.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  query: {} as Record<string, string>,
  navigateTo: async (url: string) => void nav.calls.push(`push ${url}`),
  redirectTo: async (url: string) => void nav.calls.push(`replace ${url}`),
  switchTab: async (url: string) => void nav.calls.push(`tab ${url}`),
  navigateBack: async () => void nav.calls.push('back'),
  canNavigateBack: () => true,
  below: { path: '/pages/login/login' } as { path: string } | null,
  routeBelow: () => nav.below,
  // The query is read in a microtask after the page registers its hook, so a test must set
  // `nav.query` before it mounts the page.
  onPageLoad: (hook: (q: Record<string, string>) => void) => queueMicrotask(() => hook(nav.query)),
}))

// The page stack is replaced; everything else is the real thing.
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...nav,
}))

import { hideToast } from '@/components/toast'
import { useSmsCountdown } from '@/components/login/form'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import SignUp from './signUp.vue'
import ForgetPwd from './forgetPwd.vue'
import BindPhone from './bindPhone.vue'

let server: Loopback
let w: VueWrapper
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
// Puts the shared server and navigation state back to its start: no recorded calls, an empty route
// query and the sign-in screen beneath. The routes set here answer with success; a test that needs
// a refusal sets the same route again.
beforeEach(() => {
  server.requests.length = 0
  nav.calls.length = 0
  nav.query = {}
  nav.below = { path: '/pages/login/login' }
  setupTestApp(server.url)
  server.route('/api/v1/client/verify-codes', { body: { code: 1, data: null, message: '' } })
  server.route('/api/v1/client/users/detail', { body: { code: 1, data: { id: 7 }, message: '' } })
  // Comes after setupTestApp because the store needs an active Pinia when it is used outside a
  // component.
  vi.spyOn(useShoppingCartStore(), 'getShoppingCart').mockResolvedValue([])
})
afterEach(() => {
  // Real timers must return first. settle() waits on setTimeout, so a later test would hang if the
  // countdown's fake timers were still in place.
  vi.useRealTimers()
  w?.unmount()
  hideToast()
})

/**
 * The number is the `action_type` that the screen must send when it asks for a code.
 */
const screens: [string, Component, number][] = [
  ['sign-up', SignUp, 5],
  ['recovery', ForgetPwd, 2],
  ['binding', BindPhone, 3],
]

/**
 * Submits the form itself, so the screen's own checks run even where the button's state is not
 * looked at.
 */
const submit = async () => {
  await w.get('form').trigger('submit')
  await settle()
}
/**
 * A click on the agreement box. It is meant to be called once per test, after the page is mounted.
 */
const tick = () => w.get('[data-test=agreement-check]').trigger('click')

describe('sending the SMS code', () => {
  // Eight digits fill the field but are no valid number for the start area code. The send button
  // stays enabled, so the check has to happen on the click, before a request goes out.
  it.each(screens)('%s: a malformed phone toasts and sends nothing', async (_name, page) => {
    w = mountPage(page)
    await type(w, 'phone', '12345678')
    const send = w.get('[data-test=send-code]')
    expect(send.attributes('disabled')).toBeUndefined()
    await send.trigger('click')
    await settle()
    expect(toastText()).toBe('請輸入正確的電話號碼再獲取驗證碼!')
    expect(bodies(server, '/verify-codes')).toEqual([])
  })

  it.each(screens)('%s: asks for a code of its own purpose', async (_name, page, action) => {
    w = mountPage(page)
    await type(w, 'phone', '66123456')
    await w.get('[data-test=send-code]').trigger('click')
    await settle()
    expect(bodies(server, '/verify-codes')).toEqual([
      { area_code: '853', phone_number: '66123456', action_type: action },
    ])
    expect(toastText()).toBe('驗證碼已發送')
    // Being disabled after a success shows that the countdown has begun; the refusal test below
    // expects the opposite.
    expect(w.get('[data-test=send-code]').attributes('disabled')).toBeDefined()
  })

  it('a refused code request toasts the server’s message and starts no countdown', async () => {
    server.route('/api/v1/client/verify-codes', { body: { code: 2116, data: null, message: '請60秒後再試' } })
    w = mountPage(SignUp)
    await type(w, 'phone', '66123456')
    await w.get('[data-test=send-code]').trigger('click')
    await settle()
    expect(toastText()).toBe('請60秒後再試')
    expect(w.get('[data-test=send-code]').text()).toBe('獲取驗證碼')
    expect(w.get('[data-test=send-code]').attributes('disabled')).toBeUndefined()
  })
})

/**
 * Filled when CountdownHost runs its setup, so it can be used only after that component has been
 * mounted in the same test.
 */
let countdown!: ReturnType<typeof useSmsCountdown>
/**
 * The countdown has to end with its screen, which ties it to a component's life. This host gives
 * it one, with a bare element as its whole output.
 */
const CountdownHost = defineComponent({ setup: () => ((countdown = useSmsCountdown()), () => h('i')) })

describe('the countdown', () => {
  it('counts down from 60 once a second, then offers the button again', async () => {
    // The fake clock must be in place before start(), or the countdown would run on a real timer
    // that advanceTimersByTime cannot move.
    vi.useFakeTimers()
    w = mountPage(CountdownHost)
    countdown.start()
    expect([countdown.code.tips, countdown.code.disabled, countdown.canSend()]).toEqual(['60秒后獲取', true, false])
    vi.advanceTimersByTime(1000)
    expect(countdown.code.tips).toBe('59秒后獲取')
    // 1 second and then 58 seconds make 59, so one second of the 60 is left. The next step reaches
    // zero, where the text returns to the start label instead of showing 0.
    vi.advanceTimersByTime(58_000)
    expect([countdown.code.tips, countdown.code.seconds]).toEqual(['1秒后獲取', '1'])
    vi.advanceTimersByTime(1000)
    expect([countdown.code.tips, countdown.code.disabled, countdown.canSend()]).toEqual(['獲取驗證碼', false, true])
  })

  it('ends with the screen', async () => {
    vi.useFakeTimers()
    w = mountPage(CountdownHost)
    countdown.start()
    w.unmount()
    // A timer left behind by the unmounted screen would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-up', () => {
  // The password fields are never entered, so no check on leaving them has run. Both errors must
  // come from the submit, which the enabled button allows.
  it('with phone, code and agreement but untouched passwords shows the 8-20 error and sends nothing', async () => {
    w = mountPage(SignUp)
    await type(w, 'phone', '66123456')
    await type(w, 'code', '123456')
    await tick()
    expect(w.get('[data-test=sms-submit]').attributes('disabled')).toBeUndefined()
    await submit()
    expect(errorOf(w, 'pwd')).toBe('請輸入8-20字元的密碼')
    expect(errorOf(w, 'confirm_pwd')).toBe('請輸入8-20字元的密碼')
    expect(bodies(server, '/users/register')).toEqual([])
  })

  it('waits for the agreement tick', async () => {
    w = mountPage(SignUp)
    await type(w, 'phone', '66123456')
    await type(w, 'code', '123456')
    expect(w.get('[data-test=sms-submit]').attributes('disabled')).toBeDefined()
  })

  // The expected body is compared whole: the password goes only as its digest, and the
  // confirmation is not sent at all.
  it('registers with the digest and shows home', async () => {
    server.route('/api/v1/client/users/register', { body: { code: 1, data: { id: 9, token: 'N' }, message: '' } })
    w = mountPage(SignUp)
    await type(w, 'phone', '66123456')
    await type(w, 'code', '123456')
    await type(w, 'pwd', 'newpass123')
    await type(w, 'confirm_pwd', 'newpass123')
    await tick()
    await submit()
    expect(bodies(server, '/users/register')).toEqual([
      { area_code: '853', phone_number: '66123456', password: sha256('newpass123'), sms_code: '123456', cid: '' },
    ])
    expect(nav.calls).toEqual(['tab /pages/tabbar/home'])
  })

  // Each of these codes belongs to one field. The empty toast shows that the message is not given
  // twice.
  it.each([
    [2108, 'phone', '此手機號碼已註冊'],
    [2111, 'code', '驗證碼錯誤'],
    [2114, 'pwd', '密碼格式錯誤'],
  ])('a refusal %i lands under the %s row', async (code, where, message) => {
    server.route('/api/v1/client/users/register', { body: { code, data: null, message } })
    w = mountPage(SignUp)
    await type(w, 'phone', '66123456')
    await type(w, 'code', '123456')
    await type(w, 'pwd', 'newpass123')
    await type(w, 'confirm_pwd', 'newpass123')
    await tick()
    await submit()
    expect(errorOf(w, where)).toBe(message)
    expect(toastText()).toBeNull()
  })
})

describe('password recovery', () => {
  // Fills in matching passwords. An empty `code` leaves the code field untouched rather than
  // typing nothing into it, so no check of that field is set off.
  async function fill(code: string) {
    await type(w, 'phone', '66123456')
    if (code) await type(w, 'code', code)
    await type(w, 'pwd', 'newpass123')
    await type(w, 'confirm_pwd', 'newpass123')
  }

  // Unlike sign-up, this screen sends a request with an empty `sms_code`, and the user learns of
  // the missing code through the server's refusal 2112.
  it('is enabled without a code and leaves that check to the server; its code refusal lands under the code row', async () => {
    server.route('/api/v1/client/users/forget-password', { body: { code: 2112, data: null, message: '驗證碼已失效' } })
    w = mountPage(ForgetPwd)
    await fill('')
    expect(w.get('[data-test=sms-submit]').attributes('disabled')).toBeUndefined()
    await submit()
    expect(bodies(server, '/users/forget-password')).toEqual([
      { area_code: '853', phone_number: '66123456', sms_code: '', password: sha256('newpass123') },
    ])
    expect(errorOf(w, 'code')).toBe('驗證碼已失效')
  })

  // Going back is right only when the sign-in screen lies directly beneath. With home or nothing
  // beneath, going back would not reach it, so the recovery screen is replaced by sign-in instead.
  it.each([
    ['pushed from sign-in', { path: '/pages/login/login' }, 'back'],
    ['opened by its address, home beneath', { path: '/pages/tabbar/home' }, 'replace /pages/login/login'],
    ['opened by its address, nothing beneath', null, 'replace /pages/login/login'],
  ])('on success toasts "修改成功" and returns to sign-in 200 ms later: %s', async (_, below, call) => {
    nav.below = below
    server.route('/api/v1/client/users/forget-password', { body: { code: 1, data: null, message: '修改成功' } })
    w = mountPage(ForgetPwd)
    await fill('123456')
    await submit()
    expect(toastText()).toBe('修改成功')
    // The return is delayed by 200 ms so the toast can be seen. Waiting 250 ms more after the
    // submit is enough for that delay to have passed.
    await new Promise((r) => setTimeout(r, 250))
    expect(nav.calls).toEqual([call])
  })

  // Both passwords have a valid length and differ only in the last character, so nothing but the
  // comparison can fail. The message shows on leaving the field, before the submit.
  it('a differing confirmation shows the mismatch and sends nothing', async () => {
    w = mountPage(ForgetPwd)
    await type(w, 'phone', '66123456')
    await type(w, 'pwd', 'newpass123')
    await type(w, 'confirm_pwd', 'newpass124')
    expect(errorOf(w, 'confirm_pwd')).toBe('密碼不一致，請重新輸入')
    await submit()
    expect(bodies(server, '/users/forget-password')).toEqual([])
  })
})

describe('phone binding', () => {
  // Leaves the password fields alone, because a password is optional when binding; the tests that
  // need one type it afterwards.
  async function fill() {
    await type(w, 'phone', '66123456')
    await type(w, 'code', '123456')
    await tick()
  }

  it('without a password sends none, and the route query as it came', async () => {
    nav.query = { login_type: '2', open_id: '' }
    server.route('/api/v1/client/users/login-bind', { body: { code: 1, data: { id: 9, token: 'B' }, message: '' } })
    w = mountPage(BindPhone)
    // Lets the page receive its route query before the form is filled in and sent.
    await settle()
    await fill()
    await submit()
    // `login_type` stays the text "2" and the empty `open_id` is still sent. The body is parsed
    // from the JSON that arrived, so the comparison also proves that it has no password entry, not
    // even an empty one.
    expect(bodies(server, '/users/login-bind')).toEqual([
      { area_code: '853', phone_number: '66123456', sms_code: '123456', login_type: '2', open_id: '', cid: '' },
    ])
    expect(nav.calls).toEqual(['tab /pages/tabbar/home'])
  })

  // An optional password is still checked once it is typed: "other1234" has a valid length, so
  // only the difference stops the request.
  it('with a password and a differing confirmation shows the mismatch and sends nothing', async () => {
    nav.query = { login_type: '3', open_id: 'ticket' }
    w = mountPage(BindPhone)
    await settle()
    await fill()
    await type(w, 'pwd', 'newpass123')
    await type(w, 'confirm_pwd', 'other1234')
    await submit()
    expect(errorOf(w, 'confirm_pwd')).toBe('密碼不一致，請重新輸入')
    expect(bodies(server, '/users/login-bind')).toEqual([])
  })

  it('with a password sends its digest', async () => {
    nav.query = { login_type: '3', open_id: 'ticket' }
    server.route('/api/v1/client/users/login-bind', { body: { code: 1, data: { id: 9, token: 'B' }, message: '' } })
    w = mountPage(BindPhone)
    await settle()
    await fill()
    await type(w, 'pwd', 'newpass123')
    await type(w, 'confirm_pwd', 'newpass123')
    await submit()
    // Only the listed fields are compared; the test above checks the full body.
    expect(bodies(server, '/users/login-bind')[0]).toMatchObject({ password: sha256('newpass123'), open_id: 'ticket' })
  })
})

describe('the agreement popup', () => {
  // The reply mixes markup that must survive, a heading and an ordered list, with an event handler
  // and a script that must not. A sanitiser that stripped all tags would fail on the first two.
  it('shows the server’s text sanitised, with headings and lists', async () => {
    server.route('/api/v1/client/user-policy', {
      body: {
        code: 1,
        data: {
          title: '私隱政策',
          content: '<h2>一</h2><ol><li>甲</li></ol><img src=x onerror="alert(1)"><script>x()</script>',
        },
        message: '',
      },
    })
    w = mountPage(SignUp)
    await w.get('[data-test=show-privacy]').trigger('click')
    await settle()
    // Looked up in the document body because the popup is not searched for inside the page's
    // wrapper. The title sits outside this element, so it is reached further down through the
    // enclosing `.app-popup`.
    const popup = document.body.querySelector('[data-test=agreement-popup]')!
    expect(popup.querySelector('h2')?.textContent).toBe('一')
    expect(popup.querySelector('ol li')?.textContent).toBe('甲')
    expect(popup.innerHTML).not.toMatch(/onerror|<script/)
    expect(popup.closest('.app-popup')?.querySelector('.app-popup__title')?.textContent).toBe('私隱政策')
  })

  it('a failed fetch toasts its message and opens nothing', async () => {
    server.route('/api/v1/client/user-agreement', { body: { code: 0, data: null, message: '暫無內容' } })
    w = mountPage(SignUp)
    await w.get('[data-test=show-agreement]').trigger('click')
    await settle()
    expect(toastText()).toBe('暫無內容')
    // Checks for the missing heading rather than the missing popup, so it holds whether the closed
    // popup is absent or merely empty.
    expect(document.body.querySelector('[data-test=agreement-popup] h2')).toBeNull()
  })
})
