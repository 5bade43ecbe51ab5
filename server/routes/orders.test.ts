/*
 * Tests the order API, the staff console and the simulated payment provider end to end, over HTTP
 * against one shop started for the whole run. The helpers follow a customer's path: `confirm`
 * prices the products, `orderEntries` turns the priced lines into a create body, `placeOrder`
 * sends it, and `pay` settles it on the provider's checkout page. The database and the demo member
 * are shared, so orders, points, coupons and product changes left by one test are there for the
 * next. Tests therefore compare against a balance read beforehand, look orders up by id, or work
 * with a new member. Amounts are whole hundredths of a pataca: 26800 is MOP 268.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, sha256, demoMember, type Shop } from '../testkit.ts'
import { DEV_STAFF_PASSWORD } from '../console/api.ts'
import { readPushes } from '../push/testing.ts'

let shop: Shop
/**
 * Session token of the demo member, the default caller in the helpers. The expectations below know
 * this member as user 1, owner of address 1 and of coupons 1 to 3.
 */
let demo: string
beforeAll(async () => {
  shop = await startShop()
  demo = await shop.signIn()
})
afterAll(() => shop.close())

/**
 * Counts up so that each call of `stranger` signs up an unused number. Such a member starts
 * without orders, which the exact order counts further down depend on.
 */
let nextPhone = 63100000
const stranger = () => shop.newMember(String(nextPhone++))

