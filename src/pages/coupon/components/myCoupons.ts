/** The member's coupons: the three tabs and the figures a card shows. */
import type { MessageKey } from '@/locales'

/** A coupon the member holds, as the coupon list sends it. */
export interface MemberCoupon {
  id: number | string
  name?: string
  /** 2 discount ("折"), 4 cash amount in MOP. */
  type?: number
  /** Type 4: the amount in cents; type 2: the discount figure. */
  value?: unknown
  /** The minimum spend in cents. */
  surpass?: unknown
  scope?: { date?: { end?: string | null } | null } | null
  use_time_desc?: string | null
}

/** A coupon ready for its card: the figures worked out once, when the page arrives. */
export interface CouponEntry {
  id: number | string
  name: string
  type: number | undefined
  /** The converted `value`: MOP for a cash coupon, the discount figure as sent otherwise. */
  couponPrice: string
  /** The converted `surpass`, in MOP. */
  couponExplain: string
  /** The end of validity as sent; empty when the record has none. */
  couponValidate: string
  useTime: string
}

export interface CouponTab {
  /** Sent as `status` and given to the card as `couponStatus`. */
  status: 0 | 1 | 2
  /** The segment's text. */
  label: MessageKey
  /** The empty list's text, shown between "- " and " -". */
  empty: MessageKey
  /** The stamp beside a card's information. */
  stamp: string
  /** The whole row at 60% opacity. */
  faded: boolean
  /** The figure and the name in this grey. */
  dimColor: string
}

/** Not used, used, expired: in this order on screen. */
export const COUPON_TABS: readonly CouponTab[] = [
  { status: 0, label: 'notUsed', empty: 'empty.availableCoupons', stamp: '', faded: false, dimColor: '' },
  {
    status: 1,
    label: 'used',
    empty: 'empty.coupons',
    stamp: '/static/images/coupon_used.svg',
    faded: true,
    dimColor: '',
  },
  {
    status: 2,
    label: 'expired',
    empty: 'empty.coupons',
    stamp: '/static/images/coupon_expired.svg',
    faded: false,
    dimColor: '#a1a1a1',
  },
]

/** Shown where a figure should be and the record's is not a number. */
export const NO_FIGURE = '--'

/** A finite number from a number or numeric text; null for anything else. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Cents as MOP, a plain number (1000 → "10", 1050 → "10.5"); NO_FIGURE for something that is not a number. */
export function centsFigure(cents: unknown): string {
  const n = toNumber(cents)
  // Rounding to the cent keeps 1005 → 10.05 from showing as 10.049999….
  return n === null ? NO_FIGURE : String(Math.round(n) / 100)
}

/** The figure of a coupon: MOP for a cash coupon (type 4), the discount figure as sent for type 2, none otherwise. */
export function couponFigure(type: unknown, value: unknown): string {
  if (type === 4) return centsFigure(value)
  if (type === 2) return toNumber(value) === null ? NO_FIGURE : String(value).trim()
  return ''
}

/** The end of validity as sent; empty when missing or not text. */
export function validityOf(c: { scope?: { date?: { end?: unknown } | null } | null }): string {
  const end = c.scope?.date?.end
  return typeof end === 'string' ? end.trim() : ''
}

/** Keeps only records that can be shown (an object with an id). */
export function memberCoupons(list: unknown): MemberCoupon[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is MemberCoupon =>
      c !== null && typeof c === 'object' && (typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')),
  )
}

/** The card's figures of one record. */
export function couponEntry(c: MemberCoupon): CouponEntry {
  return {
    id: c.id,
    name: typeof c.name === 'string' ? c.name : '',
    type: typeof c.type === 'number' ? c.type : undefined,
    couponPrice: couponFigure(c.type, c.value),
    couponExplain: centsFigure(c.surpass),
    couponValidate: validityOf(c),
    useTime: typeof c.use_time_desc === 'string' ? c.use_time_desc : '',
  }
}
