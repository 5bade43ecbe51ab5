// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import {
  beforeNavigate,
  buildUrl,
  currentRoute,
  navigateBack,
  navigateTo,
  NavigationHost,
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onReachBottom,
  prepareTab,
  reLaunch,
  routeBelow,
  usePageTitle,
  redirectTo,
  setupNavigation,
  switchTab,
  teardownNavigation,
  useCustomBack,
  type Navigator,
  type NavigationTarget,
} from '@/platform/navigation'

/** What the test pages report, in order: "name:event". */
let log: string[] = []
/** Per-name answers of the pages' customback. */
const backAnswers: Record<string, boolean[]> = {}

/**
 * Builds a page that reports its own lifecycle. Query values are added to the load event as JSON,
 * so opening `/a?id=7` logs `a:load{"id":"7"}`, while `/a` alone logs plain `a:load`.
 */
function page(name: string) {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      // The typed text belongs to this component instance, so it is kept while the page stays
      // mounted and lost when the page is created again.
      const typed = ref('')
      onPageLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      // Each back press takes the next answer from the front of the page's list. A missing or
      // empty list gives false, which lets the press through, so `[true]` consumes exactly one
      // press.
      useCustomBack(() => backAnswers[name]?.shift() ?? false)
      return () =>
        h('div', { class: `page-${name}` }, [
          h('input', {
            value: typed.value,
            onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
          }),
        ])
    },
  })
}

/**
 * The component arrives through a promise, as a split chunk does, so navigation has to wait for it
 * before the page can mount.
 */
const lazy = (name: string) => () => Promise.resolve({ default: page(name) })

/**
 * Filled in by the list page's setup, so that a test can change the title from outside the
 * component; a no-op until that page has been opened.
 */
let setTitle: (title: string) => void = () => undefined
let reachedBottom = 0
const listPage = defineComponent({
  setup() {
    setTitle = usePageTitle()
    // The second argument is the distance from the end, in pixels, at which the callback fires.
    onReachBottom(() => reachedBottom++, 100)
    return () => h('div', { class: 'page-list' })
  },
})

/**
 * The `meta` flags drive the cases below: `tab` separates kept-alive tabs from stacked pages, and
 * `needLogin` keeps a tab from being prepared. `/broken` rejects in its loader to play a page that
 * cannot be fetched.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/entry' },
  { path: '/entry', component: lazy('entry'), meta: { title: '' } },
  { path: '/tab/home', component: lazy('home'), meta: { title: '主頁', tab: true } },
  { path: '/tab/cart', component: lazy('cart'), meta: { title: '購物車', tab: true } },
  { path: '/tab/orders', component: lazy('orders'), meta: { title: '訂單', tab: true, needLogin: true } },
  { path: '/a', component: lazy('a'), meta: { title: 'A' } },
  { path: '/b', component: lazy('b'), meta: { title: 'B' } },
  { path: '/c', component: lazy('c'), meta: { title: 'C' } },
  { path: '/login', component: lazy('login'), meta: { title: '登入' } },
  { path: '/list', component: listPage, meta: { title: '搜索結果' } },
  { path: '/broken', component: () => Promise.reject(new Error('chunk failed')), meta: { title: 'Broken' } },
  { path: '/odd/with%20blank', name: 'blank', component: lazy('blank'), meta: { title: 'Blank' } },
  { path: '/:unknown(.*)*', component: lazy('notFound'), meta: { title: '' } },
]

/**
 * Plays the browser's address bar: tests read its `location` and move it as the user's buttons
 * would.
 */
let bar: RouterHistory
let nav: Navigator
let host: VueWrapper
let quit: ReturnType<typeof vi.fn<() => void>>
let onError: ReturnType<typeof vi.fn<(err: unknown) => void>>
let hints: number

