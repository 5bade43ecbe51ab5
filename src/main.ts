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
import { ENTRY_PATH, HOME_PATH } from './router/routes'
import './styles/main.css'

const app = createApp(App)
installPinia(app)
installSession(app)
// The app opens on home, or on the start page that hands over to it: its content is asked for now,
// before any page has mounted.
if ([ENTRY_PATH, HOME_PATH, '/'].includes(openingPath())) prefetchHome()

function start(): void {
  installRouter(app)
  installFilters(app)
  app.mount('#app')
  // The start sequence runs after the first screen has mounted, so nothing blocks its paint.
  void startApp(app)
}

// Texts of a language other than the default are loaded apart, before anything shows them.
const texts = loadTexts()
if (texts)
  void texts.catch((err: unknown) => console.warn('[main] texts of the chosen language not loaded:', err)).then(start)
else start()
