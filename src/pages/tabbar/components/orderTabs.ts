/**
 * The five order tabs and how each keeps itself current: what it does when the orders page shows
 * again, on the list events, and which card actions it handles.
 */
import type { MessageKey } from '@/locales'
import type { OrderTabIndex } from '@/store/modules/orderTab'

export type CardEvent = 'timeout' | 'cancel' | 'pay' | 'del' | 'received' | 'again'

export interface OrderTab {
  index: OrderTabIndex
  label: MessageKey
  /** `option` of the list call. */
  option: number
  /** The orders page shows again: reload, or load only if this tab never has. */
  onPageShowAgain: 'reload' | 'loadIfNever'
  /** Reload on "updateOrderList" (once loaded). */
  reloadOnListUpdate: boolean
  /** "updateOrderStatus": set the status in place, or reload while current when the order is listed. */
  onStatus: 'patch' | 'reloadIfListed'
  /** A card whose time to pay ran out: ask the server for that order, or reload page 1. */
  onTimeout: 'refetch' | 'reload' | null
  actions: ReadonlySet<CardEvent>
  /** The plain confirm dialog instead of the receipt dialog. */
  plainReceipt?: boolean
  /** Reload this tab after a confirmed receipt. */
  reloadAfterReceipt?: boolean
  /** Completed orders open their detail with `isRefundTime`. */
  refundTimeQuery?: boolean
}

export const ORDER_TABS: readonly OrderTab[] = [
  {
    index: 0,
    label: 'orderTab.all',
    option: 0,
    onPageShowAgain: 'reload',
    reloadOnListUpdate: true,
    onStatus: 'patch',
    onTimeout: 'refetch',
    actions: new Set(['timeout', 'cancel', 'pay', 'del', 'received', 'again']),
    refundTimeQuery: true,
  },
  {
    index: 1,
    label: 'orderTab.payment',
    option: 1,
    onPageShowAgain: 'loadIfNever',
    reloadOnListUpdate: false,
    onStatus: 'reloadIfListed',
    onTimeout: 'reload',
    actions: new Set(['timeout', 'cancel', 'pay']),
  },
  {
    index: 2,
    label: 'orderTab.receive',
    option: 2,
    onPageShowAgain: 'loadIfNever',
    reloadOnListUpdate: true,
    onStatus: 'patch',
    onTimeout: null,
    actions: new Set(['received']),
    reloadAfterReceipt: true,
  },
  {
    index: 3,
    label: 'orderTab.pickup',
    option: 3,
    onPageShowAgain: 'loadIfNever',
    reloadOnListUpdate: true,
    onStatus: 'patch',
    onTimeout: null,
    actions: new Set(['received']),
    plainReceipt: true,
    reloadAfterReceipt: true,
  },
  {
    index: 4,
    label: 'orderTab.refund',
    option: 4,
    onPageShowAgain: 'loadIfNever',
    reloadOnListUpdate: false,
    onStatus: 'patch',
    onTimeout: null,
    actions: new Set(['del']),
  },
]

/** A tab index from an event or the store; anything else is the all-orders tab. */
export function tabIndex(value: unknown): OrderTabIndex {
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4 ? n : 0
}
