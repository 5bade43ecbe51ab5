// The member's orders: confirm (price), create, weighed-order acceptance, lists, detail and the
// actions on an order. The rules themselves live in orders/model.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiError, ok, tr, type LangId } from '../lib/envelope.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { S } from '../lib/validation.ts'
import { viewOf } from '../lib/urls.ts'
import { deliveryRule } from '../lib/settings.ts'
import { validPhone } from '../lib/phone.ts'
import { requireMember } from '../members/sessions.ts'
import { receiverRecord } from '../addresses/model.ts'
import { couponsForAmount } from '../coupons/model.ts'
import { timeChoices, expectedTimeOf } from '../orders/slots.ts'
import { addressRefusal, checkoutAddress, orderOfRequest, placeOnce, weighedLineRecord } from '../orders/checkout.ts'
import { hideOrder, memberOrders, orderAgain, orderCounts } from '../orders/lists.ts'
import {
  Code,
  Status,
  acceptWeighed,
  amountsFor,
  applyRefund,
  cancelByMember,
  checkoutCoupon,
  checkoutLineRecord,
  closeExpired,
  completeOrder,
  goodsOf,
  insertOrder,
  lineFee,
  memberOrder,
  orderDetailRecord,
  orderLines,
  priceCheckout,
  receiverOf,
  shopAddress,
  type CheckoutEntry,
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
const choicePair = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    S.body(['id'], { id: S.id, group_id: { anyOf: [S.int(0), S.str(20)] }, quantity: S.int(0, 999) }),
  ],
}
const checkoutEntry = S.body(['id'], {
  id: S.id,
  quantity: S.int(1, 999),
  hash: S.str(100),
  properties: { type: 'array', maxItems: 50, items: choicePair },
  children: { type: 'array', maxItems: 50, items: choicePair },
  // The cart's own line id, passed along untouched; the phone makes them large (time × 1024 + a random part).
  sqlId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
})

const confirmBody = S.body([], {
  products: { type: 'array', maxItems: 200, items: checkoutEntry },
  is_takeout: S.bool,
  address_id: optionalId,
  coupon_id: optionalId,
  order_id: optionalId,
})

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

const idOf = (v: unknown): number | null => (typeof v === 'number' && v > 0 ? v : null)

const fastRemarks: Record<LangId, string[]> = {
  1: ['請勿按門鈴', '到達前請致電', '放在門口即可', '不需要餐具', '請幫忙分袋包裝'],
  2: [
    'Please do not ring the bell',
    'Call me before arriving',
    'Leave it at the door',
    'No cutlery needed',
    'Please bag items separately',
  ],
}

