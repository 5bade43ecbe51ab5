// The member's order lists: the tabs, their counts, hiding an order and buying an order again.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError } from '../lib/envelope.ts'
import type { ProductRecord, View } from '../catalogue/model.ts'
import { listedProducts } from '../catalogue/lists.ts'
import { Code, Status, orderLines, orderSummary, type OrderRow, type StoredOption } from './model.ts'

/** Option tabs of the order list: which orders each one shows (the same sets feed order/count). */
export const listFilters: Record<number, string> = {
  0: '1 = 1',
  1: `o.status IN (${Status.confirming}, ${Status.toPay})`,
  2: `o.is_takeout = 1 AND o.status IN (${Status.paid}, ${Status.dispatched})`,
  3: `o.is_takeout = 0 AND o.status IN (${Status.paid}, ${Status.dispatched})`,
  4: `(o.status = ${Status.refunding} OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.refund_status > 0))`,
}

/** The counts of the me page's order shortcuts. */
export function orderCounts(db: Db, memberId: number) {
  const count = (filter: string) =>
    (
      stmt(db, `SELECT COUNT(*) AS n FROM orders o WHERE o.member_id = ? AND o.member_deleted = 0 AND ${filter}`).get(
        memberId,
      ) as { n: number }
    ).n
  return {
    pending_pay_count: count(listFilters[1]!),
    pending_receive_count: count(listFilters[2]!),
    pending_pickup_count: count(listFilters[3]!),
    // refunds still being decided
    refund_count: count(
      `(o.status = ${Status.refunding} OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.refund_status IN (1, 2)))`,
    ),
  }
}

/** A page of the member's orders of one tab, newest first. */
export function memberOrders(db: Db, v: View, memberId: number, option: number, limit: number, offset: number) {
  const where = `o.member_id = ? AND o.member_deleted = 0 AND ${listFilters[option]}`
  const total = (stmt(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(memberId) as { n: number }).n
  const rows = stmt(db, `SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(
    memberId,
    limit,
    offset,
  ) as OrderRow[]
  return { items: rows.map((o) => orderSummary(v, o, orderLines(db, o.id))), total }
}

/** Hides a completed or cancelled order from the member (the shop keeps it). */
export function hideOrder(db: Db, o: OrderRow): void {
  if (o.status !== Status.completed && o.status !== Status.cancelled) {
    throw new ApiError(Code.state, '只可刪除已完成或已取消的訂單', 'Only completed or cancelled orders can be deleted')
  }
  stmt(db, 'UPDATE orders SET member_deleted = 1, updated_at = ? WHERE id = ?').run(Date.now(), o.id)
}

/**
 * The still-listed products of an order and the choices to put back in the cart, as the current
 * option records; equal lines (a weighed product split into pieces) are merged.
 */
export function orderAgain(db: Db, v: View, o: OrderRow) {
  const lines = orderLines(db, o.id)
  const ids = [...new Set(lines.map((l) => l.product_id))]
  const records = new Map<number, ProductRecord>(listedProducts(db, v, ids).map((r) => [r.id, r]))
  const merged = new Map<
    string,
    { id: number; quantity: number; set_meal_groups: { id: number; children: unknown[] }[] }
  >()
  for (const l of lines) {
    const product = records.get(l.product_id)
    if (!product) continue
    const groups: { id: number; children: unknown[] }[] = []
    for (const opt of JSON.parse(l.options) as StoredOption[]) {
      const current = product.is_singular
        ? product.properties.find((g) => g.id === opt.group_id)?.items.find((i) => i.id === opt.id)
        : product.set_meal_groups.find((g) => g.id === opt.group_id)?.children.find((c) => c.id === opt.id)
      if (current) groups.push({ id: opt.group_id, children: [current] })
    }
    groups.sort((a, b) => a.id - b.id)
    const key = `${l.product_id}:${groups.map((g) => `${g.id}=${(g.children[0] as { id: number }).id}`).join(',')}`
    const e = merged.get(key)
    if (e) e.quantity += l.quantity
    else merged.set(key, { id: l.product_id, quantity: l.quantity, set_meal_groups: groups })
  }
  if (merged.size === 0) {
    throw new ApiError(
      Code.products,
      '此訂單的商品已全部下架',
      'None of the products of this order are on sale any more',
    )
  }
  return { products: [...records.values()], selected_info: [...merged.values()] }
}
