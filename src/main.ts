import { createApp } from 'vue'
import App from './App.vue'
import { installFilters } from './modules/filters'
import { installPinia } from './modules/pinia'
import { installRouter } from './modules/router'
import { installSession } from './modules/session'
import { startApp } from './modules/startup'
import './styles/main.css'

const app = createApp(App)
installPinia(app)
installSession(app)
installRouter(app)
installFilters(app)
app.mount('#app')
// The start sequence runs after the first screen has mounted, so nothing blocks its paint.
void startApp(app)
