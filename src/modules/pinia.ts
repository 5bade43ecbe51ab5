/*
 * Creates the app's Pinia instance and exports it; unset until `installPinia` runs.
 */
import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'

export let pinia: Pinia

export function installPinia(app: App): void {
  pinia = createPinia()
  app.use(pinia)
}