/** Opens the app at `url` in the address bar, as a fresh start or a deep link does. */
async function open(url: string): Promise<void> {
  // There are two separate memory histories: the navigation gets `bar`, while the router keeps its
  // own. Whatever `bar` shows was therefore written by the navigation and not by the router.
  bar = createMemoryHistory()
  // Replacing leaves the start address as the sole entry, so anything found beneath it later was
  // put there by the navigation.
  bar.replace(url)
  const router = createRouter({ history: createMemoryHistory(), routes })
  quit = vi.fn<() => void>()
  onError = vi.fn<(err: unknown) => void>()
  hints = 0
  // `backKey` is off, so the tests play the phone's back key themselves through `nav.pressBack()`.
  nav = setupNavigation({
    router,
    history: bar,
    homePath: '/tab/home',
    entryPath: '/entry',
    quitHint: () => hints++,
    quit,
    onError,
    backKey: false,
  })
  host = mount(NavigationHost, { attachTo: document.body, slots: { failed: '<p class="failed">reload</p>' } })
  // Opening is asynchronous: wait for it to settle, then empty the log, so that a test sees just
  // the events that follow the opening.
  await nav.idle()
  log = []
}

/** The browser's back (or forward) button. */
async function browserGo(delta: number): Promise<void> {
  // Moving the history returns before the app has finished reacting to it, so the stack may be
  // read only after `idle`.
  bar.go(delta)
  await nav.idle()
}

/**
 * Route of the page on display. It throws when no page is active, so the case without any page
 * looks for the fallback element instead.
 */
const shown = () => host.find('[data-page-active]').attributes('data-route')
/**
 * Routes of the page elements in document order, hidden ones included. A closed page can linger
 * here until the app is idle, which is why several tests wait for `idle` before comparing.
 */
const mounted = () => host.findAll('.nav-page').map((el) => el.attributes('data-route'))

beforeEach(() => {
  log = []
  // The object is shared by all tests, so it is emptied in place; a leftover `true` would swallow
  // a back press in a later test.
  for (const k of Object.keys(backAnswers)) delete backAnswers[k]
})

// The navigation functions are imported and not taken from `nav`, so what `setupNavigation`
// installs outlives a test until it is torn down. The host goes first, while the navigation it
// displays still exists.
afterEach(() => {
  host?.unmount()
  teardownNavigation()
  document.body.innerHTML = ''
})

describe('opening the app by URL', () => {
  it('puts the home tab beneath a page opened directly, creating it only when back reaches it', async () => {
    await open('/b?x=1')
    expect(shown()).toBe('/b')
    expect(mounted()).toEqual(['/b'])
    expect(currentRoute()).toMatchObject({ path: '/b', query: { x: '1' } })
    // Home is already part of the stack here although no component exists for it: `routeBelow`
    // names it while the mounted list holds just `/b`.
    expect(routeBelow()).toMatchObject({ path: '/tab/home' })

    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
    expect(bar.location).toBe('/tab/home')
    expect(log).toEqual(['b:unload', 'home:load', 'home:show'])
  })

  it('opens the entry page alone; leaving it for the home tab leaves nothing to go back to', async () => {
    await open('/')
    expect(shown()).toBe('/entry')
    await switchTab('/tab/home')
    expect(log).toEqual(['entry:unload', 'home:load', 'home:show'])
    // The log is complete before this wait, but the closed entry page may still have its element.
    await nav.idle()
    expect(mounted()).toEqual(['/tab/home'])

    await browserGo(-1)
    // The back press reached the bottom: the quit step's hint, and the start page never returns.
    expect(hints).toBe(1)
    expect(shown()).toBe('/tab/home')
    expect(bar.location).toBe('/tab/home')
  })

  it('never leaves a page alone at the bottom: replacing or leaving the entry page puts home beneath', async () => {
    await open('/')
    await redirectTo('/a')
    // No home event appears: home now lies beneath `/a`, but is not created until back reaches it.
    expect(log).toEqual(['entry:unload', 'a:load', 'a:show'])
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')

    // The second half needs a fresh app within the same test, so the cleanup of `afterEach` is
    // done by hand here; the hook then handles the second app.
    host.unmount()
    teardownNavigation()
    await open('/')
    // Nothing lies beneath the entry page, yet going back from it leads to home.
    await navigateBack()
    await nav.idle()
    expect(shown()).toBe('/tab/home')
    expect(mounted()).toEqual(['/tab/home'])
  })

  // Both spellings must reach the same page. The stack holds the decoded path and the address bar
  // the encoded one, so a blank is neither encoded twice nor left raw in the address.
  it.each([
    ['/odd/with%20blank', '/odd/with%20blank'],
    ['/odd/with blank', '/odd/with%20blank'],
  ])('opens a path with a blank given as %s; the address bar shows %s', async (url, address) => {
    await open('/tab/home')
    await navigateTo(url)
    expect(shown()).toBe('/odd/with blank')
    expect(currentRoute()).toMatchObject({ path: '/odd/with blank', name: 'blank' })
    expect(bar.location).toBe(address)
  })

  it('shows the not-found page for an unknown address, with home beneath it', async () => {
    await open('/no/such/page')
    expect(log).toEqual([])
    expect(host.find('.page-notFound').exists()).toBe(true)
    await navigateBack()
    expect(shown()).toBe('/tab/home')
  })
})

