/**
 * The provider's pages on a hand-off page (transfer or WeChat): opens them, takes the local result
 * page's report from them, and leaves for the result page of the route's payment. The result page
 * takes the place of the payment page beneath, so that back from the result never offers to pay
 * an order that is settled.
 */
import { ref } from 'vue'
import {
  activeNavigator,
  beforeNavigate,
  buildUrl,
  canNavigateBack,
  navigateBack,
  onPageUnload,
  redirectTo,
  usePageRoute,
} from '@/platform/navigation'
import { openPaymentView, type PaymentTarget, type PaymentViewHandle } from '@/platform/paymentView'
import { usePaymentHandoffStore } from '@/store/modules/paymentHandoff'
import { useOrderTabStore } from '@/store/modules/orderTab'
import { RESULT_PATH } from '@/utils/payment/handoff'
import { isPaymentReport } from '@/utils/payment/message'
import { formPageAddress } from '@/utils/payment/providers'

const PAYMENT_PATH = '/pages/order/payment'

export interface ProviderViewOptions {
  /** The customer pressed back on the provider's pages (inside the frame). */
  onBack: () => void
  /** The view could not open. */
  onError?: (err: unknown) => void
}

export function useProviderView(transCode: () => string, options: ProviderViewOptions) {
  const page = usePageRoute()
  const handoff = usePaymentHandoffStore()
  const orderTab = useOrderTabStore()
  /** The provider's page is loading. */
  const loading = ref(false)
  let view: PaymentViewHandle | null = null
  let leaving = false

  const isTop = () => activeNavigator()?.top === page

  function close(): void {
    view?.close()
    view = null
  }

  /** Opens the provider's pages; throws what `openPaymentView` throws. */
  function open(host: HTMLElement | null, target: PaymentTarget, display: 'frame' | 'window', referer?: string): void {
    close()
    loading.value = display === 'frame'
    const opened = openPaymentView(host, target, {
      display,
      referer,
      formPage: formPageAddress(),
      onLoad: () => (loading.value = false),
      onMessage: (message) => {
        const expected = { source: opened.source, origins: opened.origins, transCode: transCode() }
        if (isPaymentReport(message, expected)) void toResult()
      },
      onLeave: (why) => (why === 'closed' ? void toResult() : options.onBack()),
      onError: (err) => {
        loading.value = false
        options.onError?.(err)
      },
    })
    view = opened
  }

  /** The page beneath is the payment page this hand-off came from. */
  function belowIsPayment(): boolean {
    const pages = activeNavigator()?.state.pages ?? []
    return pages.length >= 2 && pages[pages.length - 1] === page && pages[pages.length - 2]!.path === PAYMENT_PATH
  }

  /** Shows the outcome of the route's payment in place of the hand-off (and of the payment page). */
  async function toResult(): Promise<void> {
    if (leaving) return
    leaving = true
    close()
    const code = transCode()
    handoff.setSettling(code)
    try {
      if (belowIsPayment()) await navigateBack()
      await redirectTo(buildUrl(RESULT_PATH, { code }))
    } catch (err) {
      leaving = false
      console.warn('[pages/payment] result page not opened:', err)
    } finally {
      handoff.setSettling(null)
    }
  }

  /** Leaves the hand-off for the page beneath (the payment page), or the orders when there is none. */
  async function leave(): Promise<void> {
    if (leaving) return
    leaving = true
    close()
    try {
      await (canNavigateBack() ? navigateBack() : orderTab.openOrders(0))
    } catch (err) {
      leaving = false
      console.warn('[pages/payment] back failed:', err)
    }
  }

  // Navigations that go back through the history (a tab, a relaunch) or replace this page must not
  // land on the entries its frame added: the frame goes first.
  const stopGuard = beforeNavigate((to) => {
    if (to.kind !== 'push' && isTop()) close()
    return true
  })
  onPageUnload(() => {
    stopGuard()
    close()
  })

  return { loading, open, close, toResult, leave }
}