/** Calls the staff console API. */
async function staff(method: string, path: string, body?: unknown, password = DEV_STAFF_PASSWORD) {
  // The JSON content type goes out only with a body, since Fastify refuses an empty body that is
  // declared as JSON. The `password` parameter lets a test send a wrong one.
  const res = await fetch(`${shop.url}/console/api${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), 'x-staff-password': password },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  // Puts the HTTP status beside the envelope's fields. `status` on the result is therefore the
  // HTTP status, while an order's own status is under `data.status`.
  return { status: res.status, ...((await res.json()) as { code: number; data: any; message: string }) }
}

// Product 1: single with two option groups; 93: set meal; 6: weighed; 57: sold out; 3: no options.
const beef = { id: '1', quantity: 1, hash: '', properties: [], children: [] }
/**
 * A cart line for a product without chosen options. The id is text here, as opposed to the numeric
 * ids that confirm answers and create takes.
 */
const plain = (id: number, quantity = 1) => ({ id: String(id), quantity, hash: '', properties: [], children: [] })

/**
 * `lang` 1 asks for Chinese texts and 2 for English, so a test that compares names must use the
 * same language for each call it compares.
 */
async function confirm(body: Record<string, unknown>, token = demo, lang: 1 | 2 = 1) {
  return shop.api('POST', '/order/confirm', { token, body, lang })
}

/** What formatProducts makes of the confirmed lines (weighed products split into pieces). */
function orderEntries(lines: any[]) {
  // One counter numbers parents and children alike, which keeps every uuid unique within the
  // request; a create body with a repeated uuid is refused.
  let n = 0
  const out: any[] = []
  for (const l of lines) {
    // A weighed line is split because each piece gets its own weight and price later. Product 6
    // with quantity 2 becomes two entries of quantity 1, while product 86 with quantity 2 stays
    // one entry of quantity 2.
    const copies = l.is_weigh && l.quantity > 1 ? l.quantity : 1
    for (let c = 0; c < copies; c++) {
      const uuid = `u${n++}`
      const entry: any = {
        id: l.id,
        uuid,
        quantity: copies > 1 ? 1 : l.quantity,
        set_meal_group_id: 0,
        hash: l.hash ?? '',
      }
      // Only the option ids are sent; the group ids used in the confirm call are dropped. A single
      // product without options gets no `properties` field at all.
      if (l.is_singular && l.properties.length) entry.properties = l.properties.map((p: any) => p.id)
      out.push(entry)
      if (!l.is_singular) {
        // Choices of a set meal become entries of their own after the meal, tied to it by
        // `parent_uuid` and to their group by `set_meal_group_id`. A parent uuid that no entry
        // carries makes create answer 422.
        for (const ch of l.children)
          out.push({
            id: ch.id,
            uuid: `u${n++}`,
            quantity: ch.quantity,
            set_meal_group_id: ch.group_id,
            parent_uuid: uuid,
          })
      }
    }
  }
  return out
}

/** Confirms and creates an order; pickup by default so that no address is needed. */
async function placeOrder(products: unknown[], opts: { token?: string; takeout?: boolean; coupon?: number } = {}) {
  const token = opts.token ?? demo
  const takeout = opts.takeout ?? false
  // `coupon_id` is left out rather than sent as undefined or zero when the order uses none. The
  // same id has to go into the create body below.
  const c = await confirm({ products, is_takeout: takeout, ...(opts.coupon ? { coupon_id: opts.coupon } : {}) }, token)
  expect(c.code, c.message).toBe(1)
  // Takes the first time of the first offered day. When confirm offers no day, the fallbacks send
  // an empty time and offset 0.
  const day = c.data.choose_times[0]
  const body: Record<string, unknown> = {
    products: orderEntries(c.data.products),
    is_takeout: takeout,
    expected_time: day?.times[0]?.value ?? '',
    offset: day?.offset ?? 0,
    ...(opts.coupon ? { coupon_id: opts.coupon } : {}),
  }
  // Delivery reuses the address that confirm adopted, so `takeout` needs a member for whom confirm
  // names one. Pickup sends a contact phone instead.
  if (takeout) body.receiver_id = c.data.address.id
  else Object.assign(body, { area_code: '853', phone_number: '28123456' })
  const r = await shop.api('POST', '/order/create', { token, body })
  expect(r.code, r.message).toBe(1)
  return { id: r.data.id as number, confirm: c.data }
}

/** Pays an order through the simulated provider's checkout page. */
async function pay(id: number, channel = 'visa', token = demo) {
  // Opens a payment attempt; its `trans_code`, not the order id, is what the provider and the
  // payment-result call go by.
  const p = await shop.api('POST', `/order/${id}/payment`, { token, body: { channel } })
  expect(p.code, p.message).toBe(1)
  // With `redirect: 'manual'` the 303 itself can be checked. Following it would fetch the result
  // page and hide the status and location.
  const done = await fetch(`${shop.url}/sim/pay/complete`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ trans_code: p.data.trans_code, outcome: 'paid' }),
  })
  expect(done.status).toBe(303)
  return p.data.trans_code as string
}

/** Reads push events of a session's stream (null: the stream without a session) until `count` have come. */
const listen = (token: string | null, count: number, act: () => Promise<unknown>, ms = 3000) =>
  readPushes(shop.url, { token, count, act, ms })

describe('order confirmation prices the products', () => {
  it('adds option prices, the delivery fee below the free-delivery amount, and names the address and times', async () => {
    const detail = await shop.api('GET', '/product/1', {})
    const groups = detail.data.properties as { id: number; items: { id: number; price: number }[] }[]
    // Picks the dearest item of each option group, so a price that leaves out an option shows up
    // in the total. On a tie the first item stays.
    const dearest = groups.map((g) => g.items.reduce((a, b) => (b.price > a.price ? b : a)))
    const unit = detail.data.price + dearest.reduce((s, i) => s + i.price, 0)
    // `dearest[n]` came from `groups[n]`, which is why the index can supply the group id of each
    // choice.
    const r = await confirm({
      products: [{ ...beef, properties: dearest.map((i, n) => ({ id: i.id, group_id: String(groups[n]!.id) })) }],
      is_takeout: true,
    })
    expect(r.code, r.message).toBe(1)
    expect(r.data.products[0]).toMatchObject({
      id: 1,
      quantity: 1,
      total_fee: unit,
      is_weigh: false,
      is_singular: true,
      is_out_stock: false,
    })
    expect(r.data.products[0].properties.map((p: any) => p.id)).toEqual(dearest.map((i) => i.id))
    // `total_fee` covers the goods alone and delivery is added in `payment_fee`. The fee of 3000
    // applies only while `unit` stays below 30000, so a dearer product 1 would break this
    // expectation.
    expect(r.data).toMatchObject({
      total_fee: unit,
      delivery_fee: 3000,
      delivery_free_amount: 30000,
      discount_fee: 0,
      payment_fee: unit + 3000,
    })
    // No address sent: the member's default address in range is adopted.
    expect(r.data.address).toMatchObject({ id: 1, district: expect.any(String), location: expect.any(String) })
    expect(r.data.coupon_use).toBeGreaterThan(0)
    expect(r.data.fast_remarks.length).toBeGreaterThan(0)
    // A time is either HH:MM or empty, and `placeOrder` passes whichever comes first on unchanged.
    for (const day of r.data.choose_times) {
      expect(day).toMatchObject({ title: expect.any(String), offset: expect.any(Number) })
      for (const t of day.times)
        expect(t).toEqual({ name: expect.any(String), value: expect.stringMatching(/^(\d\d:\d\d)?$/) })
    }
  })

  it.each([
    // quantity of product 3 (MOP 268), delivery fee, promotion discount
    [1, 3000, 0],
    [2, 0, 2000],
  ])('%i × a MOP 268 product: delivery %i, promotion %i', async (qty, delivery, discount) => {
    const r = await confirm({ products: [plain(3, qty)], is_takeout: true })
    const goods = 26800 * qty
    // One piece is 26800, under the free-delivery amount of 30000, so 26800 + 3000 = 29800 is due.
    // Two are 53600: delivery is free and the promotion takes 2000 off, which leaves 51600.
    expect(r.data).toMatchObject({
      total_fee: goods,
      delivery_fee: delivery,
      discount_fee: discount,
      payment_fee: goods - discount + delivery,
    })
  })

  it('prices a set meal with its chosen items, and pickup pays no delivery and names the shop', async () => {
    // Fetched in English because the confirm call below also asks for language 2 and the item
    // names are compared with each other.
    const detail = await shop.api('GET', '/product/93', { lang: 2 })
    const groups = detail.data.set_meal_groups as {
      id: number
      children: { id: number; price: number; name: string }[]
    }[]
    // The last item of each group is chosen, so a server that fell back to the first items would
    // fail on the names wherever a group has several.
    const chosen = groups.map((g) => g.children[g.children.length - 1]!)
    const r = await confirm(
      {
        products: [
          {
            id: '93',
            quantity: 2,
            hash: detail.data.hash,
            properties: [],
            children: chosen.map((c, i) => ({ id: c.id, group_id: String(groups[i]!.id) })),
          },
        ],
        is_takeout: false,
      },
      demo,
      2,
    )
    expect(r.code, r.message).toBe(1)
    // The choices' prices are added to the meal's price before the quantity is applied, so both
    // meals are charged for them.
    const unit = detail.data.price + chosen.reduce((s, c) => s + c.price, 0)
    expect(r.data.products[0]).toMatchObject({ is_singular: false, quantity: 2, total_fee: unit * 2 })
    expect(r.data.products[0].children.map((c: any) => c.name)).toEqual(chosen.map((c) => c.name))
    expect(r.data.products[0].children[0]).toMatchObject({
      id: chosen[0]!.id,
      group_id: groups[0]!.id,
      quantity: expect.any(Number),
    })
    // Pickup differs from delivery in three ways here: no fee, the shop's address in the answer,
    // and an empty list of quick remarks, which a delivery confirmation fills.
    expect(r.data.delivery_fee).toBe(0)
    expect(r.data.shop_address).toMatchObject({ name: 'Tovanel Downtown', address: expect.any(String) })
    expect(r.data.fast_remarks).toEqual([])
  })

  it('applies a coupon and refuses unusable ones with 2401', async () => {
    // Pickup keeps delivery out of the sum: 26800 less the coupon's 2000 leaves 24800.
    const r = await confirm({ products: [plain(3)], is_takeout: false, coupon_id: 1 })
    expect(r.data).toMatchObject({ coupon: { id: 1, discount: 2000 }, payment_fee: 26800 - 2000 })
    // Product 86 costs 800, too little for this coupon. The next case has a sufficient amount but
    // a member who does not hold the coupon; both get the same 2401.
    const below = await confirm({ products: [plain(86)], is_takeout: false, coupon_id: 1 })
    expect(below.code).toBe(2401)
    const other = await stranger()
    const foreign = await confirm({ products: [plain(3)], is_takeout: false, coupon_id: 1 }, other.token)
    expect(foreign.code).toBe(2401)
  })

  it('refuses another member’s or an out-of-range address with 2402', async () => {
    const other = await stranger()
    // Address 1 belongs to the demo member, so ownership alone is the reason for this refusal.
    expect((await confirm({ products: [plain(3)], is_takeout: true, address_id: 1 }, other.token)).code).toBe(2402)
    // Written straight into the table for member 1. The address is the caller's own, so the 2402
    // below can only come from its position, not from ownership.
    const far = shop.app.db
      .prepare(
        "INSERT INTO receivers (member_id, name, area_code, phone, district, location, lat, lng) VALUES (1, 'X', '853', '66000000', 'Zhuhai', 'far', 22.4, 113.3)",
      )
      .run()
    // `Number` makes the row id fit for the JSON body, as `JSON.stringify` throws on a bigint.
    expect(
      (await confirm({ products: [plain(3)], is_takeout: true, address_id: Number(far.lastInsertRowid) })).code,
    ).toBe(2402)
  })

  it('marks sold-out products out of stock and leaves them out of the total; a changed product is 2403', async () => {
    // A sold-out line does not fail the confirm call; it stays in the list with a fee of 0 and the
    // total is the 800 of product 86. Creating an order with the same product is refused with
    // 2403.
    const r = await confirm({ products: [plain(57), plain(86)], is_takeout: false })
    expect(r.data.products[0]).toMatchObject({ id: 57, is_out_stock: true, total_fee: 0 })
    expect(r.data.total_fee).toBe(800)
    // The hash stands for the product as the cart last saw it. One that no longer matches refuses
    // the whole call, and the message names the product.
    const changed = await confirm({ products: [{ ...plain(86), hash: 'stale-hash' }], is_takeout: false })
    expect(changed.code).toBe(2403)
    expect(changed.message).toContain('可口可樂')
  })
})

// Order statuses as these tests meet them: 0 waits to be weighed, 1 to be paid, 2 is paid, 3 sent
// out, 4 received, 5 cancelled or closed, 6 has a refund of the whole order pending. An order line
// counts separately: 1 refund asked, 3 refunded, 4 refused.
describe('the order life cycle', () => {
  it('goes from creation through payment, delivery and receipt to a refunded line, with pushes on the way', async () => {
    const cid = 'test-cid-life'
    // Signs in again instead of using `demo`, so the steps and the push stream of this test run on
    // a session of their own.
    const login = await shop.api('POST', '/users/login', {
      body: {
        login_type: 1,
        area_code: '853',
        phone_number: demoMember.phone_number,
        password: sha256(demoMember.password),
        cid,
      },
    })
    const token = login.data.token as string
    // Other tests use the same member, so the balance is noted first and the points are checked as
    // differences from it.
    const before = (await shop.api('GET', '/users/detail', { token })).data.integral as number
    const { id } = await placeOrder([plain(3), plain(86, 2)], { token, takeout: true })

    const detail = await shop.api('GET', `/order/${id}`, { token })
    // Here `total_fee` includes delivery, unlike the field of that name in the confirm answer:
    // 26800 + 2 × 800 + 3000 = 31400. The goods come to 28400, still below the free-delivery
    // amount.
    expect(detail.data).toMatchObject({
      id,
      code: expect.stringMatching(/^TV\d{14}$/),
      status: 1,
      is_takeout: true,
      is_weight: false,
      total_fee: 26800 + 1600 + 3000,
      delivery_fee: 3000,
      receiver: { id: 1, name: expect.any(String), area_code: '853' },
      pay_expired_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The list holds orders of other tests too, so the checks look for this id and do not compare
    // whole lists.
    const toPay = await shop.api('GET', '/order', { token, query: { option: 1, page: 1, page_size: 10 } })
    expect(toPay.data.items.map((o: any) => o.id)).toContain(id)
    expect((await shop.api('GET', '/order/count', { token })).data.pending_pay_count).toBeGreaterThan(0)

    const info = await shop.api('GET', `/order/${id}/payment-info`, { token })
    // A lower bound rather than an exact value, because the clock has been running since the order
    // was created.
    expect(info.data.remaining_seconds).toBeGreaterThan(800)
    expect(info.data.payment_fee).toBe(31400)
    // `toEqual` on arrays also fixes the order, so moving a channel in the list fails this test.
    expect(info.data.payments.map((p: any) => p.channel)).toEqual([
      'mpay',
      'unionpay',
      'bocpay',
      'visa',
      'master',
      'icbc',
      'wechatpay',
    ])

    // Form channel: the fields the app's form page posts, and the provider page they open.
    const form = await shop.api('POST', `/order/${id}/payment`, { token, body: { channel: 'mpay' } })
    expect(form.data).toMatchObject({
      api_url: `${shop.url}/sim/pay/gateway`,
      trans_code: expect.any(String),
      amount: 31400,
    })
    // All fields but the target address are posted on exactly as received, as the app's form page
    // does. The provider's page then shows 31400 as 314.00.
    const { api_url, ...fields } = form.data
    const page = await fetch(api_url, {
      method: 'POST',
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
    expect(await page.text()).toContain('314.00')
    // A payment attempt reports 2 while it is open, 1 once paid and 0 when it failed or its order
    // was closed.
    expect((await shop.api('GET', `/order/${form.data.trans_code}/payment-result`, { token })).data.status).toBe(2)

    // The payment is completed inside the callback so that the stream is already being read when
    // the event is sent.
    const events = await listen(token, 1, async () => {
      const done = await fetch(`${shop.url}/sim/pay/complete`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ trans_code: form.data.trans_code, outcome: 'paid' }),
      })
      expect(done.status).toBe(303)
      const back = new URL(done.headers.get('location')!)
      expect(back.pathname).toBe('/hybrid/html/payment_result.html')
      // Query values are text, so the paid status is compared as '1' here and as the number 1 in
      // the payment-result call below.
      expect(Object.fromEntries(back.searchParams)).toEqual({ trans_code: form.data.trans_code, status: '1' })
    })
    // Comparing the whole array also proves that nothing else came before the payment event and
    // that it names the right member and order.
    expect(events).toEqual([{ scene: 3, user_id: 1, order_id: id, body: expect.stringContaining('付款') }])
    expect((await shop.api('GET', `/order/${form.data.trans_code}/payment-result`, { token })).data.status).toBe(1)
    // `refund_count` on an order is the number of lines that can still be refunded. It is 2 for
    // three items in two lines, and falls to 1 once the cola line has been asked for.
    expect((await shop.api('GET', `/order/${id}`, { token })).data).toMatchObject({
      status: 2,
      payment_channel: 'mpay',
      refund_count: 2,
    })

    // The shop sends it out; the customer confirms receipt and earns points.
    expect((await shop.api('POST', `/order/${id}/receive`, { token })).code).toBe(2405)
    // Only a dispatched order can be received. The same receive call was refused with 2405 just
    // before, while the order was still at status 2, and succeeds after this step.
    expect((await staff('POST', `/orders/${id}/status`, { action: 'dispatch' })).data.status).toBe(3)
    const out = (await shop.api('GET', `/order/${id}`, { token })).data
    expect(out.delivery_man).toEqual({
      name: expect.any(String),
      area_code: '853',
      phone: expect.stringMatching(/^\d{8}$/),
    })
    // Option 2 has to show the order while it is under way, here at status 3.
    expect(
      (await shop.api('GET', '/order', { token, query: { option: 2 } })).data.items.map((o: any) => o.id),
    ).toContain(id)
    expect((await shop.api('POST', `/order/${id}/receive`, { token })).code).toBe(1)
    const completed = (await shop.api('GET', `/order/${id}`, { token })).data
    expect(completed).toMatchObject({ status: 4, refund_last_time: expect.stringMatching(/^\d{4}-/) })
    // Points follow the amount paid, delivery included, at one per whole pataca: 31400 gives 314.
    // They arrive on receipt, not on payment.
    expect((await shop.api('GET', '/users/detail', { token })).data.integral).toBe(before + 314)

    // Refund one line; the shop approves it.
    const cola = completed.products.find((l: any) => l.sku_id === 86)
    // `ids` takes the ids of order lines, not of products, which is why the line was first looked
    // up by its `sku_id`.
    expect((await shop.api('POST', `/order/${id}/refund`, { token, body: { is_whole: 0, ids: [cola.id] } })).code).toBe(
      1,
    )
    expect((await shop.api('GET', '/order/count', { token })).data.refund_count).toBeGreaterThan(0)
    const asked = (await shop.api('GET', `/order/${id}`, { token })).data
    // Refunding a single line leaves the order at status 4 and only sets `is_refund`; a refund of
    // the whole order moves it to status 6 instead.
    expect(asked).toMatchObject({ status: 4, is_refund: true, refund_count: 1 })
    expect(asked.products.find((l: any) => l.id === cola.id).status).toBe(1)
    const refunds = await staff('GET', '/refunds?status=1')
    // Found by order id, since requests from other orders may be waiting in the same staff list.
    const mine = refunds.data.find((r: any) => r.order_id === id)
    expect(mine).toMatchObject({ is_whole: false, line_ids: [cola.id], amount: 1600 })
    const answer = await listen(token, 1, () => staff('POST', `/refunds/${mine.id}`, { approve: true }))
    expect(answer[0]).toMatchObject({ scene: 13, user_id: 1, order_id: id })
    const refunded = (await shop.api('GET', `/order/${id}`, { token })).data
    expect(refunded.products.find((l: any) => l.id === cola.id).status).toBe(3)
    expect(
      (await shop.api('GET', '/order', { token, query: { option: 4 } })).data.items.map((o: any) => o.id),
    ).toContain(id)
    // Approval takes back the points of the refunded line: 1600 is worth 16, so 314 - 16 = 298
    // remain of this order. The request alone changes no line to refunded.
    expect((await shop.api('GET', '/users/detail', { token })).data.integral).toBe(before + 314 - 16)

    // A finished order can be deleted; it then no longer shows.
    expect((await shop.api('DELETE', `/order/${id}`, { token })).code).toBe(1)
    // A deleted order answers 2404, the same code as an order that belongs to someone else.
    expect((await shop.api('GET', `/order/${id}`, { token })).code).toBe(2404)
  })

  it('refunds a whole paid order: refund in progress, then cancelled when approved; refused puts it back', async () => {
    const first = await placeOrder([plain(4)])
    await pay(first.id)
    expect((await shop.api('POST', `/order/${first.id}/refund`, { token: demo, body: { is_whole: 1 } })).code).toBe(1)
    expect((await shop.api('GET', `/order/${first.id}`, { token: demo })).data.status).toBe(6)
    // While a refund of the whole order is pending, a second request is refused with 2409.
    expect((await shop.api('POST', `/order/${first.id}/refund`, { token: demo, body: { is_whole: 1 } })).code).toBe(
      2409,
    )
    const r1 = (await staff('GET', '/refunds?status=1')).data.find((r: any) => r.order_id === first.id)
    // Product 4 is picked up and has no delivery fee, so the refund is the full 5800 paid.
    expect(r1).toMatchObject({ is_whole: true, amount: 5800 })
    await staff('POST', `/refunds/${r1.id}`, { approve: true })
    expect((await shop.api('GET', `/order/${first.id}`, { token: demo })).data.status).toBe(5)

    // A second order is needed because the first one has ended as cancelled and can no longer show
    // what a refusal does.
    const second = await placeOrder([plain(4)])
    await pay(second.id)
    await shop.api('POST', `/order/${second.id}/refund`, { token: demo, body: { is_whole: 1 } })
    const r2 = (await staff('GET', '/refunds?status=1')).data.find((r: any) => r.order_id === second.id)
    await staff('POST', `/refunds/${r2.id}`, { approve: false })
    const back = (await shop.api('GET', `/order/${second.id}`, { token: demo })).data
    // A refusal returns the order to paid, the status it had before the request, while the line
    // keeps a trace of it as status 4.
    expect(back.status).toBe(2)
    expect(back.products[0].status).toBe(4)
  })

  it('cancels an unpaid order and gives its coupon back; a paid one cannot be cancelled', async () => {
    const { id } = await placeOrder([plain(3)], { coupon: 3 })
    expect((await shop.api('GET', `/order/${id}`, { token: demo })).data.coupon_amount).toBe(1000)
    // Creating the order already uses the coupon up, before any payment, so it cannot be applied a
    // second time. Cancelling the unpaid order releases it, as the same call shows with code 1
    // below.
    expect((await confirm({ products: [plain(3)], is_takeout: false, coupon_id: 3 })).code).toBe(2401)
    expect((await shop.api('POST', `/order/${id}/cancel`, { token: demo })).code).toBe(1)
    expect((await shop.api('GET', `/order/${id}`, { token: demo })).data.status).toBe(5)
    expect((await confirm({ products: [plain(3)], is_takeout: false, coupon_id: 3 })).code).toBe(1)

    const paid = await placeOrder([plain(86)])
    await pay(paid.id)
    // Once paid, an order can be neither cancelled nor deleted; the way back is a refund request.
    expect((await shop.api('POST', `/order/${paid.id}/cancel`, { token: demo })).code).toBe(2405)
    expect((await shop.api('DELETE', `/order/${paid.id}`, { token: demo })).code).toBe(2405)
  })

  it('closes an order whose payment time ran out: payment is refused and a failed attempt reports 0', async () => {
    const { id } = await placeOrder([plain(86)])
    // The attempt is opened while the order can still be paid, so that there is a `trans_code`
    // whose result can be read after the order closes.
    const p = await shop.api('POST', `/order/${id}/payment`, { token: demo, body: { channel: 'wechatpay' } })
    expect(p.data.pay_url).toBe(`${shop.url}/sim/pay/wechat`)
    // The staff action ends the payment time at once, so the test need not wait for it to run out.
    await staff('POST', `/orders/${id}/status`, { action: 'expire' })
    expect((await shop.api('GET', `/order/${id}`, { token: demo })).data.status).toBe(5)
    const info = await shop.api('GET', `/order/${id}/payment-info`, { token: demo })
    expect(info).toMatchObject({ code: 2407, message: '支付超時，訂單已關閉' })
    // The open attempt must turn into a failure and not stay at 2, or a client asking for the
    // result would go on waiting.
    expect((await shop.api('GET', `/order/${p.data.trans_code}/payment-result`, { token: demo })).data.status).toBe(0)
  })

  it('gives the products of a past order back for the cart, equal lines merged', async () => {
    const detail = await shop.api('GET', '/product/5', {})
    const group = detail.data.properties[0]
    const choice = group.items[group.items.length - 1]
    // `orderEntries` sends the weighed product 6 as two entries of one piece, while product 5 with
    // its option stays one entry of two. Both have to come back as a single entry with quantity 2.
    const { id } = await placeOrder([
      { ...plain(5, 2), properties: [{ id: choice.id, group_id: String(group.id) }] },
      plain(6, 2),
    ])
    const r = await shop.api('GET', `/order/${id}/products`, { token: demo })
    // The default sort compares as text, which is enough for these one-digit ids.
    expect(r.data.products.map((p: any) => p.id).sort()).toEqual([5, 6])
    const ox = r.data.selected_info.find((s: any) => s.id === 5)
    expect(ox.quantity).toBe(2)
    // The chosen option of a single product comes back under `set_meal_groups`, as the full item
    // and not only its id.
    expect(ox.set_meal_groups).toContainEqual({ id: group.id, children: [choice] })
    // The two weighed pieces come back as one entry of two.
    expect(r.data.selected_info.filter((s: any) => s.id === 6)).toHaveLength(1)
    expect(r.data.selected_info.find((s: any) => s.id === 6).quantity).toBe(2)
  })
})

describe('a weighed order', () => {
  it('waits for the shop, is priced in the console, then accepted with a coupon and paid', async () => {
    const cid = 'test-cid-weigh'
    // A second session of the demo member. The order is placed with `demo` while the push is read
    // on this one, so the test also shows that the event reaches the member and not just the
    // session that ordered.
    const signedIn = await shop.api('POST', '/users/login', {
      body: {
        login_type: 1,
        area_code: '853',
        phone_number: demoMember.phone_number,
        password: sha256(demoMember.password),
        cid,
      },
    })
    const token = signedIn.data.token as string
    const c = await confirm({ products: [plain(6, 2), plain(3)], is_takeout: false })
    // No usable coupons are counted while the weighed goods have no price yet.
    expect(c.data).toMatchObject({ is_weigh: true, coupon_use: 0 })
    const { id } = await placeOrder([plain(6, 2), plain(3)])
    const waiting = (await shop.api('GET', `/order/${id}`, { token: demo })).data
    // The payment time has not begun for an order that waits for its weights, hence the empty
    // expiry.
    expect(waiting).toMatchObject({ status: 0, is_weight: true, is_confirmed: false, pay_expired_time: '' })
    const pieces = waiting.products.filter((l: any) => l.is_weigh)
    expect(pieces).toHaveLength(2)
    // Until the pieces are weighed there is no amount to pay or to accept, so both calls are
    // refused with 2405.
    expect((await shop.api('GET', `/order/${id}/payment-info`, { token: demo })).code).toBe(2405)
    expect((await confirm({ order_id: id })).code).toBe(2405)

    // Weights may come in several calls. With one of two pieces priced, `moved` is false and the
    // order stays at 0; only the last piece moves it on and sends the push.
    const half = await staff('POST', `/orders/${id}/weigh`, {
      lines: [{ id: pieces[0].id, weight_fee: 30500, weight_grams: 460 }],
    })
    expect(half.data).toMatchObject({ moved: false, order: { status: 0 } })
    const events = await listen(token, 1, () =>
      staff('POST', `/orders/${id}/weigh`, { lines: [{ id: pieces[1].id, weight_fee: 34050, weight_grams: 515 }] }),
    )
    expect(events[0]).toMatchObject({ scene: 2, user_id: 1, order_id: id })

    // With an `order_id`, confirm prices the weighed order again and takes no product list; how it
    // is collected and the contact phone come from the order.
    const priced = await confirm({ order_id: id })
    expect(priced.code, priced.message).toBe(1)
    // 30500 + 34050 + 26800 = 91350. The promotion takes off 2000, leaving 89350, and coupon 2
    // another 5000, leaving 84350.
    const goods = 30500 + 34050 + 26800
    expect(priced.data).toMatchObject({
      is_weigh: true,
      is_takeout: false,
      total_fee: goods,
      discount_fee: 2000,
      payment_fee: goods - 2000,
    })
    expect(priced.data.receiver).toMatchObject({ area_code: '853', phone: '28123456' })
    expect(priced.data.products.filter((l: any) => l.is_weigh).map((l: any) => l.total_fee)).toEqual([30500, 34050])
    const withCoupon = await confirm({ order_id: id, coupon_id: 2 })
    expect(withCoupon.data).toMatchObject({ coupon: { id: 2, discount: 5000 }, payment_fee: goods - 2000 - 5000 })

    // A weighed order is already listed as to be paid, but `is_confirmed` stays false: the
    // customer has yet to accept the price.
    expect(
      (await shop.api('GET', '/order', { token: demo, query: { option: 1 } })).data.items.find((o: any) => o.id === id),
    ).toMatchObject({
      status: 1,
      is_weight: true,
      is_confirmed: false,
    })
    // Accepting fixes the amount together with the coupon, 91350 - 7000 = 84350. It works once;
    // the repeat below gets 2405, so the coupon cannot be swapped afterwards.
    const accepted = await shop.api('POST', `/order/${id}/topay`, { token: demo, body: { coupon_id: 2 } })
    expect(accepted.data.payment_fee).toBe(goods - 7000)
    expect((await shop.api('POST', `/order/${id}/topay`, { token: demo, body: {} })).code).toBe(2405)
    const info = await shop.api('GET', `/order/${id}/payment-info`, { token: demo })
    expect(info.data).toMatchObject({ payment_fee: goods - 7000, remaining_seconds: expect.any(Number) })
    await pay(id)
    expect((await shop.api('GET', `/order/${id}`, { token: demo })).data).toMatchObject({
      status: 2,
      is_confirmed: true,
      coupon_amount: 5000,
    })
  })

  it('cancels the order when the shop has none of the weighed goods left', async () => {
    const { id } = await placeOrder([plain(7)])
    const line = (await shop.api('GET', `/order/${id}`, { token: demo })).data.products[0]
    // This is the order's only line, so nothing is left to sell and the order is cancelled. No
    // weight or fee is sent for a line marked out of stock.
    const r = await staff('POST', `/orders/${id}/weigh`, { lines: [{ id: line.id, is_out_stock: true }] })
    expect(r.data.order.status).toBe(5)
  })
})

describe('order confirmation takes the cart’s line ids as they are', () => {
  it('accepts a cart line id far above 32 bits', async () => {
    // The id is beyond the 32-bit range, which ends near 4.3 billion, but below 2^53, so JSON
    // numbers still carry it exactly.
    const r = await confirm({ products: [{ ...plain(3), sqlId: 1841274559973142 }], is_takeout: false })
    expect(r.code, r.message).toBe(1)
  })
})

describe('a create call repeated with its key places one order', () => {
  /** The body of a pickup create for one product, priced by a confirm call first. */
  async function createBody(token: string, key?: string, phone = '28123456') {
    const c = await confirm({ products: [plain(3)], is_takeout: false }, token)
    const day = c.data.choose_times[0]
    // The key is left out altogether when none is given, so a body without one tests a plain
    // create.
    return {
      products: orderEntries(c.data.products),
      is_takeout: false,
      expected_time: day?.times[0]?.value ?? '',
      offset: day?.offset ?? 0,
      area_code: '853',
      phone_number: phone,
      ...(key ? { idempotency_key: key } : {}),
    }
  }
  const create = (token: string, body: object) => shop.api('POST', '/order/create', { token, body })
  // Reads the total and not the length of the page, so the count does not depend on the page size.
  const orderCount = async (token: string) =>
    (await shop.api('GET', '/order', { token, query: { page_size: 100 } })).data.total_count as number

  it('answers the first order to a repeat with the same key, and places anew with a new key or none', async () => {
    const { token } = await stranger()
    const body = await createBody(token, 'screen-key-0001')
    const first = await create(token, body)
    expect(first.code, first.message).toBe(1)
    // The same body is sent again. Id and code must both be those of the first order, and the
    // count must stay at 1.
    const again = await create(token, body)
    expect(again).toMatchObject({ code: 1, data: { id: first.data.id, code: first.data.code } })
    expect(await orderCount(token)).toBe(1)

    // These bodies order the same product as the first one. Equal content does not merge orders;
    // only an equal key does.
    const fresh = await create(token, await createBody(token, 'screen-key-0002'))
    const keyless = await create(token, await createBody(token))
    expect(new Set([first.data.id, fresh.data.id, keyless.data.id]).size).toBe(3)
    expect(await orderCount(token)).toBe(3)
  })

  it('keeps keys apart by member, and keeps no key for a refused create', async () => {
    const [{ token: a }, { token: b }] = [await stranger(), await stranger()]
    // Both members use the same key. If keys were looked up without the member, the second create
    // would answer the first member's order.
    const ofA = await create(a, await createBody(a, 'same-key-123'))
    const ofB = await create(b, await createBody(b, 'same-key-123'))
    expect(ofB.code, ofB.message).toBe(1)
    expect(ofB.data.id).not.toBe(ofA.data.id)

    // The phone 5512 is not valid, so create refuses with 2410 after receiving the key.
    const refused = await create(a, await createBody(a, 'retry-key-123', '5512'))
    expect(refused.code).toBe(2410)
    // Sends the same key with a valid phone. Had the refused call kept its key, this retry could
    // not place an order.
    const retried = await create(a, await createBody(a, 'retry-key-123'))
    expect(retried.code, retried.message).toBe(1)
    expect(retried.data.id).not.toBe(ofA.data.id)
  })

  // One key is too short, one contains a space and one has 65 characters. The keys accepted above
  // have 12 to 15 characters, with letters, digits and hyphens.
  it.each(['short', 'has space in it', 'x'.repeat(65)])('refuses the key %j', async (key) => {
    const { token } = await stranger()
    const r = await create(token, await createBody(token, key))
    expect(r.code).toBe(422)
    expect(r.message).toContain('idempotency_key')
  })
})

describe('creating an order refuses what cannot be sold', () => {
  async function create(body: Record<string, unknown>, token = demo) {
    // `body` is spread last, so a case can replace any of these pickup defaults and leave the
    // others valid.
    return shop.api('POST', '/order/create', {
      token,
      body: { is_takeout: false, area_code: '853', phone_number: '66123456', expected_time: '', offset: 0, ...body },
    })
  }
  // Builds the shape that create expects, without a confirm call before it. That makes it possible
  // to send products that are sold out or off sale.
  const entry = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    uuid: `x${id}`,
    quantity: 1,
    set_meal_group_id: 0,
    hash: '',
    ...extra,
  })

  // Each row departs from a valid pickup order in one respect, so its code points to a single
  // rule. Product 86 serves as the sound product wherever the product is not what is being tested.
  it.each([
    ['a sold-out product', { products: [entry(57)] }, 2403],
    ['a product taken off sale', { products: [entry(96)] }, 2403],
    ['a product whose price changed', { products: [entry(86, { hash: 'old' })] }, 2403],
    ['a time that is not offered', { products: [entry(86)], expected_time: '03:17', offset: 1 }, 2406],
    ['a pickup phone that is not a phone number', { products: [entry(86)], phone_number: '1234' }, 2410],
    ['delivery without an address', { products: [entry(86)], is_takeout: true }, 2402],
    [
      'a set-meal choice without its product',
      { products: [entry(86), { id: 5, uuid: 'c', quantity: 1, set_meal_group_id: 1, parent_uuid: 'nope' }] },
      422,
    ],
  ])('%s', async (_what, body, code) => {
    const r = await create(body)
    expect(r.code).toBe(code)
    expect(r.message.length).toBeGreaterThan(0)
  })

  it('refuses with the product names in the request’s language', async () => {
    // Calls the API directly because the `create` helper above takes no language.
    const r = await shop.api('POST', '/order/create', {
      token: demo,
      lang: 2,
      body: { products: [entry(57)], is_takeout: false, area_code: '853', phone_number: '66123456' },
    })
    expect(r).toMatchObject({ code: 2403, message: expect.stringContaining('Taiwanese pork balls') })
  })
})

describe('a member sees and changes only their own orders', () => {
  it('refuses another member’s order on every call as if it did not exist', async () => {
    const { id } = await placeOrder([plain(86)])
    // An attempt is opened by the owner first, so the payment-result call below is tried with a
    // code that really exists.
    const trans = (await shop.api('POST', `/order/${id}/payment`, { token: demo, body: { channel: 'visa' } })).data
      .trans_code
    const other = await stranger()
    const t = other.token
    // Some of these calls would not suit the order's state even for its owner, such as receiving
    // an unpaid order. They too must answer 2404, so ownership has to be checked before the state.
    const calls: [string, string, unknown?][] = [
      ['GET', `/order/${id}`],
      ['POST', `/order/${id}/cancel`],
      ['DELETE', `/order/${id}`],
      ['GET', `/order/${id}/payment-info`],
      ['POST', `/order/${id}/payment`, { channel: 'visa' }],
      ['GET', `/order/${trans}/payment-result`],
      ['GET', `/order/${id}/products`],
      ['POST', `/order/${id}/refund`, { is_whole: 1 }],
      ['POST', `/order/${id}/receive`],
      ['POST', `/order/${id}/topay`, {}],
      ['POST', '/order/confirm', { order_id: id }],
    ]
    for (const [method, path, body] of calls) {
      const r = await shop.api(method, path, { token: t, body })
      expect(r.code, `${method} ${path}`).toBe(2404)
    }
    expect((await shop.api('GET', '/order', { token: t })).data).toEqual({ items: [], total_count: 0 })
    // Reading the order as its owner shows that none of the refused calls, cancel and delete among
    // them, changed it.
    expect((await shop.api('GET', `/order/${id}`, { token: demo })).data.status).toBe(1)
  })

  it('asks to sign in without a token and ends an unknown session with 1002', async () => {
    // No token at all gives 401, while a token the server does not know gives 1002, so a client
    // can tell a missing sign-in from a session that has ended.
    expect(await shop.api('GET', '/order/count', {})).toMatchObject({ code: 401, message: '請先登錄' })
    expect(await shop.api('GET', '/order', { lang: 2 })).toMatchObject({ message: 'Please Login' })
    expect((await shop.api('GET', '/order/count', { token: 'no-such-token' })).code).toBe(1002)
  })
})

describe('broken bodies get a refusal, never a server error', () => {
  // The rows cover wrong types, missing fields, unknown ids, an empty list, an unknown payment
  // channel and a uuid used twice. The check leaves the exact code open: anything but success or
  // 500 will do, as long as there is a message to show.
  it.each([
    ['confirm', '/order/confirm', { products: 'all' }],
    ['confirm', '/order/confirm', { products: [{ id: 'abc' }] }],
    ['confirm', '/order/confirm', { products: [{ id: 1, quantity: -3 }] }],
    ['confirm', '/order/confirm', { products: [] }],
    ['confirm', '/order/confirm', { products: [{ id: 999999 }] }],
    ['confirm', '/order/confirm', { products: [{ id: 1, properties: [{ id: 424242 }] }] }],
    ['create', '/order/create', {}],
    ['create', '/order/create', { products: [{ id: 1 }] }],
    ['create', '/order/create', { products: [{ id: 1, uuid: 'a' }], offset: 'soon' }],
    [
      'create',
      '/order/create',
      {
        products: [
          { id: 1, uuid: 'a' },
          { id: 1, uuid: 'a' },
        ],
        is_takeout: false,
      },
    ],
    ['refund', '/order/1/refund', { is_whole: 'yes' }],
    ['refund', '/order/1/refund', { is_whole: 0, ids: ['x'] }],
    ['payment', '/order/1/payment', {}],
    ['payment', '/order/1/payment', { channel: 'bitcoin' }],
  ])('%s with %j', async (_name, path, body) => {
    const r = await shop.api('POST', path, { token: demo, body })
    expect(r.code).not.toBe(1)
    expect(r.code).not.toBe(500)
    expect(r.message).toMatch(/\S/)
  })

  it('answers a body that is not JSON and a non-numeric order id with a refusal', async () => {
    // Uses `fetch` directly because the body is text cut off in the middle, which cannot come out
    // of `JSON.stringify`. The language goes in the query, so even a body that fails to parse gets
    // an English message.
    const res = await fetch(`${shop.url}/api/v1/client/order/confirm?lang_id=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${demo}` },
      body: '{"products": [',
    })
    expect(await res.json()).toMatchObject({ code: 400, message: 'The request body is not valid JSON' })
    expect((await shop.api('GET', '/order/abc', { token: demo })).code).toBe(422)
  })
})

describe('the staff console API', () => {
  it('needs the staff password', async () => {
    expect((await staff('GET', '/orders', undefined, 'wrong')).status).toBe(401)
    const bare = await fetch(`${shop.url}/console/api/orders`)
    expect(bare.status).toBe(401)
    const login = await fetch(`${shop.url}/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: DEV_STAFF_PASSWORD }),
    })
    // Signing in to the console gives a cookie that works in place of the password header.
    const cookie = login.headers.get('set-cookie')!
    expect(cookie).toMatch(/HttpOnly; SameSite=Strict/)
    // Only the part before the first semicolon is sent back, as a browser would do; the rest are
    // attributes meant for the client.
    const withCookie = await fetch(`${shop.url}/console/api/summary`, { headers: { cookie: cookie.split(';')[0]! } })
    expect(((await withCookie.json()) as { code: number }).code).toBe(1)
  })

  it('holds back an address that keeps guessing the password', async () => {
    // Uses a shop of its own, because the guesses count against the address that all tests share
    // and would lock the later staff calls out of the common one.
    const own = await startShop()
    try {
      const guess = (password: string) =>
        fetch(`${own.url}/console/api/summary`, { headers: { 'x-staff-password': password } }).then((r) => r.status)
      // Ten wrong guesses still get 401. The eleventh call gets 429 although its password is
      // right, so the limit is applied before a correct password can help.
      for (let i = 0; i < 10; i++) expect(await guess(`guess-${i}`)).toBe(401)
      expect(await guess(DEV_STAFF_PASSWORD)).toBe(429)
    } finally {
      await own.close()
    }
  })

  it('publishes a notice to everyone as scene 1 and lists it first', async () => {
    // A null token opens the stream without a session; a notice has to arrive there too, and it
    // carries no member or order id.
    const events = await listen(null, 1, () =>
      staff('POST', '/notices', {
        title_zh: '新年營業時間',
        title_en: 'New Year hours',
        content_zh: '1月1日照常營業。\n\n<b>歡迎</b>',
        content_en: 'Open on 1 January.',
      }),
    )
    expect(events).toEqual([{ scene: 1, body: '新年營業時間 / New Year hours' }])
    const list = await shop.api('GET', '/notice', { query: { page: 1, page_size: 10 } })
    expect(list.data.items[0].title).toBe('新年營業時間')
    const one = await shop.api('GET', `/notice/${list.data.items[0].id}`, {})
    // A blank line in the text starts a new paragraph, and markup typed by staff is escaped so
    // that it shows as text.
    expect(one.data.content).toBe('<p>1月1日照常營業。</p><p>&lt;b&gt;歡迎&lt;/b&gt;</p>')
  })

  it.each([
    ['off sale', { on_sale: false }, 2],
    ['removed', { deleted: true }, 1],
    ['with a new price', { price: 1234 }, 4],
  ])('puts a product %s so that the cart check finds it', async (_what, change, type) => {
    // The expected type selects the product, so each case changes one of its own: 2 is off sale, 1
    // removed, 4 changed. The changes stay in the shared shop.
    const id = { 2: 88, 1: 91, 4: 92 }[type as 1 | 2 | 4]!
    // The hash has to be read before the change, since the cart check compares the state the
    // customer saw with the current one.
    const before = (await shop.api('GET', `/product/${id}`, {})).data
    expect((await staff('POST', `/products/${id}`, change)).code).toBe(1)
    const check = await shop.api('POST', '/product/check', {
      body: { products: [{ id, hash: before.hash, enable: 1 }] },
    })
    expect(check.data).toEqual([expect.objectContaining({ id, type })])
  })

  it('puts a product back on sale: type 3 for an invalid cart line', async () => {
    await staff('POST', '/products/89', { on_sale: false })
    const hash = (await shop.api('GET', '/product/89', {})).data.hash
    await staff('POST', '/products/89', { on_sale: true })
    // `enable: 0` tells the check that the cart already treats the line as invalid. Type 3 reports
    // that it can be bought again.
    const check = await shop.api('POST', '/product/check', { body: { products: [{ id: 89, hash, enable: 0 }] } })
    expect(check.data).toEqual([expect.objectContaining({ id: 89, type: 3 })])
  })
})

