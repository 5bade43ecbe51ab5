/**
 * The page stack. vue-router matches URLs to route records; the stack decides which pages live,
 * in which order, and keeps the address bar's history entries in step with it:
 *
 *   history:  [guard entry] [bottom level] [page] [page] …
 *
 * The bottom level is a tab (or the entry page); tab pages live outside the stack and stay alive.
 * The guard entry under the bottom level lets a back press there reach the app instead of leaving it.
 * Only the navigator writes history entries, so every back press arrives here as a pop of some depth.
 */
import { effectScope, markRaw, nextTick, shallowReactive, watch, type Component } from 'vue'
import type { RouteMeta, Router, RouterHistory } from 'vue-router'
import { afterNextPaint } from '../paint'
import { lifecycle, type PageInstance } from './page'
import { buildUrl, parseUrl, type Query } from './url'

export type NavigationKind = 'push' | 'replace' | 'tab' | 'relaunch'

export interface NavigationTarget {
  path: string
  name?: string
  query: Query
  kind: NavigationKind
}

/** Returns true (or nothing) to go ahead, false to cancel, or a URL to push instead. */
export type NavigationGuard = (to: NavigationTarget) => boolean | string | void

export interface CurrentRoute {
  path: string
  name?: string
  query: Query
}

export interface NavigatorOptions {
  /** Matches URLs to route records (its own history is not the address bar). */
  router: Router
  /** The address bar's history (vue-router's HTML5 history in the app, a memory history in tests). */
  history: RouterHistory
  /** The tab beneath a page opened directly by its URL, so that back has somewhere to go. */
  homePath: string
  /** The entry route: opened alone, with nothing beneath it. */
  entryPath: string
  guards: () => readonly NavigationGuard[]
  /** Shown on the first back press at the bottom; a second press within two seconds quits. */
  quitHint: () => void
  /** Ends the app. Default: leave the app's browser history. */
  quit?: () => void
  /** Document title for pages without a title of their own. */
  appTitle?: () => string
  /** Told when a navigation fails (a page's code could not load, say); the stack stays as it was. */
  onError?: (err: unknown) => void
  document?: Document | null
}

export interface Target {
  path: string
  name?: string
  query: Query
  fullPath: string
  meta: RouteMeta
  isTab: boolean
  loadComponent: () => Promise<Component>
}

const QUIT_WINDOW_MS = 2000
const POP_TIMEOUT_MS = 1000
const MAX_REDIRECTS = 5
/** The longest a switch to a tab leaves its closed pages mounted (they wait for an idle moment). */
const TIDY_LATEST_MS = 300

type RawComponent = Component | (() => Promise<Component | { default: Component }>)

function isLazy(c: RawComponent): c is () => Promise<Component | { default: Component }> {
  return typeof c === 'function' && !('__vccOpts' in c) && !('props' in c) && !('setup' in c) && !('render' in c)
}

export class NavigationError extends Error {}

export class Navigator {
  readonly state = shallowReactive({
    /** Tab pages created so far; they stay mounted until a relaunch. */
    tabs: [] as PageInstance[],
    /** The pages above the bottom tab, lowest first (the entry page when there is no tab). */
    pages: [] as PageInstance[],
    /** The tab at the bottom of the stack (created the first time it shows); null under the entry page. */
    baseTab: null as Target | null,
    /** The first page could not open (its code did not load): the host offers a reload. */
    failed: false,
    /**
     * Pages closed by a switch to a tab, still mounted but no longer displayed: they are unmounted once
     * the tab has been drawn, so that the switch's frame only has to reveal it.
     */
    closing: [] as PageInstance[],
  })
  private readonly titleScope = effectScope(true)
  private queue: Promise<unknown> = Promise.resolve()
  private expectPop: ((delta: number) => void) | null = null
  private quitArmedAt = 0
  private leaving = false
  private leaveTimer: ReturnType<typeof setTimeout> | null = null
  private nextId = 1
  private readonly offHistory: () => void
  /** The clean-up after a switch to a tab (see `closing`), while one is waiting. */
  private tidying: Promise<void> | null = null

