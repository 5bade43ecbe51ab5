/*
 * Pins down the order state tables and the time rules. The first part feeds status codes, valid
 * and broken, through the text, button and note functions of both cards. The second checks the
 * route of the pay button. The last part fixes the clock and switches the process time zone, to
 * prove that server times are read as Macau time wherever the phone is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  isRefundTimeOver,
  orderCardButtons,
  orderCardStatusKey,
  parseServerTime,
  payRoute,
  payingSecondsLeft,
  statusCardButtons,
  statusCardKey,
  statusCardNotes,
  type CardButton,
} from './orderStatus'

/**
 * Shortens each button to its action plus "(off)" when disabled, and keeps null apart from an
 * empty list, since the two mean different things for the status card.
 */
const row = (buttons: CardButton[] | null) =>
  buttons === null ? null : buttons.map((b) => `${b.action}${b.disabled ? '(off)' : ''}`)

// Broken codes must not pass as real ones: parseInt alone would read '3abc' as 3, so statusCode
// checks the whole text first. -1 is a valid integer but matches no state, and so ends in the same
// empty result.
describe('order states as the cards show them', () => {
  // status, delivery?, order card text, status card text, order card buttons
  it.each<[unknown, boolean, string, string, string[] | null]>([
    [0, true, 'orderStatus.confirming', 'orderStatus.confirming', ['cancel(off)', 'pay(off)']],
    [1, true, 'orderStatus.pay', 'orderStatus.pay', ['cancel', 'pay']],
    ['1', false, 'orderStatus.pay', 'orderStatus.pay', ['cancel', 'pay']],
    [2, true, 'orderStatus.packing', 'orderStatus.paid', null],
    [3, true, 'orderStatus.delivering', 'orderStatus.delivering', ['received']],
    [3, false, 'orderStatus.pickUp', 'orderStatus.pickUp', ['received']],
    [4, false, 'orderStatus.completed', 'orderStatus.completed', ['again', 'del']],
    [5, true, 'orderStatus.cancelled', 'orderStatus.cancelled', ['del']],
    [6, true, 'orderStatus.refunding', '', null],
    [7, true, '', '', null],
    [-1, true, '', '', null],
    [null, true, '', '', null],
    ['3abc', true, '', '', null],
    [2.5, true, '', '', null],
  ])('status %j (delivery %s)', (status, delivery, cardText, statusText, buttons) => {
    expect(orderCardStatusKey(status, delivery)).toBe(cardText)
    expect(statusCardKey(status, delivery)).toBe(statusText)
    expect(row(orderCardButtons(status))).toEqual(buttons)
  })

  // A takeout order without refunds; each case overrides only the fields it names. refundCount is
  // typed unknown because it may arrive as text, as in the '2' case.
  const base = { isTakeout: true, isRefund: false, refundCount: 0 as unknown, refundTimeOver: false }
  // status card state, buttons
  it.each<[Partial<typeof base> & { status: unknown }, string[] | null]>([
    [{ status: 0 }, null],
    [{ status: 1 }, ['cancel', 'pay']],
    [{ status: 2 }, ['refund']],
    [{ status: 2, isRefund: true, refundCount: 0 }, ['refund(off)']],
    [{ status: 2, isRefund: true, refundCount: '2' }, ['refund']],
    [{ status: 3 }, ['contact', 'received']],
    [{ status: 3, isTakeout: false }, ['received']],
    [{ status: 4 }, ['refund', 'again']],
    [{ status: 4, refundTimeOver: true, refundCount: 3 }, ['refund(off)', 'again']],
    [{ status: 4, isRefund: true, refundCount: 1 }, ['refund', 'again']],
    [{ status: 5 }, ['again']],
    [{ status: 6 }, []],
    [{ status: 42 }, []],
  ])('status card %j', (state, buttons) => {
    // An order with refunds keeps its refund button enabled only while refundCount is at least 1:
    // 0 turns it off, '2' leaves it on. A passed deadline turns it off for status 4 even with a
    // count of 3.
    expect(row(statusCardButtons({ ...base, ...state }))).toEqual(buttons)
  })

  it.each([
    [2, ['statusText.wait', 'statusText.warmTip']],
    [4, ['statusText.WelcomeAgain', 'orderStatus.orderAfter7Days']],
    [5, ['statusText.cancel']],
    [3, []],
  ])('status card notes of %i', (status, notes) => {
    expect(statusCardNotes(status)).toEqual(notes)
  })
})

