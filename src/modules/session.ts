import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { setSessionSource } from '@/api/http'
import { useShoppingCartStore } from '@/store/modules/shoppingCart'
import { useUserStore } from '@/store/modules/user'
import { AppEvents } from '@/utils/events'

let disconnect: (() => void) | null = null

/**
 * The one session seam: the request layer reads the token of this app's user store and signs
 * it out on result code 1002; a sign-in whose profile has loaded loads the member's cart lines.
 * Stores that must forget a member listen for "sessionEnded" themselves. Connecting again
 * (tests, one app each) replaces the previous connection.
 */
export function connectSession(pinia: Pinia): void {
  disconnect?.()
  setSessionSource({
    token: () => useUserStore(pinia).token,
    sessionOver: () => useUserStore(pinia).Logout({ tellServer: false }),
  })
  // Created here rather than by a screen: a sign-in from a screen without a cart badge still loads the lines.
  disconnect = AppEvents.on('sessionStarted', () => {
    // Another app's sign-in (tests run several) is not this one's.
    if (!useUserStore(pinia).isLogin) return
    useShoppingCartStore(pinia)
      .getShoppingCart()
      .catch((err) => console.debug('[modules/session] cart not loaded:', err?.message ?? String(err)))
  })
}

export function installSession(app: App): void {
  connectSession(app.config.globalProperties.$pinia)
}
