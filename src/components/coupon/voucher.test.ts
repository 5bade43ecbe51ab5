/*
 * Pins the figures that the coupon cards and the home strip derive from a coupon record, calling
 * the pure functions of voucher.ts directly with minimal records. The tables concentrate on the
 * borders: rounding on either side of 50 percent, the stock from which a coupon is unlimited, and
 * missing or null parts of a record. Card figures and strip figures are checked separately because
 * they write the same amount differently.
 */
import { describe, expect, it } from 'vitest'
import {
  claimedShare,
  offeredCoupons,
  priceFigure,
  stripAmount,
  stripRule,
  thresholdFigure,
  voucherBalance,
} from './voucher'

describe('claimed share', () => {
  it.each([
    // [total, surplus, shown]
    [1000, 999, 0.1], // the first claim never shows 0
    [3, 2, 33.4], // below 50: rounded up
    [3, 1, 66.6], // from 50 on: rounded down
    [3, 0, 100],
    [1000, 1, 99.9], // stock left never shows 100
    [500, 250, 50],
    [10, undefined, 100], // no surplus counts as 0
    [0, 0, 0], // no division by zero
  ])('total %s, surplus %s shows %s', (total, surplus, shown) => {
    // For total 3 and surplus 2, one claimed coupon gives 1000 / 3 = 333.3 tenths, raised to 334
    // and shown as 33.4; with surplus 1 it is 666.7 tenths, cut to 666 and shown as 66.6.
    expect(claimedShare({ id: 1, stock: { total, surplus } })).toBe(shown)
  })

  it('never exceeds 100 for a surplus above the total', () => {
    expect(claimedShare({ id: 1, stock: { total: 10, surplus: -5 } })).toBe(100)
  })
})

describe('limited stock', () => {
  it.each([
    [{ total: 9_999_999 }, true],
    [{ total: 10_000_000 }, false],
    [{ total: 20_000_000 }, false],
    [null, false], // without stock the coupon counts as unlimited
    [{}, false],
  ])('%j is limited: %s', (stock, limited) => {
    // The limit itself is already unlimited, because the comparison with UNLIMITED_STOCK is
    // strict.
    expect(voucherBalance({ id: 1, stock })).toBe(limited)
  })
})

describe('figures', () => {
  it.each([
    [4, 1000, '10'],
    [4, 1050, '10.5'],
    [2, 8.5, '8.5'],
    [2, 9, '9'],
    [3, 1000, ''], // other types show no figure
  ])('type %s value %s shows "%s"', (type, value, figure) => {
    // Type 4 values are hundredths and drop trailing zeros, so 1050 reads 10.5; type 2 values are
    // passed on as sent, without scaling.
    expect(priceFigure({ id: 1, type, rule: { use: { value } } })).toBe(figure)
  })

  it('shows the threshold in MOP as a plain number', () => {
    expect(thresholdFigure({ id: 1, rule: { use: { surpass: 15000 } } })).toBe('150')
    expect(thresholdFigure({ id: 1, rule: null })).toBe('0')
  })

  it.each([
    [4, 1000, { prefix: 'MOP', figure: '10', suffix: '' }],
    [4, 1050, { prefix: 'MOP', figure: '10.50', suffix: '' }],
    [2, 9, { prefix: '', figure: '9', suffix: '折' }],
    [2, '', { prefix: '', figure: '', suffix: '' }], // no "折" without a value
  ])('home strip: type %s value %j', (type, value, shown) => {
    // The strip keeps two decimals once an amount is not whole, so 1050 reads 10.50 here but 10.5
    // on the card.
    expect(stripAmount({ type, rule: { use: { value } } })).toEqual(shown)
  })

  it('home strip rule line', () => {
    expect(stripRule({ rule: { use: { surpass: 10000 } } })).toBe('滿$100可用')
    expect(stripRule({ rule: { use: { surpass: 10050 } } })).toBe('滿$100.50可用')
  })
})

it('keeps only coupon records that have an id', () => {
  // An empty string is no id, while a numeric string is kept as it is and not turned into a
  // number.
  expect(offeredCoupons([{ id: 1 }, null, 'x', { name: 'no id' }, { id: '' }, { id: '7' }])).toEqual([
    { id: 1 },
    { id: '7' },
  ])
  // Anything but an array gives an empty list, even an object that wraps one.
  expect(offeredCoupons({ items: [] })).toEqual([])
})
