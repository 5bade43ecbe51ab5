/**
 * Called by the start page: once its first frame is out, the home tab's code and content are
 * fetched while the animation plays, so that the home page shows at once when the start page ends.
 */
export function preloadHome(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      // The bench counts what the start page loaded before this point as the first screen's.
      performance.mark('home-preload')
      import('./content')
        .then(({ prefetchHome }) => prefetchHome())
        .catch((err: unknown) => console.warn('[pages/tabbar/home/prefetch] content:', err))
      import('../home.vue').catch((err: unknown) => console.warn('[pages/tabbar/home/prefetch] page:', err))
    }, 0),
  )
}
