import { useShoppingCartStore } from '@/store/modules/shoppingCart'

/**
 * Pieces in the cart per product id, over the valid lines (what `product_num` gives): the store's
 * record, changed key by key, so a tap draws again only the cards of the product it changed.
 */
export function useCartCounts(): Readonly<Record<string, number>> {
  return useShoppingCartStore().counts
}
