/*
 * Checks how cents are shown as patacas and how option prices add up to a unit price, including
 * broken input, which counts as zero.
 */
import { describe, expect, it } from 'vitest'
import { calcPrice, formatPrice } from './money'

describe('formatPrice', () => {
  it.each([
    [1000, 10],
    [1050, 10.5],
    [1055, 10.55],
    [1990, 19.9],
    [0, 0],
    [5, 0.05],
    [-250, -2.5],
  ])('plain: %i cents → %s', (cents, shown) => {
    expect(formatPrice(cents)).toBe(shown)
    expect(formatPrice(cents, 1)).toBe(shown)
  })

  // Fewer digits are used only when nothing is lost. For 1050 cents and 0 digits, 10.5 would round
  // to "11", which differs, so the two-decimal "10.50" is kept.
  it.each([
    [1000, 1, '10.0'],
    [1050, 1, '10.5'],
    [1055, 1, '10.55'],
    [1990, 1, '19.9'],
    [1000, 0, '10'],
    [1050, 0, '10.50'],
    [1990, 0, '19.90'],
    [15050, 0, '150.50'],
    [1000, 2, '10.00'],
    [1055, 2, '10.55'],
    [0, 1, '0.0'],
  ])('kept decimals: %i cents, %i digits → %s', (cents, digits, shown) => {
    expect(formatPrice(cents, digits, true)).toBe(shown)
  })

  // The result type still follows the third argument: the number 0 when plain, text when decimals
  // are kept.
  it.each([undefined, null, 'abc', NaN, Infinity, {}])('shows 0 for the broken amount %j', (amount) => {
    expect(formatPrice(amount)).toBe(0)
    expect(formatPrice(amount, 1, true)).toBe('0.0')
  })

  it('reads an amount sent as text', () => {
    expect(formatPrice('1990', 1, true)).toBe('19.9')
  })
})

describe('calcPrice', () => {
  // Each entry is JSON text, parsed on its own. Unreadable text, a JSON null and a price of "x"
  // each add 0, so 500 stays 500.
  it.each([
    ['no options', 1000, {}, 1000],
    ['an option of 200 and one without price', 1000, { 1: '{"id":3,"price":200}', 2: '{"id":4}' }, 1200],
    ['order does not matter', 1000, { 9: '{"id":4}', 2: '{"id":3,"price":200}', 5: '{"price":50}' }, 1250],
    ['no base price', undefined, { 1: '{"price":300}' }, 300],
    ['a broken option text', 500, { 1: '{oops', 2: 'null', 3: '{"price":"x"}' }, 500],
    ['no map', 700, undefined, 700],
  ])('%s', (_, base, map, price) => {
    expect(calcPrice(base, map)).toBe(price)
  })
})
