// A short order history for the demo member, so that the order tabs look lived in: two completed
// orders (one with a refunded line, one past its refund time), a cancelled one, one on its way and
// one being prepared for pickup.
import type { Db } from '../db/types.ts'
import { priceCheckout, insertOrder, orderLines, Refund, Status, type CheckoutEntry } from '../orders/model.ts'

/**
 * All times in this seed are milliseconds, the unit of Date.now(), so ages and delays can be added
 * to or subtracted from it directly.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Times are relative, so the history keeps its shape whenever it is seeded: ageMs counts back from
 * the seeding moment and completedAfterMs counts forward from creation. An entry with refundedLine
 * must also set completedAfterMs, because the refund's timestamps are computed from the completion
 * time.
 */
interface SeedOrder {
  ageMs: number
  takeout: boolean
  products: CheckoutEntry[]
  status: number
  channel?: string
  remark?: string
  completedAfterMs?: number
  /** index of a line refunded after completion */
  refundedLine?: number
}

const history: SeedOrder[] = [
  {
    ageMs: 12 * DAY,
    takeout: false,
    products: [{ id: 93, quantity: 1 }],
    status: Status.completed,
    channel: 'mpay',
    completedAfterMs: 3 * HOUR,
  },
  {
    ageMs: 4 * DAY,
    takeout: true,
    products: [
      { id: 1, quantity: 2 },
      { id: 45, quantity: 1 },
      { id: 86, quantity: 2 },
    ],
    status: Status.completed,
    channel: 'visa',
    remark: '到達前請致電',
    completedAfterMs: 5 * HOUR,
    refundedLine: 2,
  },
  {
    ageMs: 2 * DAY,
    takeout: true,
    products: [
      { id: 20, quantity: 1 },
      { id: 60, quantity: 2 },
    ],
    status: Status.cancelled,
  },
  {
    ageMs: 2 * HOUR,
    takeout: true,
    products: [
      { id: 3, quantity: 1 },
      { id: 84, quantity: 1 },
    ],
    status: Status.dispatched,
    channel: 'wechatpay',
  },
  {
    ageMs: 1 * HOUR,
    takeout: false,
    products: [
      { id: 14, quantity: 1 },
      { id: 46, quantity: 1 },
    ],
    status: Status.paid,
    channel: 'bocpay',
  },
]

export function seedOrders(db: Db): void {
  const member = db.prepare('SELECT id, name FROM members ORDER BY id LIMIT 1').get() as
    { id: number; name: string } | undefined
  if (!member) return
  // The default receiver sorts first and the lowest id breaks ties. A member without receivers
  // still gets the pickup orders.
  const address = db
    .prepare('SELECT * FROM receivers WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(member.id) as
    | { id: number; name: string; gender: number; area_code: string; phone: string; district: string; location: string }
    | undefined
  const store = db.prepare('SELECT id FROM stores ORDER BY is_main DESC, id LIMIT 1').get() as
    { id: number } | undefined
  const now = Date.now()
  for (const s of history) {
    // Without an address the three takeout entries are skipped, which leaves the 12-day-old and
    // the one-hour-old pickup orders.
    if (s.takeout && !address) continue
    const created = now - s.ageMs
    const lines = priceCheckout(db, 1, s.products)
    // One line out of stock drops the whole entry before anything is inserted, so no shortened
    // order appears.
    if (lines.some((l) => l.outOfStock)) continue
    const o = insertOrder(
      db,
      {
        memberId: member.id,
        isTakeout: s.takeout,
        receiver: s.takeout
          ? {
              id: address!.id,
              name: address!.name,
              gender: address!.gender,
              area_code: address!.area_code,
              phone: address!.phone,
              district: address!.district,
              location: address!.location,
            }
          : {
              id: null,
              name: member.name,
              gender: -1,
              area_code: '853',
              phone: '66123456',
              district: '',
              location: '',
            },
        storeId: s.takeout ? null : (store?.id ?? null),
        offset: 0,
        timeValue: '',
        expectedTime: '',
        remark: s.remark ?? '',
        couponId: null,
        lines,
      },
      created,
    )
    // A channel marks an entry as paid, two minutes after creation. The cancelled entry has none,
    // so its paid_at stays null.
    const paidAt = s.channel ? created + 2 * 60_000 : null
    const completedAt = s.completedAfterMs ? created + s.completedAfterMs : null
    // The order is inserted first and then moved to its final state here. updated_at takes the
    // latest moment known: completion, else payment, else creation.
    db.prepare(
      `UPDATE orders SET status = ?, payment_channel = ?, paid_at = ?, completed_at = ?, pay_deadline = ?,
         rider_name = ?, rider_area_code = ?, rider_phone = ?, updated_at = ? WHERE id = ?`,
    ).run(
      s.status,
      s.channel ?? '',
      paidAt,
      completedAt,
      o.pay_deadline,
      s.status === Status.dispatched ? '李師傅' : '',
      s.status === Status.dispatched ? '853' : '',
      s.status === Status.dispatched ? '66880123' : '',
      completedAt ?? paidAt ?? created,
      o.id,
    )
    // Compared with undefined because index 0 is a valid line and would be falsy.
    if (s.refundedLine !== undefined) {
      // The index counts in the order orderLines returns, so 2 picks the third line; it must
      // exist, as the assertion hides a miss.
      const line = orderLines(db, o.id)[s.refundedLine]!
      db.prepare('UPDATE order_lines SET refund_status = ? WHERE id = ?').run(Refund.refunded, line.id)
      // For the order completed 5 hours after creation, the refund is requested at hour 6 and
      // answered at hour 8, well inside its age of 96 hours.
      db.prepare(
        'INSERT INTO refunds (order_id, is_whole, line_ids, amount, status, created_at, answered_at) VALUES (?, 0, ?, ?, 3, ?, ?)',
      ).run(o.id, JSON.stringify([line.id]), line.total_fee, completedAt! + HOUR, completedAt! + 3 * HOUR)
    }
  }
}
