/**
 * The order states as the customer sees them: the texts and the actions each state offers on the
 * order card and the status card, and the time rules. Times from the server are Macau time
 * (UTC+8) whatever the phone's zone; the phone's clock only says what "now" is.
 */
import type { MessageKey } from '@/locales'

/** Order status codes, as the server sends them. */
export const OrderStatus = {
  confirming: 0,
  toPay: 1,
  paid: 2,
  dispatched: 3,
  completed: 4,
  cancelled: 5,
  refunding: 6,
} as const

/** Events the cards raise for their buttons. */
export type OrderAction = 'cancel' | 'pay' | 'again' | 'del' | 'received' | 'refund' | 'contact'

export interface CardButton {
  action: OrderAction
  text: MessageKey
  disabled?: boolean
  /** Drawn as the main button of the row. */
  primary?: boolean
}

/** The status as a whole number; anything else (missing, text that is not a number) is null. */
export function statusCode(status: unknown): number | null {
  if (typeof status === 'number') return Number.isInteger(status) ? status : null
  if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) return Number.parseInt(status, 10)
  return null
}

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The order card's status text; empty for an unknown status. */
export function orderCardStatusKey(status: unknown, isTakeout: boolean): MessageKey | '' {
  switch (statusCode(status)) {
    case 0:
      return 'orderStatus.confirming'
    case 1:
      return 'orderStatus.pay'
    case 2:
      return 'orderStatus.packing'
    case 3:
      return isTakeout ? 'orderStatus.delivering' : 'orderStatus.pickUp'
    case 4:
      return 'orderStatus.completed'
    case 5:
      return 'orderStatus.cancelled'
    case 6:
      return 'orderStatus.refunding'
    default:
      return ''
  }
}

/** The status card's text: as the order card, but "paid" for 2 and nothing while a refund runs. */
export function statusCardKey(status: unknown, isTakeout: boolean): MessageKey | '' {
  const code = statusCode(status)
  if (code === 2) return 'orderStatus.paid'
  if (code === 6) return ''
  return orderCardStatusKey(code, isTakeout)
}

/** The order card's button row; null where the card shows none. */
export function orderCardButtons(status: unknown): CardButton[] | null {
  switch (statusCode(status)) {
    case 0:
      return [
        { action: 'cancel', text: 'orderCard.cancelBtn', disabled: true },
        { action: 'pay', text: 'orderCard.payBtn', disabled: true, primary: true },
      ]
    case 1:
      return [
        { action: 'cancel', text: 'orderCard.cancelBtn' },
        { action: 'pay', text: 'orderCard.payBtn', primary: true },
      ]
    case 3:
      return [{ action: 'received', text: 'orderCard.receivedBtn', primary: true }]
    case 4:
      return [
        { action: 'again', text: 'orderCard.againBtn', primary: true },
        { action: 'del', text: 'orderCard.deleteBtn' },
      ]
    case 5:
      return [{ action: 'del', text: 'orderCard.deleteBtn' }]
    default:
      return null
  }
}

export interface StatusCardState {
  status: unknown
  isTakeout: boolean
  /** The order already has refunds. */
  isRefund: boolean
  refundCount: unknown
  /** The refund deadline has passed (from the all-orders tab). */
  refundTimeOver: boolean
}

/** The status card's button row; null for the confirming state, which shows no row at all. */
export function statusCardButtons(s: StatusCardState): CardButton[] | null {
  const count = Number(s.refundCount)
  const refundsUsed = s.isRefund && !(count >= 1)
  switch (statusCode(s.status)) {
    case 0:
      return null
    case 1:
      return [
        { action: 'cancel', text: 'orderCard.cancelBtn' },
        { action: 'pay', text: 'orderCard.payBtn', primary: true },
      ]
    case 2:
      return [{ action: 'refund', text: 'orderCard.refundBtn', disabled: refundsUsed }]
    case 3:
      return [
        ...(s.isTakeout ? [{ action: 'contact', text: 'orderCard.contactBtn' } as CardButton] : []),
        { action: 'received', text: 'orderCard.receivedBtn', primary: true },
      ]
    case 4:
      return [
        { action: 'refund', text: 'orderCard.refundBtn', disabled: refundsUsed || s.refundTimeOver },
        { action: 'again', text: 'orderCard.againBtn', primary: true },
      ]
    case 5:
      return [{ action: 'again', text: 'orderCard.againBtn', primary: true }]
    default:
      return []
  }
}

/** Extra lines of the status card under its status text. */
export function statusCardNotes(status: unknown): MessageKey[] {
  switch (statusCode(status)) {
    case 2:
      return ['statusText.wait', 'statusText.warmTip']
    case 4:
      return ['statusText.WelcomeAgain', 'orderStatus.orderAfter7Days']
    case 5:
      return ['statusText.cancel']
    default:
      return []
  }
}

const MACAU_OFFSET_MS = 8 * 3600_000
const SERVER_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/

/** A server time text ("2024-03-05 09:00:00", Macau time) as a millisecond timestamp; null when unreadable. */
export function parseServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = SERVER_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  return Date.UTC(y, mo - 1, d, h, mi, s) - MACAU_OFFSET_MS
}

/**
 * Whole seconds left to pay (rounded down); null when the order is not waiting for payment or has
 * no readable deadline. Zero or less means the time is over.
 */
export function payingSecondsLeft(status: unknown, payExpiredTime: unknown, now: number): number | null {
  if (statusCode(status) !== OrderStatus.toPay) return null
  const deadline = parseServerTime(payExpiredTime)
  if (deadline === null) return null
  return Math.floor((deadline - now) / 1000)
}

/** The refund deadline has passed: `refund_last_time` is at or before now. An unreadable one counts as not passed. */
export function isRefundTimeOver(refundLastTime: unknown, now: number): boolean {
  const last = parseServerTime(refundLastTime)
  return last !== null && last <= now
}

/** A weighed order the customer has not accepted yet pays through order confirmation's weighed mode. */
export function payRoute(order: { id: number | string; is_weight?: unknown; is_confirmed?: unknown }): {
  path: string
  query: Record<string, string | number>
} {
  if (isTrue(order.is_weight) && !isTrue(order.is_confirmed)) {
    return { path: '/pages/order/confirmOrder', query: { id: order.id, is_weight: 1 } }
  }
  return { path: '/pages/order/payment', query: { id: order.id } }
}
