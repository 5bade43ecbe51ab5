// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { NavigationHost, setupNavigation, teardownNavigation, type Navigator } from '@/platform/navigation'
import Tabbar from './Tabbar.vue'

// Each tab screen places its own bar, as the app's tab pages do.
const screen = (name: string) => () =>
  Promise.resolve({
    default: defineComponent({
      name: `Screen_${name}`,
      // The class tells the screens apart in the markup. Since each screen renders a Tabbar of its
      // own, a query for the bar has to say which page it means.
      setup: () => () => h('div', { class: `screen-${name}` }, [h(Tabbar)]),
    }),
  })

/**
 * Each name serves as the path's last part, the screen's name and the title, and these routes
 * alone carry `meta.tab`.
 */
const TABS = ['home', 'shoppingCart', 'classify', 'order', 'me']
const routes: RouteRecordRaw[] = [
  { path: '/pages/index/index', component: screen('start'), meta: { title: '' } },
  ...TABS.map((tab) => ({ path: `/pages/tabbar/${tab}`, component: screen(tab), meta: { title: tab, tab: true } })),
  { path: '/pages/common/notice', component: screen('notice'), meta: { title: 'notice' } },
]

/**
 * Both are set by `open` and read by the finders below and the clean-up, so a test must await
 * `open` before anything else.
 */
let nav: Navigator
let host: VueWrapper

/**
 * Starts the app at `url` with a fresh Pinia, so no cart state carries over between tests. The
 * start address goes into `bar`, a history separate from the router's own, before the navigation
 * is set up with it. Waiting for idle lets the lazily loaded screen arrive before the test looks
 * at it.
 */
async function open(url: string): Promise<void> {
  setActivePinia(createPinia())
  const bar = createMemoryHistory()
  bar.replace(url)
  nav = setupNavigation({
    router: createRouter({ history: createMemoryHistory(), routes }),
    history: bar,
    homePath: '/pages/tabbar/home',
    entryPath: '/pages/index/index',
    quitHint: () => undefined,
    quit: () => undefined,
    backKey: false,
  })
  host = mount(NavigationHost, { attachTo: document.body })
  await nav.idle()
}

/**
 * Limited to the active page, because other screens have bars too. Being a function, it searches
 * again on each call and so follows a change of page.
 */
const visibleBar = () => host.find('[data-page-active] nav.tabbar')
const activeItem = () => visibleBar().find('[aria-current="page"]')

// `host` is optional here because `open` may fail before it mounts anything. The body is emptied
// last, as the host was attached to it.
afterEach(() => {
  host?.unmount()
  teardownNavigation()
  document.body.innerHTML = ''
})

describe('tabbar', () => {
  it('on the order tab marks the order item with its active picture', async () => {
    await open('/pages/tabbar/order')
    expect(activeItem().text()).toBe('訂單')
    expect(activeItem().find('img').attributes('src')).toBe('/static/images/icon_tabbar_order_active.png')
    // Comparing with a list of three also fixes how many pictures the unmarked items have.
    const others = visibleBar().findAll('.tabbar__item:not(.is-active) img')
    expect(others.map((img) => img.attributes('src')!.endsWith('_active.svg'))).toEqual([false, false, false])
  })

  it('marks no item on a screen that is not a tab', async () => {
    await open('/pages/common/notice')
    // Checked first, so that the missing mark below cannot be explained by a missing bar.
    expect(visibleBar().exists()).toBe(true)
    expect(activeItem().exists()).toBe(false)
  })

  it.each([
    ['order', '/pages/tabbar/order'],
    ['classify', '/pages/tabbar/classify'],
    ['home', '/pages/tabbar/home'],
  ])('tapping %s switches to its tab, also from a tab that is showing', async (tab, path) => {
    // "me" is not among the cases, so the first tap is a real switch and the second one hits the
    // tab already showing.
    await open('/pages/tabbar/me')
    await visibleBar().find(`[data-test="tab-${tab}"]`).trigger('click')
    await nav.idle()
    expect(host.find('[data-page-active]').attributes('data-route')).toBe(path)
    await visibleBar().find(`[data-test="tab-${tab}"]`).trigger('click')
    await nav.idle()
    expect(host.find('[data-page-active]').attributes('data-route')).toBe(path)
  })
})
