/*
 * Follows an order confirmation through its pure helpers: the hand-off is copied and capped, the
 * server's reply is read or refused whole, and the create body is built from the product lines and
 * the customer's choices. The clock helpers are tested with a fixed moment, so the results do not
 * depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  BadReplyError,
  createBody,
  freeDeliveryText,
  macauDay,
  readConfirmReply,
  readHandOff,
  untilMacauMidnight,
} from './confirmReply'

const line = {
  id: 3,
  quantity: 2,
  name: '和牛',
  total_fee: 53600,
  is_singular: true,
  properties: [{ id: 7, name: '大' }],
}
/**
 * `discount_fee`, `delivery_free_amount` and `coupon` are left out on purpose, to show what absent
 * fields read as.
 */
const good = {
  products: [line],
  address: { id: 5, district: '大三巴牌坊', location: '12樓A' },
  shop_address: { address: '新馬路123號', name: '總店' },
  total_fee: 53600,
  delivery_fee: 0,
  payment_fee: 53600,
  coupon_use: 2,
}

describe('confirm reply', () => {
  it('reads a reply, counting absent amounts as 0 and joining the place texts', () => {
    const r = readConfirmReply(good)
    expect(r).toMatchObject({ total_fee: 53600, discount_fee: 0, delivery_free_amount: 0, coupon_use: 2, coupon: null })
    expect(r.address).toEqual({ id: 5, text: '大三巴牌坊 12樓A' })
    expect(r.shopText).toBe('新馬路123號 總店')
  })

  // Apart from the null reply, each case spoils one field of `good`, so the refusal can come from
  // that field alone. Text such as '536.00' is refused even though it would convert to a number.
  it.each([
    ['no data', null],
    ['no products', { ...good, products: undefined }],
    ['an empty product list', { ...good, products: [] }],
    ['a line without quantity', { ...good, products: [{ id: 3 }] }],
    ['an amount as text', { ...good, payment_fee: '536.00' }],
    ['an amount that is not whole cents', { ...good, total_fee: 12.5 }],
    ['a coupon discount that is not a number', { ...good, coupon: { id: 1, discount: 'all' } }],
    ['an address without a usable id', { ...good, address: { id: 'home', district: 'x' } }],
  ])('refuses a reply with %s', (_, data) => {
    expect(() => readConfirmReply(data)).toThrow(BadReplyError)
  })
})

describe('create body', () => {
  const base = {
    products: [line],
    time: { timeValue: '15:00', offset: 1 },
    area_code: '853',
    phone: '28123456',
    key: 'co-key-123456',
  }
  // Type 1 is delivery and type 2 pickup. An empty remark or coupon id is left out of the body
  // altogether, not sent as ''.
  it('sends the address for delivery and the contact phone for pickup, with the time and the key', () => {
    const delivery = createBody({ ...base, type: 1, addressId: 5, remark: '', couponId: '' })
    expect(delivery).toMatchObject({
      is_takeout: true,
      receiver_id: 5,
      expected_time: '15:00',
      offset: 1,
      idempotency_key: 'co-key-123456',
    })
    expect(delivery).not.toHaveProperty('phone_number')
    expect(delivery).not.toHaveProperty('remark')
    expect(delivery).not.toHaveProperty('coupon_id')
    // With no time chosen, the body still carries `expected_time` as '' and `offset` as 0.
    const pickup = createBody({ ...base, type: 2, addressId: '', time: null, remark: '請致電', couponId: 4 })
    expect(pickup).toMatchObject({
      is_takeout: false,
      area_code: '853',
      phone_number: '28123456',
      expected_time: '',
      offset: 0,
      remark: '請致電',
      coupon_id: 4,
    })
    expect(pickup).not.toHaveProperty('receiver_id')
    // The lines go out with property ids in place of the property records: `{ id: 7, name: '大' }`
    // becomes 7.
    expect((pickup.products as { properties?: number[] }[])[0]!.properties).toEqual([7])
  })
})

describe('hand-off and clocks', () => {
  it('copies the hand-off and holds each line at 99', () => {
    const data = [
      { id: '1', quantity: 198, hash: '', properties: [], children: [], sqlId: 4 },
      { id: '2', quantity: 3, hash: '', properties: [], children: [] },
    ]
    const { entries, capped } = readHandOff(data)
    expect(capped).toBe(true)
    expect(entries.map((e) => e.quantity)).toEqual([99, 3])
    // The cap is applied to a deep copy, so the caller's line still holds 198.
    expect(data[0]!.quantity).toBe(198)
    // Anything but an array, such as '', reads as no entries and not capped.
    expect(readHandOff('')).toEqual({ entries: [], capped: false })
  })

  it.each([
    [30000, '300.0'],
    [29950, '299.5'],
  ])('writes a free-delivery amount of %i cents as %s', (cents, text) => {
    expect(freeDeliveryText(cents)).toBe(text)
  })

  it('counts the Macau day from UTC+8 and waits until just after its midnight', () => {
    // The moment is given in UTC, so the machine's own time zone plays no part.
    const lateUtc = Date.UTC(2026, 0, 1, 15, 59, 0) // 23:59 in Macau
    expect(macauDay(lateUtc)).toBe('2026-01-01')
    expect(macauDay(lateUtc + untilMacauMidnight(lateUtc))).toBe('2026-01-02')
    // One minute is left until midnight, plus the extra second: 60,000 + 1,000. That second puts
    // the moment above at 00:00:01 on the next day.
    expect(untilMacauMidnight(lateUtc)).toBe(61_000)
  })
})