  constructor(private readonly opts: NavigatorOptions) {
    this.offHistory = opts.history.listen((_to, _from, info) => this.onPop(info.delta))
    // A page may change its title while it shows (usePageTitle).
    this.titleScope.run(() =>
      watch(
        () => this.top?.title,
        () => this.syncTitle(),
      ),
    )
  }

  destroy(): void {
    this.offHistory()
    this.titleScope.stop()
    if (this.leaveTimer) clearTimeout(this.leaveTimer)
  }

  // ---- what the rest of the app sees -------------------------------------------------------

  get top(): PageInstance | null {
    const { pages, tabs } = this.state
    if (pages.length) return pages[pages.length - 1]!
    return this.state.baseTab ? (tabs.find((t) => t.path === this.state.baseTab!.path) ?? null) : null
  }

  /** How many back presses the stack can take before reaching its bottom. */
  get depth(): number {
    return Math.max(0, this.state.pages.length - (this.state.baseTab ? 0 : 1))
  }

  /** The route a back press would show: the page beneath the top one, or null at the bottom. */
  routeBelow(): { path: string; name?: string } | null {
    const { pages, baseTab } = this.state
    if (this.depth === 0) return null
    const below = pages.length >= 2 ? pages[pages.length - 2]! : baseTab
    return below ? { path: below.path, name: below.name } : null
  }

  currentRoute(): CurrentRoute {
    const top = this.top
    if (!top) return { ...parseUrl(this.opts.history.location || '/'), name: undefined }
    return { path: top.path, name: top.name, query: { ...top.query } }
  }

  /** Opens the page of the address bar's URL (after `before`); resolves when it shows. */
  start(before?: Promise<unknown>): Promise<void> {
    return this.run(async () => {
      await before
      try {
        await this.rebuild(this.resolve(this.opts.history.location || '/'), true)
      } catch (err) {
        this.state.failed = true
        throw err
      }
    })
  }

  navigateTo(url: string): Promise<void> {
    return this.run(() => this.open(url, 'push'))
  }

  redirectTo(url: string): Promise<void> {
    return this.run(() => this.open(url, 'replace'))
  }

  switchTab(url: string): Promise<void> {
    return this.run(() => this.open(url, 'tab'))
  }

  reLaunch(url: string): Promise<void> {
    return this.run(() => this.open(url, 'relaunch'))
  }

  /**
   * Creates a tab page ahead of its first showing: it mounts hidden (and loads what it shows), so
   * that switching to it later only reveals it. Its load and show hooks run at that switch. A tab
   * that needs a session is not prepared.
   */
  prepareTab(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.resolve(url)
      if (!target.isTab || target.meta.needLogin || this.state.tabs.some((t) => t.path === target.path)) return
      const { tab } = await this.createdTab(target)
      if (!this.state.tabs.includes(tab)) this.state.tabs = [...this.state.tabs, tab]
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(() => this.back(Math.max(1, Math.floor(delta) || 1)))
  }

  /** The system back key: back one page, or at the bottom the page's customback and the quit step. */
  pressBack(): Promise<void> {
    return this.run(async () => {
      if (this.depth === 0) return this.bottomBack()
      // A page above the bottom may take the press too (an open sheet closes first).
      if (this.top && lifecycle.customBack(this.top)) return
      await this.back(1)
    })
  }

