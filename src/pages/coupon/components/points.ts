/** The points screens: coupons offered for points, the points record, and where the details link leads. */
import { buildUrl } from '@/platform/navigation'
import { centsFigure, couponFigure, NO_FIGURE, toNumber, validityOf } from './myCoupons'

/** A coupon offered for points, as the points-coupon list sends it. */
export interface PointsCoupon {
  id: number | string
  name?: string
  type?: number
  use_rule?: { value?: unknown; surpass?: unknown } | null
  /** Points the coupon costs. */
  integral?: unknown
  scope?: { date?: { end?: string | null } | null } | null
  use_time_desc?: string | null
}

/** A points coupon ready for its card. */
export interface ExchangeEntry {
  id: number | string
  name: string
  type: number | undefined
  couponPrice: string
  couponExplain: string
  /** The end of validity as sent; empty when the record has none. */
  couponValidate: string
  /** The points it costs, NO_FIGURE when the record's is not a number. */
  exchangePoint: string
  useTime: string
}

/** One points movement: `symbol` 1 added, 2 taken. */
export interface PointsMovement {
  symbol?: number | string
  title?: string
  order_code?: string
  datetime?: string
  integral?: number | string
}

export interface PointsMonth {
  month: string
  list: PointsMovement[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Keeps only records that can be shown (an object with an id). */
export function pointsCoupons(list: unknown): PointsCoupon[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (c): c is PointsCoupon => isRecord(c) && (typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')),
  )
}

/** The card's figures of one points coupon. */
export function exchangeEntry(c: PointsCoupon): ExchangeEntry {
  const points = toNumber(c.integral)
  return {
    id: c.id,
    name: text(c.name),
    type: typeof c.type === 'number' ? c.type : undefined,
    couponPrice: couponFigure(c.type, c.use_rule?.value),
    couponExplain: centsFigure(c.use_rule?.surpass),
    couponValidate: validityOf(c),
    exchangePoint: points === null ? NO_FIGURE : String(points),
    useTime: text(c.use_time_desc),
  }
}

function movement(m: Record<string, unknown>): PointsMovement {
  const points = toNumber(m.integral)
  return {
    symbol: typeof m.symbol === 'number' || typeof m.symbol === 'string' ? m.symbol : undefined,
    title: text(m.title),
    order_code: text(m.order_code),
    datetime: text(m.datetime),
    integral: points === null ? NO_FIGURE : points,
  }
}

/** The points record as sent: month groups of movements. Anything that is not one is left out. */
export function pointsRecord(data: unknown): PointsMonth[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .map((g) => ({ month: text(g.month), list: Array.isArray(g.list) ? g.list.filter(isRecord).map(movement) : [] }))
    .filter((g) => g.list.length > 0 || g.month !== '')
}

/** "+" for points added (1), "-" for points taken (2), nothing otherwise. */
export function movementSign(symbol: unknown): '+' | '-' | '' {
  const n = toNumber(symbol)
  return n === 1 ? '+' : n === 2 ? '-' : ''
}

/** Points added show in the normal colour; every other movement in red. */
export function isAdded(symbol: unknown): boolean {
  return toNumber(symbol) === 1
}

/** The balance as the member profile gives it: 0 when absent, NO_FIGURE when it is not a number. */
export function balanceText(integral: unknown): string {
  if (integral === undefined || integral === null) return '0'
  const n = toNumber(integral)
  return n === null ? NO_FIGURE : String(n)
}

export const POINTS_RECORD_PATH = '/pages/coupon/integral_record'

/**
 * Where the points details link leads: the member points web page in the web view when the build
 * names one, the points record screen otherwise.
 */
export function pointsDetailsUrl(pageUrl: string | undefined = import.meta.env.VITE_POINTS_PAGE_URL): string {
  const page = pageUrl?.trim()
  return page ? buildUrl('/pages/common/webview', { url: page }) : POINTS_RECORD_PATH
}
