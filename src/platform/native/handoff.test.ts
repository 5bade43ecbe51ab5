/*
 * Plays the phone system's part to check two trips to an outside page and back, sign-in and
 * payment. The mocked plugins keep listeners in one shared map under keys such as app:appUrlOpen,
 * and emit calls whatever is registered there, so a case can deliver an address or a browser close
 * at a chosen moment. Cases wait until the browser was opened before sending events, because the
 * listeners and the page's address must exist by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROVIDER_ERROR } from '../providers'
import { nativePaymentView } from '../paymentView'
import { paymentViewWithReturn } from './handoff'
import { SIGNIN_RETURN, signInThroughBrowser } from './providers'

// The App and Browser plugins are replaced at their modules; the test plays the system's part:
// an address of the app's scheme handed to the app, the customer closing the in-app browser.
const sys = vi.hoisted(() => ({
  listeners: new Map<string, ((data: any) => void)[]>(),
  opened: [] as string[],
  closed: 0,
  // Android reports a close the app makes as the browser finishing; iOS only one the customer makes.
  closeReported: true,
}))
/**
 * Mimics addListener: the function is registered at the call, and the resolved handle removes just
 * that function. Removal stores a new filtered array, so an emit already looping over the old one
 * still reaches the listeners in it.
 */
const listen = (plugin: string) => async (event: string, fn: (data: any) => void) => {
  const key = `${plugin}:${event}`
  sys.listeners.set(key, [...(sys.listeners.get(key) ?? []), fn])
  return {
    remove: async () =>
      sys.listeners.set(
        key,
        (sys.listeners.get(key) ?? []).filter((l) => l !== fn),
      ),
  }
}
// The arrow puts off reading listen until a listener is added; vi.mock is hoisted above that
// const, so naming it directly in the factory could read it before it is initialised.
vi.mock('@capacitor/app', () => ({ App: { addListener: (e: string, fn: () => void) => listen('app')(e, fn) } }))
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: (e: string, fn: () => void) => listen('browser')(e, fn),
    open: async ({ url }: { url: string }) => void sys.opened.push(url),
    close: async () => {
      sys.closed++
      // Runs inside close(), before the caller gets its promise back, so the finished event
      // arrives ahead of whatever the caller does next.
      if (sys.closeReported) emit('browser:browserFinished', {})
    },
  },
}))
function emit(key: string, data: unknown): void {
  for (const l of sys.listeners.get(key) ?? []) l(data)
}
const openUrl = (url: string) => emit('app:appUrlOpen', { url })
/**
 * One timer turn lets queued promise callbacks run first, such as the steps that wait for a handle
 * and then remove it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const listening = () => [...sys.listeners.values()].flat().length

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'https://shop.tovanel.mo')
  sys.listeners.clear()
  sys.opened = []
  sys.closed = 0
  sys.closeReported = true
})
afterEach(() => vi.unstubAllEnvs())

describe('sign-in through the in-app browser', () => {
  it('opens the provider page, ignores addresses that are not its answer, and takes the one that is', async () => {
    const signIn = signInThroughBrowser('weixin')
    await settle()
    const page = new URL(sys.opened[0]!)
    expect(page.origin + page.pathname).toBe('https://shop.tovanel.mo/sim/wechat/authorize')
    expect(page.searchParams.get('redirect_uri')).toBe(SIGNIN_RETURN)
    const state = page.searchParams.get('state')!

    // Right state but wrong path; the next address has the right path and a wrong state, so each
    // condition is tested alone.
    openUrl(`tovanel://payment/result?state=${state}&code=x`)
    openUrl(`tovanel://signin?state=forged&code=stolen`)
    expect(sys.closed).toBe(0)
    openUrl(`tovanel://signin?state=${state}&code=wx-code-1`)
    await expect(signIn).resolves.toEqual({ code: 'wx-code-1' })
    expect(sys.closed).toBe(1)
    expect(listening()).toBe(0)
  })

  it.each([
    ['the customer closes the browser', () => emit('browser:browserFinished', {}), PROVIDER_ERROR.cancelled],
    [
      'the provider reports a refusal',
      (state: string) => openUrl(`tovanel://signin?state=${state}&error=denied`),
      PROVIDER_ERROR.cancelled,
    ],
  ])('fails when %s', async (_name, act, code) => {
    const signIn = signInThroughBrowser('facebook')
    await settle()
    act(new URL(sys.opened[0]!).searchParams.get('state')!)
    await expect(signIn).rejects.toMatchObject({ code })
    expect(listening()).toBe(0)
  })
})

describe('the payment hand-off', () => {
  const target = { kind: 'page' as const, url: 'https://pay.example/checkout?t=T1' }

  it.each([
    ['Android', true],
    ['iOS', false],
  ])(
    "on %s ends once when the provider's flow comes back to the app, with the browser closed",
    async (_shell, closeReported) => {
      sys.closeReported = closeReported
      const leaves: string[] = []
      const view = paymentViewWithReturn(nativePaymentView).open(null, target, { onLeave: (why) => leaves.push(why) })
      await vi.waitFor(() => expect(sys.opened).toEqual([target.url]))

      openUrl('tovanel://signin?state=a&code=b')
      expect([sys.closed, leaves]).toEqual([0, []])
      openUrl('tovanel://payment/result?trans_code=T1')
      await settle()
      // On Android two signals have arrived by now, the address and the browser's finish, yet one
      // 'closed' is recorded; on iOS the address alone has to produce it.
      expect([sys.closed, leaves]).toEqual([1, ['closed']])

      view.close()
      openUrl('tovanel://payment/result?trans_code=T1')
      emit('browser:browserFinished', {})
      await settle()
      expect(leaves).toEqual(['closed'])
      expect(listening()).toBe(0)
    },
  )

  it('ends once when the customer closes the browser, and listens to nothing after the page closed it', async () => {
    const leaves: string[] = []
    const view = paymentViewWithReturn(nativePaymentView).open(null, target, { onLeave: (why) => leaves.push(why) })
    await vi.waitFor(() => expect(sys.opened).toHaveLength(1))
    // The close ends the view first, so the address that follows must add no second 'closed'.
    emit('browser:browserFinished', {})
    openUrl('tovanel://payment/result?trans_code=T1')
    expect(leaves).toEqual(['closed'])
    view.close()
    await settle()
    expect(listening()).toBe(0)
  })

  it('changes nothing when the flow comes back after the page has left on its own', async () => {
    const leaves: string[] = []
    const view = paymentViewWithReturn(nativePaymentView).open(null, target, { onLeave: (why) => leaves.push(why) })
    await vi.waitFor(() => expect(sys.opened).toHaveLength(1))
    // close() marks the view as left before it closes the browser, so a finish event caused by the
    // page's own close does not reach onLeave.
    view.close()
    await settle()
    expect(listening()).toBe(0)
    openUrl('tovanel://payment/result?trans_code=T1')
    expect(leaves).toEqual([])
  })
})
