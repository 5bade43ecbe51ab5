import type { App } from 'vue'
import { formatDate, formatPrice } from '@/utils'

/** Display helpers every template can use as `$filters.formatPrice(…)` / `$filters.formatDate(…)`. */
export const filters = { formatPrice, formatDate }

export function installFilters(app: App): void {
  app.config.globalProperties.$filters = filters
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: typeof filters
  }
}
