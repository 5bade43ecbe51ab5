import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROVIDER_ERROR } from '../providers'
import { closeBrowserOnPaymentReturn } from './handoff'
import { SIGNIN_RETURN, signInThroughBrowser } from './providers'

// The App and Browser plugins are replaced at their modules; the test plays the system's part:
// an address of the app's scheme handed to the app, the customer closing the in-app browser.
const sys = vi.hoisted(() => ({
  listeners: new Map<string, ((data: any) => void)[]>(),
  opened: [] as string[],
  closed: 0,
}))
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
vi.mock('@capacitor/app', () => ({ App: { addListener: (e: string, fn: () => void) => listen('app')(e, fn) } }))
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: (e: string, fn: () => void) => listen('browser')(e, fn),
    open: async ({ url }: { url: string }) => void sys.opened.push(url),
    close: async () => {
      sys.closed++
      emit('browser:browserFinished', {})
    },
  },
}))
function emit(key: string, data: unknown): void {
  for (const l of sys.listeners.get(key) ?? []) l(data)
}
const openUrl = (url: string) => emit('app:appUrlOpen', { url })
const settle = () => new Promise((r) => setTimeout(r, 0))
const listening = () => [...sys.listeners.values()].flat().length

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'https://shop.tovanel.mo')
  sys.listeners.clear()
  sys.opened = []
  sys.closed = 0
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
  it("closes the in-app browser when the provider's flow comes back to the app, and only then", async () => {
    await closeBrowserOnPaymentReturn()
    openUrl('tovanel://signin?state=a&code=b')
    expect(sys.closed).toBe(0)
    openUrl('tovanel://payment/result?trans_code=T1')
    expect(sys.closed).toBe(1)
  })
})
