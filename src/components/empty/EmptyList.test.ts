// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { NavigationHost, setupNavigation, teardownNavigation } from '@/platform/navigation'
import EmptyList from './EmptyList.vue'

let clicks = 0
/**
 * Each route loads this same screen with the same image and tip, so a different tip on a page can
 * only come from its path. It resolves to an object with a default export, the shape of a lazily
 * imported route component.
 */
const screen = () =>
  Promise.resolve({
    default: defineComponent({
      setup: () => () =>
        h(EmptyList, {
          image: '/static/images/empty_coupon.svg',
          tip: '- 暫未有優惠券 -',
          buttonText: '重試',
          onClick: () => clicks++,
        }),
    }),
  })

let host: VueWrapper

/**
 * Starts the app's navigation at the given address and mounts its host. The address goes into a
 * memory history of its own before setup, separate from the router's, so navigation finds it there
 * when it starts.
 */
async function open(url: string): Promise<void> {
  const bar = createMemoryHistory()
  bar.replace(url)
  const paths = [
    '/pages/tabbar/home',
    '/pages/coupon/voucher_center',
    '/pages/coupon/integral',
    '/pages/coupon/my_coupon',
  ]
  const nav = setupNavigation({
    router: createRouter({
      history: createMemoryHistory(),
      routes: paths.map((path, i) => ({ path, component: screen, meta: { title: path, tab: i === 0 || undefined } })),
    }),
    history: bar,
    homePath: '/pages/tabbar/home',
    entryPath: '/pages/tabbar/home',
    quitHint: () => undefined,
    quit: () => undefined,
    backKey: false,
  })
  host = mount(NavigationHost, { attachTo: document.body })
  // The screen is loaded through a promise, so the tests may query it only once navigation has
  // settled.
  await nav.idle()
}

// Navigation is set up anew by each open(), so the host is unmounted and the earlier setup torn
// down before the next test.
afterEach(() => {
  host?.unmount()
  teardownNavigation()
  document.body.innerHTML = ''
})

describe('empty-list placeholder', () => {
  it.each([
    ['/pages/coupon/voucher_center', '暫未有優惠券可領取'],
    ['/pages/coupon/integral', '暫未有積分券可兌換'],
    ['/pages/coupon/my_coupon', '- 暫未有優惠券 -'],
  ])('on %s shows the tip %s', async (path, tip) => {
    await open(path)
    // The lookup stays inside the active page, because a placeholder on any other page in the host
    // would match the same selectors.
    const page = host.find('[data-page-active]')
    // The voucher centre and the integral page replace the tip that was passed in; my_coupon shows
    // it unchanged.
    expect(page.find('.empty-list__tip').text()).toBe(tip)
    expect(page.find('.empty-list__image').attributes('src')).toBe('/static/images/empty_coupon.svg')
  })

  it('reports a tap on its button', async () => {
    await open('/pages/coupon/my_coupon')
    // The counter is shared by the whole module, so it is reset just before the tap.
    clicks = 0
    await host.find('[data-page-active] .empty-list__btn').trigger('click')
    expect(clicks).toBe(1)
  })
})
