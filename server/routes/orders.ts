// The member's orders: confirm (price), create, weighed-order acceptance, lists, detail and the
// actions on an order. The rules live in orders/ (checkout.ts, model.ts, lists.ts).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok, tr } from '../lib/envelope.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { viewOf } from '../lib/urls.ts'
import { requireMember } from '../members/sessions.ts'
import { confirmCheckout, createOrder, idOf, type ConfirmInput, type CreateInput } from '../orders/checkout.ts'
import { hideOrder, memberOrders, orderAgain, orderCounts } from '../orders/lists.ts'
import {
  acceptWeighed,
  applyRefund,
  cancelByMember,
  closeExpired,
  memberOrder,
  orderDetailRecord,
  receiveByMember,
  type Ctx,
  type OrderRow,
} from '../orders/model.ts'

/** An id the app may send as a number, as its text, or as empty text for none. */
const optionalId = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2147483647 },
    { type: 'string', maxLength: 0 },
  ],
}
/**
 * A choice is either a bare id or an object, so 7 and { id: 7, quantity: 2 } both pass. In the
 * object form the quantity may be 0, while a checkout entry itself starts at 1.
 */
const choicePair = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    S.body(['id'], { id: S.id, group_id: { anyOf: [S.int(0), S.str(20)] }, quantity: S.int(0, 999) }),
  ],
}
/**
 * Only the id is required. Properties and children share the choice shape and are capped at 50
 * each.
 */
const checkoutEntry = S.body(['id'], {
  id: S.id,
  quantity: S.int(1, 999),
  hash: S.str(100),
  properties: { type: 'array', maxItems: 50, items: choicePair },
  children: { type: 'array', maxItems: 50, items: choicePair },
  // The cart's own line id, passed along untouched; the phone makes them large (time × 1024 + a random part).
  sqlId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
})

/**
 * Nothing is required at this level, so an empty object passes validation and it is left to
 * confirmCheckout to decide what the combination of fields means.
 */
const confirmBody = S.body([], {
  products: { type: 'array', maxItems: 200, items: checkoutEntry },
  is_takeout: S.bool,
  address_id: optionalId,
  coupon_id: optionalId,
  order_id: optionalId,
})

/**
 * Unlike the confirm body, the lines here form one flat list, which is why up to 1000 are accepted
 * against 200 there. The schema checks shape only: it does not compare uuids with each other or
 * look for the line that a parent_uuid names.
 */
const createBody = S.body(['products'], {
  products: {
    type: 'array',
    minItems: 1,
    maxItems: 1000,
    items: S.body(['id', 'uuid'], {
      id: S.id,
      uuid: S.str(100, 1),
      quantity: S.int(1, 999),
      set_meal_group_id: { anyOf: [S.int(0), S.str(20)] },
      hash: S.str(100),
      properties: { type: 'array', maxItems: 50, items: { type: 'integer', minimum: 1, maximum: 2147483647 } },
      parent_uuid: S.str(100),
    }),
  },
  is_takeout: S.bool,
  receiver_id: optionalId,
  expected_time: S.str(20),
  offset: S.int(0, 30),
  area_code: S.str(5),
  phone_number: S.str(20),
  remark: S.str(200),
  coupon_id: optionalId,
  // One per confirmation screen: a repeat of the call with it answers the order already placed.
  idempotency_key: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
})

