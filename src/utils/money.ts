// Money: MOP cents on the wire and in storage, patacas on screen.
import { toCents } from '@/types/product'
import { parseJsonObject } from './json'

/**
 * Cents as patacas. Plain: a number without trailing zeros (1050 → 10.5). With `keepDecimals`:
 * text with `digits` decimals when that loses nothing, else with two (digits 0: 1000 → "10",
 * 1050 → "10.50").
 */
export function formatPrice(amount: unknown, digits?: number, keepDecimals?: false): number
export function formatPrice(amount: unknown, digits: number, keepDecimals: true): string
export function formatPrice(amount: unknown, digits?: number, keepDecimals?: boolean): number | string
export function formatPrice(amount: unknown, digits = 2, keepDecimals = false): number | string {
  const v = (toCents(amount) / 100).toFixed(2)
  if (!keepDecimals) return Number(v)
  const places = Number.isInteger(digits) && digits >= 0 && digits <= 20 ? digits : 2
  const w = Number(v).toFixed(places)
  return Number(w) === Number(v) ? w : v
}

/** Unit price in cents: the base price plus the `price` of every chosen option (absent adds nothing). */
export function calcPrice(base: unknown, selectedObj?: Record<string, unknown> | null): number {
  let total = toCents(base)
  for (const entry of Object.values(selectedObj ?? {})) {
    total += toCents(parseJsonObject(entry)?.price)
  }
  return total
}
