import { afterFirstPaint } from '@/platform/paint'

/**
 * Called by the start page: once it has painted its logo, the home tab's code and content are
 * fetched while the animation plays, so that the home page shows at once when the start page ends.
 * Waiting for that paint keeps these downloads from delaying it on a slow network.
 */
export function preloadHome(): void {
  // Never later than 700 ms, whatever the paint does: the content must be there when the start page ends.
  afterFirstPaint(() => {
    // The bench counts what the start page loaded before this point as the first screen's.
    performance.mark('home-preload')
    import('./homeContent')
      .then(({ prefetchHome }) => prefetchHome())
      .catch((err: unknown) => console.warn('[pages/tabbar/components/homePrefetch] content:', err))
    import('../home.vue').catch((err: unknown) => console.warn('[pages/tabbar/components/homePrefetch] page:', err))
  }, 700)
}
