/**
 * The application store: one Pinia store per module, id = module name
 * (`user`, `system`, `sqlite`, `search`, `shoppingCart`, `confirmOrder`).
 * Screens import the module they need from `@/store/modules/<id>`.
 */
export { pinia } from '@/modules/pinia'
export { useUserStore } from './modules/user'
export { useSystemStore } from './modules/system'
export { useConfirmOrderStore } from './modules/confirmOrder'
export { useShoppingCartStore } from './modules/shoppingCart'
export { useSqliteStore } from './modules/sqlite'
export { useSearchStore } from './modules/search'
