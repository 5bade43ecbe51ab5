import { computed, type ComputedRef } from 'vue'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'

/** The cart item's badge text from the cart's `sum` (already "99+" above 99); none at 0. */
export function badgeText(sum: number | string | null | undefined): string {
  if (sum === null || sum === undefined || sum === '') return ''
  const n = Number(sum)
  if (!Number.isFinite(n)) return String(sum)
  return n > 99 ? '99+' : n > 0 ? String(n) : ''
}

/** The cart item's badge text, following the cart store. */
export function useCartBadge(): ComputedRef<string> {
  const cart = useShoppingCartStore()
  return computed(() => badgeText(cart.sum))
}
