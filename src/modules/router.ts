import type { App } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { routes } from '@/router/routes'

export function installRouter(app: App): void {
  const router = createRouter({ history: createWebHistory(), routes })
  app.use(router)
}