describe('the simulated provider ends on the local result page of the app that paid', () => {
  it.each([
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost', 'https://localhost'],
    ['this server', null, 'self'],
    ['another site', 'https://evil.example', 'self'],
  ])('%s', async (_, origin, expected) => {
    const { id } = await placeOrder([plain(3)])
    // Calls the payment route with `fetch` so that the `Origin` header can be set; for the null
    // case it is left out.
    const res = await fetch(`${shop.url}/api/v1/client/order/${id}/payment?lang_id=1`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${demo}`,
        ...(origin ? { origin } : {}),
      },
      body: JSON.stringify({ channel: 'visa' }),
    })
    const { data } = (await res.json()) as { data: { trans_code: string; pay_url: string } }
    const page = await fetch(data.pay_url)
    const done = await fetch(`${shop.url}/sim/pay/complete`, {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ trans_code: data.trans_code, outcome: 'failed' }),
    })
    // `self` stands for the shop's own address. It is expected both when no origin was sent and
    // when the origin is not one of the app shells, so a foreign site is never the target of the
    // redirect.
    const want = expected === 'self' ? shop.url : expected
    // The outcome posted was `failed`, so the result page receives status 0 next to the attempt's
    // code.
    expect(done.headers.get('location')).toBe(
      `${want}/hybrid/html/payment_result.html?trans_code=${data.trans_code}&status=0`,
    )
    // the provider page's form may be sent on to that origin
    if (expected !== 'self')
      expect(page.headers.get('content-security-policy')).toContain(`form-action 'self' ${want};`)
  })
})