/** Turns the entries of the create call (products with their set-meal children) into checkout entries. */
function entriesOfCreate(
  products: {
    id: number
    uuid: string
    quantity?: number
    hash?: string
    properties?: number[]
    parent_uuid?: string
    set_meal_group_id?: number | string
  }[],
): CheckoutEntry[] {
  const parents = products.filter((p) => !p.parent_uuid)
  const byUuid = new Map<string, CheckoutEntry>()
  const out: CheckoutEntry[] = []
  for (const p of parents) {
    if (byUuid.has(p.uuid)) throw new ApiError(422, '商品標識重複', 'Two products have the same uuid')
    const e: CheckoutEntry = {
      id: p.id,
      quantity: p.quantity ?? 1,
      hash: p.hash ?? '',
      properties: p.properties ?? [],
      children: [],
    }
    byUuid.set(p.uuid, e)
    out.push(e)
  }
  for (const c of products) {
    if (!c.parent_uuid) continue
    const parent = byUuid.get(c.parent_uuid)
    if (!parent) throw new ApiError(422, '套餐選項缺少所屬商品', 'A set-meal choice has no product it belongs to')
    const group = Number(c.set_meal_group_id)
    parent.children!.push({ id: c.id, group_id: Number.isFinite(group) ? group : 0, quantity: c.quantity ?? 0 })
  }
  return out
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const ctx: Ctx = { db, push: app.push }

  // Unpaid orders close when their payment window ends, also while nobody looks at them.
  const sweep = setInterval(() => {
    try {
      closeExpired(ctx)
    } catch (err) {
      app.log.error(err)
    }
  }, 5_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /** An order of the signed-in member, with expired payment windows closed first. */
  const ownOrder = (req: FastifyRequest): { member: ReturnType<typeof requireMember>; order: OrderRow } => {
    const member = requireMember(req)
    closeExpired(ctx)
    return { member, order: memberOrder(db, member.id, (req.params as { id: number }).id) }
  }

  app.post('/order/confirm', { schema: { body: confirmBody } }, async (req) => {
    const m = requireMember(req)
    const v = viewOf(req)
    const b = req.body as {
      products?: CheckoutEntry[]
      is_takeout?: boolean
      address_id?: number | string
      coupon_id?: number | string
      order_id?: number | string
    }
    const couponId = idOf(b.coupon_id)
    const orderId = idOf(b.order_id)
    const rule = deliveryRule(db)

    if (orderId) {
      closeExpired(ctx)
      const o = memberOrder(db, m.id, orderId)
      if (!o.is_weight || o.is_confirmed || o.status !== Status.toPay) {
        throw new ApiError(Code.state, '此訂單目前不需確認金額', 'This order does not wait for your confirmation')
      }
      const lines = orderLines(db, o.id)
      const goods = lines.reduce((s, l) => s + lineFee(l), 0)
      const coupon = couponId ? checkoutCoupon(db, m.id, couponId, goods) : null
      const a = amountsFor(db, goods, o.is_takeout === 1, coupon?.discount ?? 0)
      const receiver = receiverOf(db, v, o)
      return ok(req, {
        products: lines.map((l) => weighedLineRecord(v, l)),
        is_weigh: true,
        is_takeout: o.is_takeout === 1,
        remark: o.remark,
        receiver: { name: receiver.name, area_code: receiver.area_code, phone: receiver.phone },
        address: o.is_takeout
          ? { id: o.receiver_id ?? 0, district: o.receiver_district, location: o.receiver_location }
          : null,
        shop_address: shopAddress(db, v.lang, o.store_id),
        expected_time: o.expected_time,
        choose_times: [],
        total_fee: a.goods,
        delivery_fee: a.delivery,
        delivery_free_amount: rule.critical_price,
        discount_fee: a.discount,
        payment_fee: a.pay,
        coupon_use: couponsForAmount(db, v.lang, m.id, goods).applicative.length,
        coupon: coupon
          ? {
              id: coupon.id,
              name: v.lang === 2 ? coupon.name_en || coupon.name_zh : coupon.name_zh,
              discount: a.coupon,
            }
          : null,
        fast_remarks: [],
      })
    }

    if (!b.products?.length) throw new ApiError(422, '請選擇要購買的商品', 'Please choose the products to buy')
    const isTakeout = b.is_takeout !== false
    const lines = priceCheckout(db, v.lang, b.products)
    const hasWeigh = lines.some((l) => l.product.is_weigh === 1)
    const goods = goodsOf(lines)
    const address = isTakeout ? checkoutAddress(db, m.id, idOf(b.address_id)) : null
    // Weighed goods get their coupon when the customer accepts the final price.
    const coupon = !hasWeigh && couponId ? checkoutCoupon(db, m.id, couponId, goods) : null
    const a = amountsFor(db, goods, isTakeout, coupon?.discount ?? 0)
    return ok(req, {
      products: lines.map((l) => checkoutLineRecord(v, l)),
      is_weigh: hasWeigh,
      is_takeout: isTakeout,
      address: address ? receiverRecord(address) : null,
      shop_address: shopAddress(db, v.lang),
      expected_time: '',
      choose_times: timeChoices(isTakeout, v.lang),
      total_fee: a.goods,
      delivery_fee: a.delivery,
      delivery_free_amount: rule.critical_price,
      discount_fee: a.discount,
      payment_fee: a.pay,
      coupon_use: hasWeigh ? 0 : couponsForAmount(db, v.lang, m.id, goods).applicative.length,
      coupon: coupon
        ? { id: coupon.id, name: v.lang === 2 ? coupon.name_en || coupon.name_zh : coupon.name_zh, discount: a.coupon }
        : null,
      fast_remarks: isTakeout ? fastRemarks[v.lang] : [],
    })
  })

  app.post('/order/create', { schema: { body: createBody } }, async (req) => {
    const m = requireMember(req)
    const v = viewOf(req)
    const b = req.body as {
      products: Parameters<typeof entriesOfCreate>[0]
      is_takeout?: boolean
      receiver_id?: number | string
      expected_time?: string
      offset?: number
      area_code?: string
      phone_number?: string
      remark?: string
      coupon_id?: number | string
      idempotency_key?: string
    }
    const createdReply = (o: OrderRow) => ({ id: o.id, code: o.code, status: o.status, is_weight: o.is_weight === 1 })
    const key = b.idempotency_key
    const placed = key ? orderOfRequest(db, m.id, key) : null
    if (placed) return ok(req, createdReply(placed))
    const isTakeout = b.is_takeout !== false
    const entries = entriesOfCreate(b.products)
    if (!entries.length) throw new ApiError(422, '請選擇要購買的商品', 'Please choose the products to buy')
    const lines = priceCheckout(db, v.lang, entries)
    const gone = lines.filter((l) => l.outOfStock)
    if (gone.length) {
      const names = gone.map((l) => (v.lang === 2 ? l.product.name_en || l.product.name_zh : l.product.name_zh))
      throw new ApiError(
        Code.products,
        `以下商品已售罄或下架，請返回購物車修改：${names.join('、')}`,
        `These products are sold out or no longer on sale, please change your cart: ${names.join(', ')}`,
      )
    }
    let receiver: Parameters<typeof insertOrder>[1]['receiver']
    let storeId: number | null = null
    if (isTakeout) {
      const id = idOf(b.receiver_id)
      if (!id) throw addressRefusal('請先新增收貨地址', 'Please add a receiving address first')
      const r = checkoutAddress(db, m.id, id)!
      receiver = {
        id: r.id,
        name: r.name,
        gender: r.gender,
        area_code: r.area_code,
        phone: r.phone,
        district: r.district,
        location: r.location,
      }
    } else {
      const area = b.area_code ?? ''
      const phone = (b.phone_number ?? '').trim()
      if (!validPhone(area, phone, false)) {
        throw new ApiError(Code.phone, '請輸入正確的聯絡電話', 'Please enter the correct contact number')
      }
      storeId = (shopAddress(db, 1)?.id as number | undefined) ?? null
      receiver = { id: null, name: m.name, gender: -1, area_code: area, phone, district: '', location: '' }
    }
    const offset = b.offset ?? 0
    const value = (b.expected_time ?? '').trim()
    const expected = expectedTimeOf(isTakeout, offset, value)
    if (expected === null) {
      throw new ApiError(
        Code.time,
        '所選時間已不可用，請重新選擇',
        'The chosen time is no longer available, please choose again',
      )
    }
    const order = placeOnce(db, m.id, key, () =>
      insertOrder(db, {
        memberId: m.id,
        isTakeout,
        receiver,
        storeId,
        offset,
        timeValue: value,
        expectedTime: expected,
        remark: (b.remark ?? '').trim(),
        couponId: idOf(b.coupon_id),
        lines,
      }),
    )
    return ok(req, createdReply(order))
  })

  app.post(
    '/order/:id/topay',
    { schema: { params: S.idParams, body: { anyOf: [S.body([], { coupon_id: optionalId }), { type: 'null' }] } } },
    async (req) => {
      const { order } = ownOrder(req)
      const couponId = idOf((req.body as { coupon_id?: unknown } | null)?.coupon_id)
      const o = acceptWeighed(ctx, order, couponId)
      return ok(req, { id: o.id, payment_fee: o.payment_fee })
    },
  )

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
    if (order.status !== Status.confirming && order.status !== Status.toPay) {
      throw new ApiError(
        Code.state,
        '已付款的訂單不可取消，請申請退款',
        'A paid order cannot be cancelled: please ask for a refund',
      )
    }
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
    if (order.status !== Status.dispatched) {
      throw new ApiError(Code.state, '訂單尚未配送或已完成', 'The order is not on its way or is already completed')
    }
    completeOrder(ctx, order, false)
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
      applyRefund(ctx, order, b.is_whole === 1, b.ids ?? [])
      return ok(req, null, tr(req, '退款申請已提交', 'Refund request submitted'))
    },
  )

  app.get('/order/:id/products', { schema: { params: S.idParams } }, async (req) => {
    const { order } = ownOrder(req)
    return ok(req, orderAgain(db, viewOf(req), order))
  })
}
