/**
 * Navigation: the app's page stack (push, replace, switch to tab, back, relaunch), the guard before
 * each navigation, the current route, page lifecycle hooks and the back press.
 *
 * Every URL is built with `buildUrl(path, query)`; pages read decoded values from `onPageLoad`.
 */
import type { Router, RouterHistory } from 'vue-router'
import { Navigator, type CurrentRoute, type NavigationGuard } from './navigator'
import { isNativePlatform } from '@/platform'
import { exitNativeApp, listenToBackKey } from './backKey'
import { registry } from './registry'
import { parseUrl } from './url'

export { buildUrl, parseUrl, encodePath, decodePath, type Query, type QueryInput } from './url'
export {
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  useCustomBack,
  onPageScroll,
  onReachBottom,
  usePageScroller,
  usePageRoute,
  usePageTitle,
  type PageInstance,
} from './page'
export type { CurrentRoute, NavigationGuard, NavigationKind, NavigationTarget } from './navigator'
export { Navigator } from './navigator'
export { default as NavigationHost } from './NavigationHost.vue'

const guards: NavigationGuard[] = []
let stopBackKey: (() => void) | null = null
let readyResolve: () => void = () => undefined
let ready = new Promise<void>((resolve) => (readyResolve = resolve))

export interface NavigationSetup {
  router: Router
  /** The address bar: vue-router's HTML5 history in the app, a memory history in tests. */
  history: RouterHistory
  homePath: string
  entryPath: string
  /** Shows the hint of the quit step ("press back again to leave"). */
  quitHint: () => void
  /** Ends the app; the default leaves the browser history (the native back key quits the app). */
  quit?: () => void
  appTitle?: () => string
  /** Told when a navigation fails (a page's code could not load); the stack stays as it was. */
  onError?: (err: unknown) => void
  /** Listen to the phone's back key when running natively (default true). */
  backKey?: boolean
  /** Awaited before the first page opens (the guard needs the restored session). */
  beforeStart?: () => Promise<unknown>
}

/** Creates the page stack and opens the page of the current address. */
export function setupNavigation(setup: NavigationSetup): Navigator {
  registry.active?.destroy()
  stopBackKey?.()
  stopBackKey = null
  const quit = setup.quit ?? (isNativePlatform() ? () => void exitNativeApp() : undefined)
  const nav = new Navigator({ ...setup, quit, guards: () => guards })
  registry.active = nav
  if (setup.backKey !== false) {
    void listenToBackKey(() => nav.pressBack()).then((stop) => {
      if (stop) {
        if (registry.active === nav) stopBackKey = stop
        else stop()
      }
    })
  }
  const before = setup.beforeStart?.().catch((err: unknown) => console.warn('[platform/navigation] before start:', err))
  nav.start(before).then(
    () => readyResolve(),
    (err: unknown) => {
      console.error('[platform/navigation] the first page did not open:', err)
      readyResolve()
    },
  )
  return nav
}

/** Tears the page stack down (tests). */
export function teardownNavigation(): void {
  registry.active?.destroy()
  registry.active = null
  stopBackKey?.()
  stopBackKey = null
  ready = new Promise<void>((resolve) => (readyResolve = resolve))
}

/** The page stack in use (the host component renders it). */
export function activeNavigator(): Navigator | null {
  return registry.active
}

/** Resolves once the first page shows: the start sequence waits for it. */
export function navigationReady(): Promise<void> {
  return ready
}

function nav(): Navigator {
  if (!registry.active) throw new Error('navigation is not set up')
  return registry.active
}

function call(op: (n: Navigator) => Promise<void>): Promise<void> {
  try {
    return op(nav())
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Opens a page on top of the stack (a tab URL switches to that tab). */
export const navigateTo = (url: string): Promise<void> => call((n) => n.navigateTo(url))
/** Replaces the top page. */
export const redirectTo = (url: string): Promise<void> => call((n) => n.redirectTo(url))
/** Closes every page above the tabs and shows that tab, creating it the first time. */
export const switchTab = (url: string): Promise<void> => call((n) => n.switchTab(url))
/** Mounts a tab hidden ahead of its first showing, so that switching to it only reveals it. */
export const prepareTab = (url: string): Promise<void> => call((n) => n.prepareTab(url))
/** Closes the top `delta` pages. */
export const navigateBack = (delta = 1): Promise<void> => call((n) => n.navigateBack(delta))
/** Closes every page, tabs included, and opens the URL. */
export const reLaunch = (url: string): Promise<void> => call((n) => n.reLaunch(url))

/** The path of the address the app was opened at, decoded ("/" when there is none). */
export function openingPath(): string {
  return typeof location === 'undefined' ? '/' : parseUrl(location.pathname).path
}

/** The page showing now: its route path, route name and decoded query. */
export function currentRoute(): CurrentRoute {
  return registry.active ? registry.active.currentRoute() : { path: '/', query: {} }
}

/** The route a back press would show, or null when there is no page beneath the one showing. */
export function routeBelow(): { path: string; name?: string } | null {
  return registry.active?.routeBelow() ?? null
}

/** Whether a back press would close a page (rather than reach the bottom of the stack). */
export function canNavigateBack(): boolean {
  return (registry.active?.depth ?? 0) > 0
}

/**
 * Adds a guard, asked before every push, replace, tab switch and relaunch. It returns true to go ahead,
 * false to cancel, or a URL to push instead. Returns the function that removes it.
 */
export function beforeNavigate(guard: NavigationGuard): () => void {
  guards.push(guard)
  return () => {
    const at = guards.indexOf(guard)
    if (at >= 0) guards.splice(at, 1)
  }
}
