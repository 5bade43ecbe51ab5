import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'

/** The shop's rules that the seed fills and staff may change; the defaults apply to a missing key. */
export const defaults = {
  /** Delivery fee in cents. */
  delivery_fee: '3000',
  /** Goods total in cents from which delivery is free. */
  delivery_free_amount: '30000',
  /** Newest app release on the distribution pages. */
  app_version_code: '10004',
  app_version_name: '1.0.4',
} as const

export type SettingKey = keyof typeof defaults | (string & {})

export function getSetting(db: Db, key: SettingKey, fallback?: string): string {
  const row = stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? fallback ?? (defaults as Record<string, string>)[key] ?? ''
}

export function setSetting(db: Db, key: SettingKey, value: string): void {
  stmt(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** The delivery-fee rule: `amount` charged for delivery unless the goods total reaches `critical_price`. */
export function deliveryRule(db: Db): { amount: number; critical_price: number } {
  return {
    amount: Number(getSetting(db, 'delivery_fee')),
    critical_price: Number(getSetting(db, 'delivery_free_amount')),
  }
}

/** The delivery fee of an order whose goods come to `goodsTotal` cents (pickup pays none). */
export function deliveryFeeFor(db: Db, goodsTotal: number): number {
  const rule = deliveryRule(db)
  return rule.critical_price > 0 && goodsTotal >= rule.critical_price ? 0 : rule.amount
}