describe('the page stack', () => {
  beforeEach(() => open('/tab/home'))

  it('tells which page a back press would show', async () => {
    // Null at the bottom tells a caller that a back press has no page to reveal.
    expect(routeBelow()).toBeNull()
    await navigateTo('/login')
    expect(routeBelow()).toMatchObject({ path: '/tab/home' })
    await navigateTo('/a')
    expect(routeBelow()).toMatchObject({ path: '/login' })
  })

  it('pushes and goes back with the lifecycle in order', async () => {
    await navigateTo('/a')
    expect(log).toEqual(['home:hide', 'a:load', 'a:show'])
    log = []
    await navigateTo('/b')
    await navigateBack()
    // The covered page hides before the new one loads, and the closing page unloads before the one
    // beneath shows. `a` gets no second load because it stayed alive under `b`.
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:unload', 'a:show'])
    expect(bar.location).toBe('/a')
  })

  it('keeps the pages beneath alive and destroys the page that is closed', async () => {
    await navigateTo('/a')
    const input = host.find('.page-a input')
    await input.setValue('kept')
    await navigateTo('/b')
    await host.find('.page-b input').setValue('gone')
    await navigateBack()
    // Compares the element itself and not just its text: a page created anew with the same value
    // would fail here.
    expect(host.find('.page-a input').element).toBe(input.element)
    expect((host.find('.page-a input').element as HTMLInputElement).value).toBe('kept')
    expect(host.find('.page-b').exists()).toBe(false)
  })

  it('goes back by a count, never below the bottom', async () => {
    await navigateTo('/a')
    await navigateTo('/b')
    await navigateTo('/c')
    // From home, a, b, c a count of 2 lands on `/a`. `b` is unloaded without ever being shown on
    // the way.
    await navigateBack(2)
    expect(shown()).toBe('/a')
    expect(log.slice(-3)).toEqual(['c:unload', 'b:unload', 'a:show'])
    // One page is left above home, so a count of 5 is cut down to 1.
    await navigateBack(5)
    expect(shown()).toBe('/tab/home')
    expect(bar.location).toBe('/tab/home')
  })

  it('replaces the top page, so that back skips it', async () => {
    await navigateTo('/a')
    log = []
    await redirectTo('/b')
    expect(log).toEqual(['a:unload', 'b:load', 'b:show'])
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
    expect(bar.location).toBe('/tab/home')
  })

  it('mounts a prepared tab hidden under the entry page; the switch only reveals it and then loads it', async () => {
    await open('/')
    await prepareTab('/tab/home')
    await prepareTab('/tab/home') // once is enough
    // Home comes before the entry page in the document although it was added later. The empty log
    // below shows that mounting a prepared tab does not count as loading it.
    expect(mounted()).toEqual(['/tab/home', '/entry'])
    expect(shown()).toBe('/entry')
    expect(host.find('[data-route="/tab/home"]').attributes('aria-hidden')).toBe('true')
    expect(log).toEqual([])
    const prepared = host.find('.page-home').element
    const entry = host.find('.page-entry').element
    await switchTab('/tab/home')
    expect(log).toEqual(['entry:unload', 'home:load', 'home:show'])
    // The very element that was mounted hidden, not a new one.
    expect(host.find('.page-home').element).toBe(prepared)
    // The closed entry page is not displayed, and is unmounted only once the main thread has a moment.
    expect(shown()).toBe('/tab/home')
    expect(host.find('[data-route="/entry"]').classes()).toContain('nav-page--closed')
    expect(host.find('.page-entry').element).toBe(entry)
    await nav.idle()
    expect([shown(), mounted()]).toEqual(['/tab/home', ['/tab/home']])
  })

  // `/a` is refused for lacking the `tab` flag, `/tab/orders` for carrying `needLogin`.
  it('prepares only tabs, and none that needs a session', async () => {
    await open('/')
    await prepareTab('/a')
    await prepareTab('/tab/orders')
    expect(mounted()).toEqual(['/entry'])
  })

  it('switches tab: closes every page, creates the tab once and keeps it alive', async () => {
    await navigateTo('/a')
    await navigateTo('/b')
    log = []
    await switchTab('/tab/cart')
    // Pages close from the top down. Home logs nothing, since it was already hidden when `/a`
    // opened over it.
    expect(log).toEqual(['b:unload', 'a:unload', 'cart:load', 'cart:show'])
    await nav.idle()
    expect(mounted()).toEqual(['/tab/home', '/tab/cart'])
    log = []
    await switchTab('/tab/home')
    // No load this time: home was kept alive, so it is just shown again.
    expect(log).toEqual(['cart:hide', 'home:show'])
    // The tab entry replaced the pages' entries: back is now a back press at the bottom.
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
    expect(hints).toBe(1)
  })

  it('treats a pushed tab URL as a tab switch', async () => {
    await navigateTo('/a')
    await navigateTo('/tab/cart')
    await nav.idle()
    expect(mounted()).toEqual(['/tab/home', '/tab/cart'])
    expect(log).toContain('a:unload')
  })

  it('relaunches: every page and tab closes, the URL opens afresh', async () => {
    await navigateTo('/a')
    // This switch closes `/a` but keeps home alive, so the relaunch below has a page and two tabs
    // to close.
    await switchTab('/tab/cart')
    await navigateTo('/b')
    log = []
    await reLaunch('/tab/home')
    // Unlike a tab switch, a relaunch unloads even the tab it is going to, so home loads again
    // from scratch.
    expect(log).toEqual(['b:unload', 'home:unload', 'cart:unload', 'home:load', 'home:show'])
    expect(mounted()).toEqual(['/tab/home'])
    await browserGo(-1)
    expect(hints).toBe(1)
  })

  it('goes back one page with the browser button and ignores forward', async () => {
    await navigateTo('/a')
    await navigateTo('/b')
    await browserGo(-1)
    expect(shown()).toBe('/a')
    // The address bar moves forward, but the app stays and brings the address back to `/a`. The
    // single back press after it must still reach home, so undoing the forward step may not leave
    // an extra entry behind.
    await browserGo(1)
    expect(shown()).toBe('/a')
    expect(bar.location).toBe('/a')
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
  })
})

