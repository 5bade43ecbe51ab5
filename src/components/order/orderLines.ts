/** How the order detail shows its lines and people, and what a refund request sends. */
import { formatPrice } from '@/utils'
import type { OrderLine, OrderReceiver } from './types'

/** Refund state of a line. */
export const LineRefund = { none: 0, applied: 1, refunding: 2, refunded: 3, refused: 4 } as const

/** The price a line shows, in cents: nothing for goods the shop did not have, the weighed price once known. */
export function lineShownCents(line: OrderLine, orderOutOfStock: boolean): number {
  if (orderOutOfStock && line.is_out_stock) return 0
  if (line.is_weigh && (line.weight_fee ?? 0) > 0) return line.weight_fee ?? 0
  return line.price ?? 0
}

export const lineShownPrice = (line: OrderLine, orderOutOfStock: boolean): string =>
  formatPrice(lineShownCents(line, orderOutOfStock), 1, true)

/** The chosen options of a line: properties of a single product, items of a set meal. */
export function lineOptionText(line: OrderLine): string {
  const parts = (line.is_singular ? line.properties : line.children) ?? []
  return parts
    .map((p) => p.name ?? '')
    .filter((n) => n !== '')
    .join(',')
}

/** Lines a refund may still be asked for: in stock, and without a refund or with a refused one. */
export function refundableLines(lines: readonly OrderLine[]): OrderLine[] {
  return lines.filter(
    (l) => !l.is_out_stock && (l.status === LineRefund.none || l.status === LineRefund.refused || !l.status),
  )
}

export type RefundBody = { is_whole: 1 } | { is_whole: 0; ids: number[] }

/**
 * The refund request for the ticked lines: the whole order when every line of it is ticked, else
 * the ticked ids in list order. Null when nothing is ticked: there is nothing to ask for.
 */
export function refundBody(lines: readonly OrderLine[], ticked: ReadonlySet<number>): RefundBody | null {
  const ids = lines.filter((l) => ticked.has(l.id)).map((l) => l.id)
  if (ids.length === 0) return null
  if (lines.length > 0 && ids.length === lines.length) return { is_whole: 1 }
  return { is_whole: 0, ids }
}

/** A person as the detail names them: 陳(先生) in Chinese, (Mr.)Chan in English; the bare name when not given. */
export function personText(receiver: OrderReceiver, english: boolean, words: { mr: string; ms: string }): string {
  const name = receiver.name ?? ''
  if (receiver.gender !== 1 && receiver.gender !== 0) return name
  const title = receiver.gender === 1 ? words.mr : words.ms
  return english ? `(${title})${name}` : `${name}(${title})`
}

/** The number the dialler gets for the rider: "+", the area code and the number, digits only; empty without a phone. */
export function riderDialNumber(rider: { area_code?: string; phone?: string } | undefined): string {
  const phone = (rider?.phone ?? '').replace(/\D/g, '')
  if (!phone) return ''
  return `+${(rider?.area_code ?? '').replace(/\D/g, '')}${phone}`
}
