import type { App } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory } from 'vue-router'
import { t } from '@/locales'
import { showPlainToast } from '@/platform/feedback'
import { setupNavigation } from '@/platform/navigation'
import { installRouteGuard } from '@/router/guard'
import { ENTRY_PATH, HOME_PATH, routes } from '@/router/routes'
import { useUserStore } from '@/store/modules/user'
import { QUIT_HINT } from '@/components/page/texts'

/**
 * vue-router matches the routes; the page stack on top of it owns the address bar through
 * vue-router's HTML5 history (the router keeps its own memory history, mirrored from the top page).
 */
export function installRouter(app: App): void {
  const addressBar = createWebHistory()
  const routerHistory = createMemoryHistory()
  routerHistory.replace(addressBar.location)
  const router = createRouter({ history: routerHistory, routes })
  app.use(router)
  installRouteGuard()
  setupNavigation({
    router,
    history: addressBar,
    homePath: HOME_PATH,
    entryPath: ENTRY_PATH,
    quitHint: () => showPlainToast(QUIT_HINT()),
    appTitle: () => t('app.name'),
    onError: () => showPlainToast(t('failLoading')),
    // The guard reads the session, which is restored before the first screen.
    beforeStart: () => useUserStore().whenRestored(),
  })
}