describe('query values', () => {
  const odd = { name: 'M&M 100%', hash: '#1', plus: '1+1', amp: 'a&b=c', zh: '牛肉 火鍋', slash: 'a/b?c' }

  it('survive the round trip through the address bar, encoded exactly once', async () => {
    await open('/tab/home')
    const url = buildUrl('/a', odd)
    // Encoding twice would turn `%26` into `%2526`, and a bare `+` would come back as a blank from
    // vue-router's query parsing. The values are chosen to expose both.
    expect(url).toBe(
      '/a?name=M%26M%20100%25&hash=%231&plus=1%2B1&amp=a%26b%3Dc&zh=%E7%89%9B%E8%82%89%20%E7%81%AB%E9%8D%8B&slash=a%2Fb%3Fc',
    )
    await navigateTo(url)
    expect(log).toContain(`a:load${JSON.stringify(odd)}`)
    expect(currentRoute().query).toEqual(odd)
    expect(bar.location).toBe(url)
  })

  it('arrive decoded on a page opened directly by its URL', async () => {
    await open(buildUrl('/b', odd))
    await navigateBack()
    await navigateTo(buildUrl('/b', odd))
    expect(log).toContain(`b:load${JSON.stringify(odd)}`)
  })
})

describe('guards', () => {
  let seen: NavigationTarget[]
  let off: () => void
  beforeEach(async () => {
    seen = []
    // Registered before the app opens, because the opening navigation is guarded too; `seen` is
    // emptied afterwards to drop that first question. False cancels, a path names the page to show
    // instead, and true lets the navigation pass.
    off = beforeNavigate((to) => {
      seen.push(to)
      if (to.path === '/b') return false
      if (to.path === '/c' || to.path === '/tab/cart') return '/login'
      return true
    })
    await open('/tab/home')
    seen = []
  })
  // Tearing the navigation down does not remove guards: the last case of this group tears down,
  // reopens, and is still redirected. Without this call the guard would leak into later tests.
  afterEach(() => off())

  it('are asked with the kind of navigation', async () => {
    await navigateTo(buildUrl('/a', { id: '7' }))
    await redirectTo('/a')
    await switchTab('/tab/home')
    await reLaunch('/tab/home')
    // The guard sees the query already decoded, and an empty object when there is none. Replacing
    // `/a` with `/a` is asked about like any other navigation.
    expect(seen.map((s) => [s.path, s.kind, s.query])).toEqual([
      ['/a', 'push', { id: '7' }],
      ['/a', 'replace', {}],
      ['/tab/home', 'tab', {}],
      ['/tab/home', 'relaunch', {}],
    ])
  })

  it('cancel a navigation by returning false', async () => {
    await navigateTo('/a')
    log = []
    await navigateTo('/b')
    await redirectTo('/b')
    // Neither a hide nor an unload of `/a`: a cancelled navigation leaves the page on top
    // untouched, even for a replace that would have closed it.
    expect(log).toEqual([])
    expect(shown()).toBe('/a')
  })

  it.each([
    ['navigateTo', () => navigateTo('/c')],
    ['redirectTo', () => redirectTo('/c')],
    ['switchTab', () => switchTab('/tab/cart')],
    ['reLaunch', () => reLaunch('/c')],
  ])('redirect %s: the given page is pushed over the stack and the target is dropped', async (_, go) => {
    await navigateTo('/a')
    log = []
    await go()
    expect(log).toEqual(['a:hide', 'login:load', 'login:show'])
    // The same stack results for all four calls. Replace, tab switch and relaunch would normally
    // close pages, but once redirected they close none, so the user can go back to `/a`.
    expect(mounted()).toEqual(['/tab/home', '/a', '/login'])
    await navigateBack()
    expect(shown()).toBe('/a')
  })

  it('apply to a page opened directly: the guard page shows over home', async () => {
    host.unmount()
    teardownNavigation()
    await open('/c')
    // Home lies beneath the login page but is not mounted yet, as with any page opened by its
    // address.
    expect(mounted()).toEqual(['/login'])
    expect(bar.location).toBe('/login')
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
  })
})

