import { effectScope, reactive, watch } from 'vue'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'

type Store = ReturnType<typeof useShoppingCartStore>

const byStore = new WeakMap<Store, Record<string, number>>()

/**
 * Pieces in the cart per product id, over the valid lines (what `product_num` gives), kept as
 * one reactive record that is updated key by key: when the cart changes, only the cards whose
 * count changed render again, not every card of a long list.
 */
export function useCartCounts(): Readonly<Record<string, number>> {
  const store = useShoppingCartStore()
  let counts = byStore.get(store)
  if (counts) return counts
  const record = reactive<Record<string, number>>({})
  byStore.set(store, record)
  effectScope(true).run(() => {
    watch(
      () => store.list,
      (lines) => {
        const next: Record<string, number> = {}
        for (const line of lines) {
          const n = typeof line.number === 'number' && Number.isFinite(line.number) ? line.number : 0
          next[line.productId] = (next[line.productId] ?? 0) + n
        }
        for (const id of Object.keys(record)) if (!(id in next)) delete record[id]
        for (const [id, n] of Object.entries(next)) if (record[id] !== n) record[id] = n
      },
      { immediate: true },
    )
  })
  counts = record
  return counts
}
