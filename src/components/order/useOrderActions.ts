/**
 * What the order lists and the order detail do with an order: cancel, delete, confirm receipt
 * (each after its dialog), pay and order again. Each call shows the loading overlay while it
 * runs and the server's message when it fails; the caller decides what changes on success.
 */
import { again, apiReceive, cancelOrder, deleteOrder } from '@/api/order'
import { hideLoading, openDialog, showLoading } from '@/components/dialog'
import { showToast } from '@/components/toast'
import { t } from '@/locales'
import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { MAX_LINE_QUANTITY, useShoppingCartStore } from '@/store/modules/shoppingCart'
import { normalizeProduct } from '@/types/product'
import type { PastOrderLine } from '@/types/order'
import { formatAgainData } from '@/utils'
import { payRoute } from './orderStatus'
import { RECEIVED_DIALOG } from './receivedDialog'

type Id = number | string

const CART_PATH = '/pages/tabbar/shoppingCart'

const failureText = (err: unknown): string => {
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : t('serverFail')
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Opens a two-button dialog; resolves true when confirmed. */
function ask(name: 'confirmDialog' | typeof RECEIVED_DIALOG, params: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    openDialog({ name, params, methods: { confirm: () => resolve(true), cancel: () => resolve(false) } })
  })
}

/** Runs a server call under the loading overlay; false (after a toast) when it failed. */
async function withLoading(call: () => Promise<unknown>): Promise<boolean> {
  showLoading()
  try {
    await call()
    return true
  } catch (err) {
    showToast(failureText(err))
    return false
  } finally {
    hideLoading()
  }
}

export function useOrderActions() {
  const cart = useShoppingCartStore()

  /** Asks, then cancels; true when the server cancelled it. */
  async function cancel(id: Id): Promise<boolean> {
    const yes = await ask('confirmDialog', {
      title: t('dialog.cancelOrderTitle'),
      content: t('dialog.cancelOrder'),
    })
    return yes && withLoading(() => cancelOrder(id))
  }

  /** Asks, then deletes; true when the server deleted it. */
  async function remove(id: Id): Promise<boolean> {
    const yes = await ask('confirmDialog', { title: t('dialog.delOrderTitle'), content: t('dialog.delOrder') })
    return yes && withLoading(() => deleteOrder(id))
  }

  /** Asks with the receipt dialog (or the plain confirm dialog), then confirms receipt. */
  async function receive(id: Id, plain = false): Promise<boolean> {
    const params = { title: t('dialog.receivedTitle'), content: t('dialog.receivedContent') }
    const yes = plain
      ? await ask('confirmDialog', params)
      : await ask(RECEIVED_DIALOG, { ...params, confirmText: t('orderCard.receivedBtn') })
    return yes && withLoading(() => apiReceive(id))
  }

  /** Opens the payment page, or order confirmation for a weighed order not accepted yet. */
  function pay(order: { id: Id; is_weight?: unknown; is_confirmed?: unknown }): Promise<void> {
    const { path, query } = payRoute(order)
    return navigateTo(buildUrl(path, query))
  }

  /**
   * Puts the lines of a past order back into the cart, one after another, then opens the cart.
   * A line whose product is gone, or a failed addition, stops there; earlier lines stay in the cart.
   */
  async function orderAgain(id: Id): Promise<void> {
    showLoading()
    try {
      let data: unknown
      try {
        data = (await again(id)).data
      } catch (err) {
        showToast(failureText(err))
        return
      }
      const products = isRecord(data) && Array.isArray(data.products) ? data.products.filter(isRecord) : []
      const selected = isRecord(data) && Array.isArray(data.selected_info) ? data.selected_info.filter(isRecord) : []
      if (products.length === 0 || selected.length === 0) return
      const byId = new Map(products.map((p) => [String(p.id), p]))
      let capped = false
      for (const line of selected as unknown as PastOrderLine[]) {
        const raw = byId.get(String(line.id))
        if (!raw) {
          showToast(t('toast.addShoppingCartFail'))
          return
        }
        const product = normalizeProduct(raw)
        try {
          capped = (await cart.addShoppingCart(formatAgainData(product, line), product)).capped || capped
        } catch {
          showToast(t('toast.addShoppingCartFail'))
          return
        }
      }
      // A line stops at 99 pieces: the customer is told so instead of the plain success.
      if (capped) showToast(t('checkout.maxQuantity', { num: MAX_LINE_QUANTITY }))
      else showToast({ title: t('toast.addShoppingCartSuccess'), type: 'success' })
      await switchTab(CART_PATH)
    } finally {
      hideLoading()
    }
  }

  return { cancel, remove, receive, pay, orderAgain }
}