describe('back at the bottom of the stack', () => {
  beforeEach(() => open('/tab/home'))

  it('asks the page customback first, then the quit step needs a second press within two seconds', async () => {
    // Just the date is faked, so that the two-second window can be moved by hand while the timers
    // the navigation may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      backAnswers.home = [true]
      await browserGo(-1) // consumed by the page (a popup closes)
      expect(hints).toBe(0)
      await browserGo(-1)
      expect(hints).toBe(1)
      vi.setSystemTime(Date.now() + 2500) // too late: asks again
      await browserGo(-1)
      expect(hints).toBe(2)
      expect(quit).not.toHaveBeenCalled()
      // The second hint came at 2500 ms on the faked clock and this press comes at 3500 ms. The
      // 1000 ms between them are within the two seconds, so the app quits.
      vi.setSystemTime(Date.now() + 1000)
      await browserGo(-1)
      expect(quit).toHaveBeenCalledTimes(1)
      // Every press left the app on its bottom entry.
      expect(bar.location).toBe('/tab/home')
      expect(shown()).toBe('/tab/home')
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen date.
      vi.useRealTimers()
    }
  })

  it('is the same for the phone back key', async () => {
    await navigateTo('/a')
    await nav.pressBack()
    expect(shown()).toBe('/tab/home')
    backAnswers.home = [true]
    await nav.pressBack()
    expect(hints).toBe(0)
    // Both presses run in real time, far less than two seconds apart: the first gives the hint,
    // the second quits.
    await nav.pressBack()
    await nav.pressBack()
    expect(hints).toBe(1)
    expect(quit).toHaveBeenCalledTimes(1)
  })

  it('lets a page above the bottom take the press before it closes, by either back', async () => {
    await navigateTo('/a')
    // One answer for each kind of back press; the third press finds the list empty and closes the
    // page.
    backAnswers.a = [true, true]
    await browserGo(-1) // an open sheet closes; the page stays
    expect(shown()).toBe('/a')
    // The browser had already stepped back when the page took the press, so the app has to restore
    // the address.
    expect(bar.location).toBe('/a')
    await nav.pressBack()
    expect(shown()).toBe('/a')
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
  })

  it('asks only the page that shows', async () => {
    backAnswers.home = [true, true]
    await navigateTo('/a')
    await browserGo(-1)
    expect(shown()).toBe('/tab/home')
    // Both answers are still there: home was revealed by the press but not asked about it.
    expect(backAnswers.home).toHaveLength(2)
  })
})

