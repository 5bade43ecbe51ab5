import { defineStore } from 'pinia'
import { onScopeDispose, ref } from 'vue'
import { useUserStore } from '@/store/modules/user'
import { AppEvents } from '@/utils/events'

/** One chosen option (or set-meal item) per option group, in rising order of group id. */
export interface OptionPair {
  id: number
  group_id: string
}

/** One product handed to order confirmation. */
export interface PlaceOrderEntry {
  /** Product id, as text. */
  id: string
  /** At least 1. */
  quantity: number
  /** The product's `hash` as the server gave it, or empty text. */
  hash: string
  /** Chosen options of a single product; empty for a set meal. */
  properties: OptionPair[]
  /** Chosen items of a set meal; empty for a single product. */
  children: OptionPair[]
  /** Only in entries from the cart: the local id of the cart line. */
  sqlId?: number
}

export const useConfirmOrderStore = defineStore('confirmOrder', () => {
  const user = useUserStore()
  /** The last checkout hand-off; empty text until the first and after a sign-out. */
  const placeOrderData = ref<PlaceOrderEntry[] | ''>('')

  /** Replaces the hand-off with the given list. */
  function savePlaceOrderData(entries: PlaceOrderEntry[]): void {
    placeOrderData.value = entries
  }

  // Cart line ids and choices of a member who has signed out are no one's to order.
  onScopeDispose(
    AppEvents.on('sessionEnded', () => {
      if (!user.isLogin) placeOrderData.value = ''
    }),
  )

  return { placeOrderData, savePlaceOrderData }
})
