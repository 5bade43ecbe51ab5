/** The figures the coupon cards show, worked out from an offered coupon record. */
import { formatPrice } from '@/utils'

/** An offered coupon as the voucher centre and the home strip receive it. */
export interface OfferedCoupon {
  id: number | string
  name?: string
  /** 2 discount ("折"), 4 cash amount in MOP. */
  type?: number
  rule?: { use?: { value?: number | string | null; surpass?: number | null } | null } | null
  stock?: { total?: number | null; surplus?: number | null } | null
  /** 0 can be claimed, 1 claimed, 2 none left. */
  receive_status?: number
  scope?: { date?: { end?: string | null } | null } | null
  use_time_desc?: string
}

/** A voucher-centre entry: the record with its `voucherBalance` worked out. */
export type VoucherEntry = OfferedCoupon & { voucherBalance: boolean }

/** From this stock on a coupon counts as unlimited. */
export const UNLIMITED_STOCK = 10_000_000

const num = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The stock is limited: its share of claimed coupons is shown. */
export function voucherBalance(c: OfferedCoupon): boolean {
  const total = c.stock?.total
  return typeof total === 'number' && Number.isFinite(total) && total < UNLIMITED_STOCK
}

/** Type 4: the amount in MOP as a plain number; type 2: the discount figure as sent; otherwise nothing. */
export function priceFigure(c: OfferedCoupon): string {
  const value = c.rule?.use?.value
  if (c.type === 4) return String(formatPrice(value))
  if (c.type === 2) return value === null || value === undefined ? '' : String(value)
  return ''
}

/** The minimum spend in MOP, as a plain number. */
export function thresholdFigure(c: OfferedCoupon): string {
  return String(formatPrice(c.rule?.use?.surpass))
}

/**
 * The claimed share in percent with one decimal: rounded up below 50, down from 50 on, so that
 * the first claim never shows 0 and a coupon with stock left never shows 100.
 */
export function claimedShare(c: OfferedCoupon): number {
  const total = num(c.stock?.total)
  if (total <= 0) return 0
  const claimed = Math.min(Math.max(total - num(c.stock?.surplus), 0), total)
  // Tenths of a percent; dividing two integers is exact when the result is whole.
  const tenths = (claimed * 1000) / total
  return (tenths < 500 ? Math.ceil(tenths) : Math.floor(tenths)) / 10
}

/** The home strip's amount: "MOP" with whole patacas or two decimals; a discount figure with "折". */
export function stripAmount(c: Pick<OfferedCoupon, 'type' | 'rule'>): {
  prefix: string
  figure: string
  suffix: string
} {
  const value = c.rule?.use?.value
  if (c.type === 2) {
    const empty = value === null || value === undefined || value === ''
    return { prefix: '', figure: empty ? '' : String(value), suffix: empty ? '' : '折' }
  }
  return { prefix: 'MOP', figure: formatPrice(value, 0, true), suffix: '' }
}

/** The home strip's rule line: "滿$", the threshold, "可用". */
export function stripRule(c: Pick<OfferedCoupon, 'rule'>): string {
  return `滿$${formatPrice(c.rule?.use?.surpass, 0, true)}可用`
}

/** Keeps only records that can be shown (an object with an id). */
export function offeredCoupons(list: unknown): OfferedCoupon[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is OfferedCoupon =>
      c !== null && typeof c === 'object' && (typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')),
  )
}

/** A voucher-centre entry for a record. */
export function voucherEntry(c: OfferedCoupon): VoucherEntry {
  return { ...c, voucherBalance: voucherBalance(c) }
}
