import { defineStore } from 'pinia'
import { ref } from 'vue'
import { switchTab } from '@/platform/navigation'
import { AppEvents } from '@/utils/events'

/** 0 all, 1 to pay, 2 to receive, 3 to pick up, 4 refunds. */
export type OrderTabIndex = 0 | 1 | 2 | 3 | 4

/**
 * The tab the orders page shows next. The orders tab page may not exist yet when a screen asks for a
 * tab (it is created on first show, and an existing tab page keeps its first query), so the wish is
 * kept here until the orders page reads it, once.
 */
export const useOrderTabStore = defineStore('orderTab', () => {
  /** The tab asked for and not read yet; null when there is none. */
  const pending = ref<OrderTabIndex | null>(null)

  /** Asks for a tab; the orders page takes it when it shows, or at once through "orderTab" if it is open. */
  function request(tab: OrderTabIndex): void {
    pending.value = tab
    AppEvents.emit('orderTab', { tab })
  }

  /** The tab asked for, read once: later calls give null until the next request. */
  function take(): OrderTabIndex | null {
    const tab = pending.value
    pending.value = null
    return tab
  }

  /** Switches to the orders tab and asks it for the given tab. */
  async function openOrders(tab: OrderTabIndex = 0): Promise<void> {
    pending.value = tab
    await switchTab('/pages/tabbar/order')
    request(tab)
  }

  return { pending, request, take, openOrders }
})