  /** Resolves when every navigation asked for so far has finished. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
      await this.tidying
      await nextTick()
    } while (seen !== this.queue)
  }

  // ---- operations (one at a time) ----------------------------------------------------------

  private run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(job)
    // A failed navigation never blocks the next one.
    this.queue = result.catch((err: unknown) => {
      console.warn('[platform/navigation]', err)
      if (!this.state.failed) this.opts.onError?.(err)
    })
    return result
  }

  private resolve(url: string): Target {
    let parsed = parseUrl(url)
    let location = this.opts.router.resolve(parsed.fullPath)
    const redirect = location.matched[0]?.redirect
    if (typeof redirect === 'string') {
      parsed = parseUrl(buildUrl(redirect, parsed.query))
      location = this.opts.router.resolve(parsed.fullPath)
    }
    const record = location.matched[location.matched.length - 1]
    const raw = record?.components?.default as RawComponent | undefined
    if (!record || !raw) throw new NavigationError(`no page for ${parsed.path}`)
    return {
      path: parsed.path,
      name: typeof record.name === 'string' ? record.name : undefined,
      query: parsed.query,
      fullPath: parsed.fullPath,
      meta: record.meta,
      isTab: record.meta.tab === true,
      loadComponent: async () => {
        if (!isLazy(raw)) return raw
        const mod = await raw()
        return 'default' in mod ? (mod.default as Component) : mod
      },
    }
  }

  /** Asks the guards; returns the target to open (possibly another one, to push) or null to cancel. */
  private check(target: Target, kind: NavigationKind): { target: Target; kind: NavigationKind } | null {
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      let verdict: boolean | string | void = true
      for (const guard of this.opts.guards()) {
        try {
          verdict = guard({ path: target.path, name: target.name, query: { ...target.query }, kind })
        } catch (err) {
          console.error('[platform/navigation] a guard failed; navigation cancelled:', err)
          return null
        }
        if (verdict === false || typeof verdict === 'string') break
      }
      if (verdict === false) return null
      if (typeof verdict !== 'string') return { target, kind }
      // The guard's page goes on top of what is there; the requested one is dropped.
      target = this.resolve(verdict)
      kind = 'push'
    }
    throw new NavigationError(`guards keep redirecting ${target.path}`)
  }

  private async open(url: string, requested: NavigationKind): Promise<void> {
    let kind = requested
    const first = this.resolve(url)
    // A tab is never pushed or replaced: it lives outside the stack.
    if (first.isTab && (kind === 'push' || kind === 'replace')) kind = 'tab'
    const checked = this.check(first, kind)
    if (!checked) return
    const { target } = checked
    kind = checked.kind === 'push' && target.isTab ? 'tab' : checked.kind
    if (kind === 'push') return this.push(target)
    if (kind === 'replace') return this.replace(target)
    if (kind === 'tab') return this.toTab(target)
    return this.rebuild(target, false)
  }

  private createPage(target: Target, component: Component, animate: boolean): PageInstance {
    return shallowReactive<PageInstance>({
      id: this.nextId++,
      path: target.path,
      name: target.name,
      query: target.query,
      fullPath: target.fullPath,
      meta: target.meta,
      isTab: target.isTab,
      title: target.meta.title ?? '',
      animate,
      component: markRaw(component),
      scroller: null,
      loaded: false,
      hooks: markRaw({
        load: new Set(),
        show: new Set(),
        hide: new Set(),
        unload: new Set(),
        back: [],
        scroll: new Set(),
      }),
    })
  }

  private async createdTab(target: Target): Promise<{ tab: PageInstance; isNew: boolean }> {
    const existing = this.state.tabs.find((t) => t.path === target.path)
    if (existing) return { tab: existing, isNew: false }
    return { tab: this.createPage(target, await target.loadComponent(), false), isNew: true }
  }

  private async push(target: Target): Promise<void> {
    const page = this.createPage(target, await target.loadComponent(), true)
    const below = this.top
    this.opts.history.push(target.fullPath)
    if (below) lifecycle.hide(below)
    this.state.pages = [...this.state.pages, page]
    await this.arrive(page)
  }

  private async replace(target: Target): Promise<void> {
    if (!this.state.pages.length) return this.push(target) // a tab cannot be closed: push over it
    const page = this.createPage(target, await target.loadComponent(), false)
    const old = this.top!
    if (this.depth === 0) {
      // Replacing the entry page: a page never sits alone at the bottom, the home tab goes beneath.
      const home = this.resolve(this.opts.homePath)
      this.opts.history.replace(home.fullPath)
      this.opts.history.push(target.fullPath)
      this.state.baseTab = home
    } else {
      this.opts.history.replace(target.fullPath)
    }
    lifecycle.unload(old)
    this.state.pages = [...this.state.pages.slice(0, -1), page]
    await this.arrive(page)
  }

  private async toTab(target: Target): Promise<void> {
    const before = this.top
    const { tab, isNew } = await this.createdTab(target)
    if (this.depth > 0) await this.goBack(this.depth)
    const closed = this.state.pages
    for (const page of [...closed].reverse()) lifecycle.unload(page)
    if (before && before.isTab && before !== tab) lifecycle.hide(before)
    this.opts.history.replace(tab.fullPath)
    this.state.pages = []
    if (closed.length) this.state.closing = [...this.state.closing, ...closed]
    this.state.baseTab = target
    if (isNew) this.state.tabs = [...this.state.tabs, tab]
    await nextTick()
    // A prepared tab is mounted already: the switch's frame only reveals it, and it loads once that
    // frame has been drawn.
    if (!isNew && !tab.loaded) await afterNextPaint()
    if (!tab.loaded) lifecycle.load(tab)
    if (before !== tab) lifecycle.show(tab)
    // The closed pages' unmounting and the router's copy of the route wait until the tab has been drawn
    // (the title follows the top page at once, see the constructor).
    this.tidyLater()
  }

  /**
   * Unmounts the closed pages and brings the router in step once the main thread has a moment (where the
   * browser cannot tell, once the tab's frame has been drawn).
   */
  private tidyLater(): void {
    this.tidying ??= new Promise<void>((done) => {
      const tidy = () => {
        this.tidying = null
        this.state.closing = []
        this.sync()
        done()
      }
      if (typeof requestIdleCallback === 'function') requestIdleCallback(tidy, { timeout: TIDY_LATEST_MS })
      else void afterNextPaint().then(tidy)
    })
  }

  /**
   * Empties the stack (tabs included) and opens a URL. At start (`fresh`) the address bar's current
   * entry becomes the guard entry; on a relaunch the bottom entry is reused.
   */
  private async rebuild(target: Target, fresh: boolean): Promise<void> {
    if (fresh) {
      const checked = this.check(target, 'relaunch')
      target = checked?.target ?? this.resolve(this.opts.homePath)
    }
    const atBottom = target.isTab || target.path === this.opts.entryPath
    const bottom = atBottom ? target : this.resolve(this.opts.homePath)
    const component = await target.loadComponent()
    const page = target.isTab ? null : this.createPage(target, component, false)
    const tab = target.isTab ? this.createPage(target, component, false) : null

    if (!fresh && this.depth > 0) await this.goBack(this.depth)
    for (const old of [...this.state.pages].reverse()) lifecycle.unload(old)
    for (const old of this.state.tabs) lifecycle.unload(old)

    const h = this.opts.history
    h.replace(bottom.fullPath)
    if (fresh) h.push(bottom.fullPath)
    if (!atBottom) h.push(target.fullPath)

    this.state.baseTab = bottom.isTab ? bottom : null
    this.state.tabs = tab ? [tab] : []
    this.state.pages = page ? [page] : []
    this.state.closing = []
    this.state.failed = false
    await this.arrive((page ?? tab)!)
  }

  private async back(delta: number): Promise<void> {
    const depth = this.depth
    if (depth === 0) {
      // Nothing beneath: a page alone at the bottom (the entry page) goes home; a tab stays.
      if (this.top && !this.top.isTab) await this.toTab(this.resolve(this.opts.homePath))
      return
    }
    const n = Math.min(delta, depth)
    await this.goBack(n)
    await this.popPages(n)
  }

  /** Closes the top n pages whose history entries are already gone. */
  private async popPages(n: number): Promise<void> {
    const keep = this.state.pages.length - n
    let revealed: { tab: PageInstance; isNew: boolean } | null = null
    if (keep === 0 && this.state.baseTab) {
      try {
        revealed = await this.createdTab(this.state.baseTab)
      } catch (err) {
        // The tab's code could not load (offline after an update): stay, and give the entry back.
        this.opts.history.push(this.top!.fullPath)
        throw err
      }
    }
    for (const page of this.state.pages.slice(keep).reverse()) lifecycle.unload(page)
    this.state.pages = this.state.pages.slice(0, keep)
    if (revealed?.isNew) this.state.tabs = [...this.state.tabs, revealed.tab]
    const top = this.top
    if (!top) return
    await nextTick()
    if (!top.loaded) lifecycle.load(top)
    lifecycle.show(top)
    this.sync()
  }

  /** A new top page is mounted: give it its query, show it, and mirror it in the router and title. */
  private async arrive(page: PageInstance): Promise<void> {
    await nextTick()
    lifecycle.load(page)
    lifecycle.show(page)
    this.sync()
  }

  private syncTitle(): void {
    const top = this.top
    const doc = this.opts.document === undefined ? globalThis.document : this.opts.document
    if (top && doc) doc.title = top.title || this.opts.appTitle?.() || ''
  }

  private sync(): void {
    const top = this.top
    if (!top) return
    this.syncTitle()
    // Keeps the router's current route (useRoute) in step; its history is not the address bar.
    void this.opts.router.replace(top.fullPath).catch(() => undefined)
  }

  // ---- history ------------------------------------------------------------------------------

  /** Steps the address bar back n entries and waits for it to get there. */
  private goBack(n: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.expectPop = null
        done()
      }, POP_TIMEOUT_MS)
      this.expectPop = () => {
        clearTimeout(timer)
        this.expectPop = null
        done()
      }
      this.opts.history.go(-n)
    })
  }

  private onPop(delta: number): void {
    if (this.expectPop) return this.expectPop(delta)
    void this.run(() => this.userPop(delta))
  }

  /** A back (or forward) move that the navigator did not ask for: the browser's back button. */
  private async userPop(delta: number): Promise<void> {
    if (this.leaving) return this.keepLeaving()
    if (delta > 0) {
      // Forward has no meaning on a page stack: the pages it would return to are closed.
      this.opts.history.go(-delta, false)
      return
    }
    if (delta === 0) return
    const n = -delta
    const depth = this.depth
    if (n === 1 && depth > 0 && this.top && lifecycle.customBack(this.top)) {
      // The page took the press (an open sheet closed): stand on its entry again.
      this.opts.history.push(this.top.fullPath)
      return
    }
    if (n <= depth) return this.popPages(n)
    if (n === depth + 1) {
      // The guard entry: stand on the bottom level again, then it is a back press at the bottom.
      if (depth > 0) await this.popPages(depth)
      this.opts.history.push(this.top!.fullPath)
      if (depth === 0) this.bottomBack()
      return
    }
    // Entries of an earlier run of the app (after a reload): start over from where the browser is.
    await this.rebuild(this.resolve(this.opts.history.location || '/'), true)
  }

  private bottomBack(): void {
    const top = this.top
    if (top && lifecycle.customBack(top)) return
    const now = Date.now()
    if (now - this.quitArmedAt <= QUIT_WINDOW_MS) {
      this.quitArmedAt = 0
      ;(this.opts.quit ?? (() => this.leaveHistory()))()
    } else {
      this.quitArmedAt = now
      this.opts.quitHint()
    }
  }

  /** The browser's quit: go back past the app's own entries. */
  private leaveHistory(): void {
    this.leaving = true
    this.opts.history.go(-(this.depth + 2))
    this.armLeaveTimer()
  }

  private keepLeaving(): void {
    // Still inside this document (entries of an earlier run): keep going.
    this.opts.history.go(-1)
    this.armLeaveTimer()
  }

  private armLeaveTimer(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer)
    this.leaveTimer = setTimeout(() => {
      // Nothing further back: the app stays, showing whatever entry the browser is on.
      this.leaving = false
      const top = this.top
      if (top && this.opts.history.location !== top.fullPath) {
        void this.run(() => this.rebuild(this.resolve(this.opts.history.location || '/'), true))
      }
    }, POP_TIMEOUT_MS)
  }
}
