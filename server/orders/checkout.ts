// Checkout's own reads: the delivery address it adopts and the lines of a weighed order to accept.
import type { Db } from '../db/types.ts'
import { ApiError } from '../lib/envelope.ts'
import type { View } from '../catalogue/model.ts'
import { isDeliverable, memberReceiver, memberReceivers, type ReceiverRow } from '../addresses/model.ts'
import { stmt } from '../db/statements.ts'
import { Code, lineFee, lineRecord, type LineRow, type OrderRow } from './model.ts'

export function addressRefusal(zh: string, en: string): ApiError {
  return new ApiError(Code.address, zh, en)
}

/** The delivery address for checkout: the chosen one, or else the member's default one in range. */
export function checkoutAddress(db: Db, memberId: number, id: number | null): ReceiverRow | null {
  if (id) {
    let r: ReceiverRow
    try {
      r = memberReceiver(db, memberId, id)
    } catch {
      throw addressRefusal('找不到該收貨地址，請重新選擇', 'This address no longer exists, please choose another')
    }
    if (!isDeliverable(db, r))
      throw addressRefusal('此地址超出配送範圍，請重新選擇', 'This address is out of the delivery range')
    return r
  }
  return memberReceivers(db, memberId).find((r) => isDeliverable(db, r)) ?? null
}

/** A line of a weighed order as confirmation shows it: at the shop's price, with its own line id. */
export function weighedLineRecord(v: View, l: LineRow) {
  const r = lineRecord(v, l)
  return { ...r, id: l.product_id, line_id: l.id, total_fee: lineFee(l), hash: l.hash }
}

/** The order a member already placed with this create key, if any. */
export function orderOfRequest(db: Db, memberId: number, key: string): OrderRow | null {
  return (
    (stmt(
      db,
      `SELECT o.* FROM order_requests q JOIN orders o ON o.id = q.order_id
       WHERE q.member_id = ? AND q.request_key = ?`,
    ).get(memberId, key) as OrderRow | undefined) ?? null
  )
}

/**
 * Places an order once per create key: `place` runs, and the key is kept with the new order in the
 * same transaction, so that a second create with the key finds it. Without a key every call places.
 */
export function placeOnce(db: Db, memberId: number, key: string | undefined, place: () => OrderRow, now = Date.now()) {
  if (!key) return place()
  return db.transaction(() => {
    const order = place()
    stmt(db, 'INSERT INTO order_requests (member_id, request_key, order_id, created_at) VALUES (?, ?, ?, ?)').run(
      memberId,
      key,
      order.id,
      now,
    )
    return order
  })()
}