/**
 * The timer and the handlers share one ctx, holding the database and the push sender. Handlers
 * that work on stored orders check the session, close expired orders and only then read, so a
 * reply does not depend on when the timer last ran.
 */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const ctx: Ctx = { db, push: app.push }

  // Unpaid orders close when their payment window ends, also while nobody looks at them.
  const sweep = setInterval(() => {
    // An error thrown out of a timer callback would be uncaught, which by default ends a Node
    // process. Logging it here lets the next run come 5 seconds later.
    try {
      closeExpired(ctx)
    } catch (err) {
      app.log.error(err)
    }
  }, 5_000)
  // Without unref the interval alone would keep the process alive after everything else has
  // finished.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /** An order of the signed-in member, with expired payment windows closed first. */
  const ownOrder = (req: FastifyRequest): { member: ReturnType<typeof requireMember>; order: OrderRow } => {
    // The session check comes first, so a call without a member stops before any order is touched.
    // The cast of the id relies on the calling route declaring S.idParams, so a new route that
    // uses this helper must declare it too.
    const member = requireMember(req)
    closeExpired(ctx)
    return { member, order: memberOrder(db, member.id, (req.params as { id: number }).id) }
  }

  app.post('/order/confirm', { schema: { body: confirmBody } }, async (req) => {
    const m = requireMember(req)
    return ok(req, confirmCheckout(ctx, viewOf(req), m.id, req.body as ConfirmInput))
  })

  app.post('/order/create', { schema: { body: createBody } }, async (req) => {
    const m = requireMember(req)
    // Creation is given the bare db instead of ctx, so no push sender is passed, and the whole
    // member instead of just the id.
    const o = createOrder(db, viewOf(req), m, req.body as CreateInput)
    // The row keeps the flag as a number; the app receives true for 1 and false for anything else.
    return ok(req, { id: o.id, code: o.code, status: o.status, is_weight: o.is_weight === 1 })
  })

  app.post(
    '/order/:id/topay',
    { schema: { params: S.idParams, body: { anyOf: [S.body([], { coupon_id: optionalId }), { type: 'null' }] } } },
    async (req) => {
      const { order } = ownOrder(req)
      // The schema also admits a null body, hence the optional chaining: without a body or a
      // coupon, idOf receives undefined.
      const couponId = idOf((req.body as { coupon_id?: unknown } | null)?.coupon_id)
      // The reply is built from the row that acceptWeighed returns, not from the one loaded before
      // it, so the fee is the one that holds after acceptance.
      const o = acceptWeighed(ctx, order, couponId)
      return ok(req, { id: o.id, payment_fee: o.payment_fee })
    },
  )

  // Fastify's router prefers a fixed path to a parameter, so "count" is not taken for an id by the
  // /order/:id route.
  app.get('/order/count', async (req) => {
    const m = requireMember(req)
    closeExpired(ctx)
    return ok(req, orderCounts(db, m.id))
  })

  app.get(
    '/order',
    {
      schema: {
        querystring: S.query({ ...pageQueryProps, option: { type: 'integer', enum: [0, 1, 2, 3, 4], default: 0 } }),
      },
    },
    async (req) => {
      const m = requireMember(req)
      // Closing comes before the query, so the items and the total are both read after overdue
      // orders have changed status.
      closeExpired(ctx)
      const { option } = req.query as { option: number }
      const { pageSize, offset } = pageArgs(req)
      const { items, total } = memberOrders(db, viewOf(req), m.id, option, pageSize, offset)
      return ok(req, paged(items, total))
    },
  )

  app.get('/order/:id', { schema: { params: S.idParams } }, async (req) => {
    const { order } = ownOrder(req)
    return ok(req, orderDetailRecord(db, viewOf(req), order))
  })

  app.post('/order/:id/cancel', { schema: { params: S.idParams } }, async (req) => {
    const { order } = ownOrder(req)
    cancelByMember(ctx, order)
    return ok(req, null, tr(req, '訂單已取消', 'Order cancelled'))
  })

  app.delete('/order/:id', { schema: { params: S.idParams } }, async (req) => {
    const { order } = ownOrder(req)
    hideOrder(db, order)
    return ok(req, null, tr(req, '已刪除', 'Deleted'))
  })

  app.post('/order/:id/receive', { schema: { params: S.idParams } }, async (req) => {
    const { order } = ownOrder(req)
    receiveByMember(ctx, order)
    return ok(req, null, tr(req, '已確認收貨', 'Received'))
  })

  app.post(
    '/order/:id/refund',
    {
      schema: {
        params: S.idParams,
        body: S.body(['is_whole'], {
          is_whole: S.int(0, 1),
          ids: { type: 'array', maxItems: 1000, items: S.id },
        }),
      },
    },
    async (req) => {
      const { order } = ownOrder(req)
      const b = req.body as { is_whole: number; ids?: number[] }
      // The ids are optional in the schema, so applyRefund is handed a list in any case: {
      // is_whole: 0 } arrives as false with an empty list.
      applyRefund(ctx, order, b.is_whole === 1, b.ids ?? [])
      return ok(req, null, tr(req, '退款申請已提交', 'Refund request submitted'))
    },
  )

  app.get('/order/:id/products', { schema: { params: S.idParams } }, async (req) => {
    const { order } = ownOrder(req)
    return ok(req, orderAgain(db, viewOf(req), order))
  })
}