describe('inside a page', () => {
  beforeEach(() => open('/tab/home'))

  it('the document title follows the top page and a title the page sets itself', async () => {
    expect(document.title).toBe('主頁')
    await navigateTo('/list')
    expect(document.title).toBe('搜索結果')
    setTitle('牛肉')
    // Gives the new title time to reach the document before it is read.
    await nav.idle()
    expect(document.title).toBe('牛肉')
    await navigateBack()
    expect(document.title).toBe('主頁')
  })

  it('reports reaching the end of its own scroll container once per arrival', async () => {
    reachedBottom = 0
    await navigateTo('/list')
    const scroller = host.find('[data-page-active] .nav-page__scroll').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. `scrollHeight` is configurable
    // because it is redefined when the list grows.
    Object.defineProperty(scroller, 'clientHeight', { value: 800 })
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    await scrollTo(1000) // 200 px from the end
    expect(reachedBottom).toBe(0)
    // 2000 - 1120 - 800 leaves 80 px, which fires the callback. The next scroll leaves 20 px and
    // is still the same arrival, so the count stays at 1.
    await scrollTo(1120) // within 100 px
    await scrollTo(1180)
    expect(reachedBottom).toBe(1)
    Object.defineProperty(scroller, 'scrollHeight', { value: 3000, configurable: true }) // more items came
    // With the longer list 3000 - 1190 - 800 leaves 1010 px, which ends the first arrival. At 2150
    // just 50 px remain, and that counts as a new one.
    await scrollTo(1190)
    await scrollTo(2150)
    expect(reachedBottom).toBe(2)
  })
})

describe('after a failure', () => {
  // Each case breaks something on purpose; what the stack reports of it is checked, not printed.
  let errors: ReturnType<typeof vi.spyOn>
  let warnings: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    errors.mockRestore()
    warnings.mockRestore()
  })

  it('accepts the next navigation at once', async () => {
    await open('/tab/home')
    const off = beforeNavigate(() => {
      throw new Error('broken guard')
    })
    // A throwing guard does not reject the call: the error goes to the console and the navigation
    // is dropped. The same address must open once the guard is gone, so the failure may not leave
    // the navigation blocked.
    await navigateTo('/a')
    off()
    expect(shown()).toBe('/tab/home')
    expect(String(errors.mock.calls[0])).toContain('broken guard')
    await navigateTo('/a')
    expect(shown()).toBe('/a')
  })

  it('keeps the stack when a page cannot load, reports it, and opens the next one', async () => {
    await open('/tab/home')
    await navigateTo('/a')
    // Here, unlike with a broken guard, the caller gets the rejection, and `onError` is told once
    // as well. Neither the stack nor the address may have moved by then.
    await expect(navigateTo('/broken')).rejects.toThrow('chunk failed')
    expect(onError).toHaveBeenCalledTimes(1)
    expect(shown()).toBe('/a')
    expect(bar.location).toBe('/a')
    await navigateTo('/b')
    await navigateBack()
    expect(shown()).toBe('/a')
  })

  it('offers the host fallback when the first page cannot load, never a blank screen', async () => {
    // `open` itself does not reject although the page fails to load; with no earlier page to stay
    // on, the host shows its `failed` slot.
    await open('/broken')
    expect(host.find('.failed').exists()).toBe(true)
    expect(host.findAll('.nav-page')).toHaveLength(0)
  })
})
