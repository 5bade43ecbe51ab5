/**
 * Called by the start page once it has painted: while its animation plays, the home tab's code and
 * content are fetched, so that the home page shows at once when the start page ends.
 */
export function preloadHome(): void {
  import('./content')
    .then(({ prefetchHome }) => prefetchHome())
    .catch((err: unknown) => console.warn('[pages/tabbar/home/prefetch] content:', err))
  import('../home.vue').catch((err: unknown) => console.warn('[pages/tabbar/home/prefetch] page:', err))
}
