/**
 * The application store: one Pinia store per module, id = module name
 * (`user`, `system`, `sqlite`, `search`, `shoppingCart`, `confirmOrder`).
 * Screens import the module they need from `@/store/modules/<id>`.
 */
export { pinia } from '@/modules/pinia'

/** What the session needs of the cart store. */
export interface SessionCart {
  getShoppingCart(): unknown
  clear(): void
}

// The cart store belongs to the local-data module; the session reaches it through this
// narrow contract so that neither module's setup depends on the other's.
const cartModules = import.meta.glob<{ useShoppingCartStore?: () => SessionCart }>('./modules/shoppingCart.ts', {
  eager: true,
})

/** The cart store, or null while the app runs without one. */
export function cartStore(): SessionCart | null {
  const mod = cartModules['./modules/shoppingCart.ts']
  return mod?.useShoppingCartStore ? mod.useShoppingCartStore() : null
}
