/**
 * One page on the stack, and the hooks that a page (or anything inside it) registers in its setup.
 */
import { getCurrentInstance, inject, onUnmounted, type Component, type InjectionKey } from 'vue'
import type { RouteMeta } from 'vue-router'
import type { Query } from './url'

declare module 'vue-router' {
  interface RouteMeta {
    /** The page's title (document title and the standard top bar). */
    title?: string
    /** A tab page: lives outside the stack and stays alive once created. */
    tab?: boolean
  }
}

type Hook = () => void
type LoadHook = (query: Query) => void
type BackHook = () => boolean | void

export interface PageInstance {
  /** Unique per opened page; a page opened twice is two instances. */
  readonly id: number
  /** Readable route path ("/pages/me/log_off/account_ revoked"). */
  readonly path: string
  readonly name?: string
  /** Decoded query values. */
  readonly query: Query
  /** Encoded URL as the address bar shows it. */
  readonly fullPath: string
  readonly meta: RouteMeta
  readonly isTab: boolean
  /** Title drawn by the standard top bar and used for the document; a page may change it. */
  title: string
  /** Set for a page that slides in over the one below. */
  animate: boolean
  component: Component | null
  /** The page's own scroll container, once mounted. */
  scroller: HTMLElement | null
  loaded: boolean
  readonly hooks: {
    load: Set<LoadHook>
    show: Set<Hook>
    hide: Set<Hook>
    unload: Set<Hook>
    back: BackHook[]
    scroll: Set<(top: number) => void>
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page frame hands over the page's scroll container once mounted (null when it goes). */
export function attachScroller(page: PageInstance, el: HTMLElement | null): void {
  page.scroller = el
}

function runAll(page: PageInstance, hooks: Iterable<Hook>, what: string): void {
  for (const hook of [...hooks]) {
    try {
      hook()
    } catch (err) {
      console.error(`[platform/navigation] ${what} hook of ${page.path} failed:`, err)
    }
  }
}

export const lifecycle = {
  load(page: PageInstance): void {
    page.loaded = true
    for (const hook of [...page.hooks.load]) {
      try {
        hook(page.query)
      } catch (err) {
        console.error(`[platform/navigation] load hook of ${page.path} failed:`, err)
      }
    }
  },
  show: (page: PageInstance) => runAll(page, page.hooks.show, 'show'),
  hide: (page: PageInstance) => runAll(page, page.hooks.hide, 'hide'),
  unload: (page: PageInstance) => runAll(page, page.hooks.unload, 'unload'),
  /** Asks the page's custom back handlers, the latest first; true when one consumed the press. */
  customBack(page: PageInstance): boolean {
    for (const handler of [...page.hooks.back].reverse()) {
      try {
        if (handler() === true) return true
      } catch (err) {
        console.error(`[platform/navigation] customback of ${page.path} failed:`, err)
      }
    }
    return false
  },
}

function currentPage(hook: string): PageInstance | null {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) console.warn(`[platform/navigation] ${hook} used outside a page's setup; ignored`)
  return page
}

/** Removes a hook again when the component that added it goes (a popup inside a page, say). */
function register<T>(set: Set<T>, hook: T): void {
  set.add(hook)
  onUnmounted(() => set.delete(hook))
}

/** Runs once when the page opens, with its decoded query. A part added later gets the query at once. */
export function onPageLoad(hook: LoadHook): void {
  const page = currentPage('onPageLoad')
  if (!page) return
  register(page.hooks.load, hook)
  if (page.loaded) queueMicrotask(() => hook(page.query))
}

/** Runs each time the page comes to the top: after it loads, and when the page above it closes. */
export function onPageShow(hook: Hook): void {
  const page = currentPage('onPageShow')
  if (page) register(page.hooks.show, hook)
}

/** Runs when another page covers this one or its tab is left. */
export function onPageHide(hook: Hook): void {
  const page = currentPage('onPageHide')
  if (page) register(page.hooks.hide, hook)
}

/** Runs when the page closes; remove listeners and timers here. */
export function onPageUnload(hook: Hook): void {
  const page = currentPage('onPageUnload')
  if (page) register(page.hooks.unload, hook)
}

/**
 * The page's custom back handler (`customback`): asked first when back is pressed on this page (at the
 * bottom of the stack before the quit step; above it before the page closes).
 * Return true when the press was consumed (for example by closing an open popup).
 */
export function useCustomBack(handler: BackHook): void {
  const page = currentPage('useCustomBack')
  if (!page) return
  page.hooks.back.push(handler)
  onUnmounted(() => {
    const at = page.hooks.back.indexOf(handler)
    if (at >= 0) page.hooks.back.splice(at, 1)
  })
}

/** Called with the page's scroll offset whenever its own scroll container scrolls. */
export function onPageScroll(hook: (top: number) => void): void {
  const page = currentPage('onPageScroll')
  if (page) register(page.hooks.scroll, hook)
}

/**
 * Called when the page is scrolled to within `distance` pixels of its end; once per arrival,
 * again only after the page has moved away from the end (a list that grew, for example).
 */
export function onReachBottom(hook: () => void, distance = 50): void {
  const page = currentPage('onReachBottom')
  if (!page) return
  let near = false
  register(page.hooks.scroll, () => {
    const el = page.scroller
    if (!el) return
    const isNear = el.scrollTop + el.clientHeight >= el.scrollHeight - distance
    if (isNear && !near) hook()
    near = isNear
  })
}

/** Scrolls the calling page's own scroll container. */
export function usePageScroller(): { scrollTo(top: number, smooth?: boolean): void; element(): HTMLElement | null } {
  const page = currentPage('usePageScroller')
  return {
    scrollTo(top, smooth = false) {
      page?.scroller?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
    },
    element: () => page?.scroller ?? null,
  }
}

/** The route of the calling page (not of whatever page is on top). */
export function usePageRoute(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/** Gives the calling page a setter for its title (standard top bar and document title); callable any time. */
export function usePageTitle(): (title: string) => void {
  const page = currentPage('usePageTitle')
  return (title) => {
    if (page) page.title = title
  }
}