describe('paying: where the pay button leads', () => {
  // Only a weighed order that is not confirmed goes to confirmOrder; missing flags count as false
  // and lead to payment.
  it.each([
    [{ id: 5, is_weight: true, is_confirmed: false }, '/pages/order/confirmOrder', { id: 5, is_weight: 1 }],
    [{ id: 5, is_weight: true, is_confirmed: true }, '/pages/order/payment', { id: 5 }],
    [{ id: 5, is_weight: false }, '/pages/order/payment', { id: 5 }],
    [{ id: 5 }, '/pages/order/payment', { id: 5 }],
  ])('%j', (order, path, query) => {
    expect(payRoute(order)).toEqual({ path, query })
  })
})

describe('server times are Macau time, whatever the phone’s zone', () => {
  const originalTz = process.env.TZ
  afterEach(() => {
    // Puts the real clock back, so a fixed time does not carry over into the next test.
    vi.useRealTimers()
    process.env.TZ = originalTz
  })

  // A phone set to New York (UTC-5 in March), its clock at 09:00:00 Macau time on 5 March 2024.
  const macauNine = Date.UTC(2024, 2, 5, 1, 0, 0)

  // At 09:00:00 a deadline of 09:15:00 leaves 15 × 60 = 900 seconds. A deadline already past gives
  // a negative number, not null. Month 13 has to be refused explicitly, as Date.UTC would roll it
  // over into January of the next year. Status 2 gives null despite a readable deadline, because
  // nothing is left to pay.
  it.each<[unknown, unknown, number | null]>([
    [1, '2024-03-05 09:15:00', 900],
    [1, '2024-03-05 09:15:00.5', null],
    [1, '2024-03-05 09:00:30', 30],
    [1, '2024-03-05 09:00:00', 0],
    [1, '2024-03-05 08:59:59', -1],
    [1, '2024-03-06 00:00:00', 15 * 3600],
    [1, '', null],
    [1, 'tomorrow', null],
    [1, '2024-13-05 09:00:00', null],
    [2, '2024-03-05 09:15:00', null],
  ])('status %j, pay until %j: %j seconds left', (status, deadline, left) => {
    process.env.TZ = 'America/New_York'
    vi.useFakeTimers({ now: macauNine })
    expect(new Date().getHours()).toBe(20) // the phone's own zone reads 8 p.m. the day before
    expect(payingSecondsLeft(status, deadline, Date.now())).toBe(left)
  })

  it('rounds down part of a second', () => {
    // From 09:00:00.5 to 09:00:10 is 9.5 seconds, which floors to 9.
    expect(payingSecondsLeft(1, '2024-03-05 09:00:10', macauNine + 500)).toBe(9)
  })

  // A deadline equal to now already counts as passed, one second later does not. Empty or missing
  // deadlines never count as passed, so they do not disable the refund button.
  it.each([
    ['2024-03-05 09:00:00', true],
    ['2024-03-05 08:00:00', true],
    ['2024-03-05 09:00:01', false],
    ['', false],
    [undefined, false],
  ])('refund deadline %j has passed: %s', (last, over) => {
    // This zone is UTC+14, so the phone's local time reads 15:00; a deadline parsed in local time
    // would give wrong answers here.
    process.env.TZ = 'Pacific/Kiritimati'
    vi.useFakeTimers({ now: macauNine })
    expect(isRefundTimeOver(last, Date.now())).toBe(over)
  })

  it('reads a deadline the same in every zone', () => {
    const zones = ['UTC', 'Asia/Macau', 'America/Los_Angeles']
    // The zone is switched before each parse. All three must give 01:00 UTC, which is 09:00 minus
    // the fixed eight hours.
    const read = zones.map((tz) => {
      process.env.TZ = tz
      return parseServerTime('2024-03-05 09:00:00')
    })
    expect(read).toEqual([macauNine, macauNine, macauNine])
  })
})
