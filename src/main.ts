import { createApp } from 'vue'
import App from './App.vue'
import { loadTexts } from './locales'
import { installFilters } from './modules/filters'
import { installPinia } from './modules/pinia'
import { installRouter } from './modules/router'
import { installSession } from './modules/session'
import { startApp } from './modules/startup'
import { prefetchHome } from './pages/tabbar/components/homePrefetch'
import { openingPath } from './platform/navigation'
import { nextTask } from './platform/paint'
import { ENTRY_PATH, HOME_PATH } from './router/routes'
import './styles/main.css'

const app = createApp(App)
installPinia(app)
installSession(app)

// The start-up runs in tasks of its own, none long enough to hold the page: the content request (a
// page's first request costs the browser several milliseconds), the router's set-up, the first mount.
async function start(texts: Promise<void> | null): Promise<void> {
  await nextTask()
  // The app opens on home, or on the start page that hands over to it: its content is asked for now,
  // before any page has mounted.
  if ([ENTRY_PATH, HOME_PATH, '/'].includes(openingPath())) prefetchHome()
  // Texts of a language other than the default are loaded apart, before anything shows them.
  if (texts) await texts.catch((err: unknown) => console.warn('[main] texts of the chosen language not loaded:', err))
  await nextTask()
  installRouter(app)
  installFilters(app)
  await nextTask()
  app.mount('#app')
  // The start sequence runs after the first screen has mounted, so nothing blocks its paint.
  void startApp(app)
}

void start(loadTexts())
