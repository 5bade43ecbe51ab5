/*
 * Checks the verdicts of createLoginGuard, first with a fixed sign-in state and then with the real
 * user store. Both parts take `needLogin` from the real route table, so a changed flag there can
 * fail a row here.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupLanguage } from '@/locales'
import { useUserStore } from '@/store/modules/user'
import { createLoginGuard } from './guard'
import { findRoute, LOGIN_PATH } from './routes'
import type { NavigationKind } from '@/platform/navigation'

// The guard translates its toast when it refuses, so the language has to be set up before the
// first case runs.
setupLanguage()

describe('the login guard', () => {
  const needLogin = (path: string) => findRoute(path)?.needLogin === true

  it.each<[string, NavigationKind, boolean, true | string]>([
    ['/pages/tabbar/order', 'tab', false, LOGIN_PATH],
    ['/pages/order/orderDetail', 'push', false, LOGIN_PATH],
    ['/pages/coupon/integral', 'replace', false, LOGIN_PATH],
    ['/pages/tabbar/order', 'tab', true, true],
    ['/pages/me/feedback', 'push', false, true],
    ['/pages/common/productDetail', 'push', false, true],
    ['/pages/login/login', 'push', false, true],
  ])('%s (%s) signed in: %s → %s', (path, kind, signedIn, verdict) => {
    const toast = vi.fn()
    const guard = createLoginGuard({ isLogin: () => signedIn, needLogin, toast })
    expect(guard({ path, query: {}, kind })).toBe(verdict)
    // An allowed navigation must stay silent; a refused one shows exactly one toast.
    expect(toast.mock.calls).toEqual(verdict === true ? [] : [['請先登錄']])
  })

  it('reads the session store: a token counts as signed in before the profile has loaded', () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const user = useUserStore(pinia)
    const guard = createLoginGuard({ isLogin: () => user.isLogin, needLogin, toast: () => undefined })
    expect(guard({ path: '/pages/tabbar/order', query: {}, kind: 'tab' })).toBe(LOGIN_PATH)
    // Only the token is patched. The same guard then changes its verdict, because `isLogin` is
    // read on each call.
    user.$patch({ token: 'restored' })
    expect(user.detail).toEqual({})
    expect(guard({ path: '/pages/tabbar/order', query: {}, kind: 'tab' })).toBe(true)
  })
})
