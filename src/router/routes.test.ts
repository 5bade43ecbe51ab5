/*
 * Checks the route table on its own and through a real vue-router built from it. The memory
 * history needs no address bar, and resolving a route does not load its page, so the screens
 * themselves never run here.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { buildUrl } from '@/platform/navigation'
import { findRoute, pageRoutes, routes, tabPaths } from './routes'

const router = createRouter({ history: createMemoryHistory(), routes })
/**
 * Without the eager option the glob yields loader functions by path; only the keys are used.
 */
const pageFiles = new Set(Object.keys(import.meta.glob('/src/pages/**/*.vue')))

describe('the route table', () => {
  it('holds the 46 screens, each path once, and the five tabs in the platform order', () => {
    expect(pageRoutes).toHaveLength(46)
    expect(new Set(pageRoutes.map((r) => r.path)).size).toBe(46)
    expect(tabPaths).toEqual([
      '/pages/tabbar/home',
      '/pages/tabbar/shoppingCart',
      '/pages/tabbar/classify',
      '/pages/tabbar/order',
      '/pages/tabbar/me',
    ])
  })

  it.each(pageRoutes.map((r) => [r.path, r] as const))(
    '%s resolves to its own record and has a page file',
    (path, r) => {
      const resolved = router.resolve(buildUrl(path, { id: '1' }))
      // The last matched record is the most deeply nested one, the one whose meta belongs to the
      // screen.
      const record = resolved.matched[resolved.matched.length - 1]!
      // `tab` is left out of most rows, while the router's meta holds a real boolean, hence the
      // comparison with true.
      expect(record.meta).toMatchObject({ title: r.title, needLogin: r.needLogin, tab: r.tab === true })
      expect(record.name).toBe(r.name)
      expect(resolved.query).toEqual({ id: '1' })
      expect(pageFiles.has(`/src${path}.vue`)).toBe(true)
    },
  )

  it('forwards the entry "/" to the start page and names the two routes push handling looks for', () => {
    expect(router.resolve('/').matched[0]!.redirect).toBe('/pages/index/index')
    expect(router.resolve({ name: 'notice' }).path).toBe('/pages/common/notice')
    expect(router.resolve({ name: 'orderDetail' }).path).toBe('/pages/order/orderDetail')
  })

  it('opens the route with a blank from its encoded address, and sends anything unknown to the not-found page', () => {
    // findRoute takes the readable path with its blank, the router the encoded one; both must
    // reach the same row.
    expect(findRoute('/pages/me/log_off/account_ revoked')?.title).toBe('賬號已註銷')
    expect(router.resolve('/pages/me/log_off/account_%20revoked').meta.title).toBe('賬號已註銷')
    const unknown = router.resolve('/pages/nowhere')
    expect(unknown.matched[0]!.path).toBe('/:unknown(.*)*')
  })
})
