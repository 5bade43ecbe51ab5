/**
 * Called by the start page: once it has painted its logo, the home tab's code and content are
 * fetched while the animation plays, so that the home page shows at once when the start page ends.
 * Waiting for that paint keeps these downloads from delaying it on a slow network.
 */
export function preloadHome(): void {
  let started = false
  const start = () => {
    if (started) return
    started = true
    // The bench counts what the start page loaded before this point as the first screen's.
    performance.mark('home-preload')
    import('./content')
      .then(({ prefetchHome }) => prefetchHome())
      .catch((err: unknown) => console.warn('[pages/tabbar/home/prefetch] content:', err))
    import('../home.vue').catch((err: unknown) => console.warn('[pages/tabbar/home/prefetch] page:', err))
  }
  // Never later than this, whatever the paint does: the content must be there when the start page ends.
  const latest = setTimeout(start, 700)
  try {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      seen.disconnect()
      clearTimeout(latest)
      start()
    })
    seen.observe({ type: 'paint', buffered: true })
  } catch {
    // No paint timing here: the time-out alone starts it.
  }
}
