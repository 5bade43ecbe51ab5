import { createApp } from 'vue'
import App from './App.vue'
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
installRouter(app)
installFilters(app)
app.mount('#app')
// The start sequence runs after the first screen has mounted, so nothing blocks its paint.
void startApp(app)
