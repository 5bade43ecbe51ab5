// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadTexts } from '@/locales'
import { setLanguage } from '@/platform/device'
import ShoppingCartCard from './ShoppingCartCard.vue'

// The English texts are loaded apart, as at an English start.
beforeAll(async () => {
  // `loadTexts` takes no argument, so the language has to be set before it is called.
  setLanguage('en')
  await loadTexts()
})
beforeEach(() => setLanguage('en'))

/**
 * The given props are spread last, so a test names just what differs from a plain, editable card
 * with an option chip.
 */
const card = (props: Record<string, unknown> = {}) =>
  mount(ShoppingCartCard, {
    props: { name: 'Beef', price: '12.5', unit: 'box', hasSelect: true, selectText: 'Sliced,Box', ...props },
  })

describe('cart line card', () => {
  it('shows the price after MOP with its unit, and the option text with an arrow', () => {
    const w = card()
    expect(w.find('.cart-card__price').text()).toBe('MOP12.5/box')
    expect(w.find('[data-test="cart-card-option"]').text()).toBe('Sliced,Box')
    expect(w.find('[data-test="cart-card-option"] img').exists()).toBe(true)
  })

  it.each([
    ['readonly', { readonly: true }],
    ['invalid', { is_invalid: true }],
  ])('a tap on the option chip of a %s card raises nothing', async (_, props) => {
    const w = card(props)
    await w.find('[data-test="cart-card-option"]').trigger('click')
    // Both events are checked: a chip that ignores the tap must not let it through as a tap on the
    // card either.
    expect(w.emitted('select')).toBeUndefined()
    expect(w.emitted('click')).toBeUndefined()
  })

  it('a tap on the chip raises only "select"; a tap elsewhere "click"; the stepper its own events', async () => {
    // The `value` prop stays 1 throughout, so the stepper has to keep its own count: plus gives 2,
    // the first minus gives 1, and the second minus, now at 1, raises `deleteInquiry` instead of a
    // change to 0.
    const w = card({ value: 1 })
    await w.find('[data-test="cart-card-option"]').trigger('click')
    expect(w.emitted('select')).toHaveLength(1)
    expect(w.emitted('click')).toBeUndefined()
    // The stepper is driven by pointer down and up, not by a click.
    await w.find('[data-test="plus"]').trigger('pointerdown', { button: 0 })
    await w.find('[data-test="plus"]').trigger('pointerup')
    await w.find('[data-test="minus"]').trigger('pointerdown', { button: 0 })
    await w.find('[data-test="minus"]').trigger('pointerup')
    await w.find('[data-test="minus"]').trigger('pointerdown', { button: 0 })
    await w.find('[data-test="minus"]').trigger('pointerup')
    expect(w.emitted('change')).toEqual([[2], [1]])
    expect(w.emitted('deleteInquiry')).toHaveLength(1)
    expect(w.emitted('click')).toBeUndefined()
    await w.find('[data-test="cart-card-name"]').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('read-only: "X" and the quantity instead of a stepper, no arrow on the chip', () => {
    const w = card({ readonly: true, value: 3 })
    expect(w.find('[data-test="cart-card-quantity"]').text()).toBe('X 3')
    expect(w.find('.number-box').exists()).toBe(false)
    expect(w.find('[data-test="cart-card-option"] img').exists()).toBe(false)
  })

  it.each([
    [1, 'Apply Refund'],
    [2, 'Refunding'],
    [3, 'Refunded'],
    ['4', 'Refuse Refund'],
    [0, null],
    [7, null],
  ])('refund state %s shows %s', (refundStatus, expected) => {
    // The state may come as a number or as text ('4'). States without a label, such as 0 and 7,
    // must draw no chip, which the next line turns into null to tell it from an empty chip.
    const chip = card({ hasRefund: true, refundStatus }).find('[data-test="cart-card-refund"]')
    expect(chip.exists() ? chip.text() : null).toBe(expected)
  })

  it('no refund chip unless the order has refunds; the option chip needs a text', () => {
    // State 2 would read "Refunding" if `hasRefund` were set, so the flag alone is what hides the
    // chip here.
    const w = card({ hasRefund: false, refundStatus: 2, selectText: '' })
    expect(w.find('[data-test="cart-card-refund"]').exists()).toBe(false)
    expect(w.find('[data-test="cart-card-option"]').exists()).toBe(false)
  })

  it.each([
    [{ isWeigh: true, isEn: true }, 'Weighing Product'],
    [{ isWeigh: true, isEn: false }, '稱重商品'],
    [{ isOutStock: 1 }, 'Out of Stock'],
    [{ isOutStock: true }, 'Out of Stock'],
  ])('chips %o show %s', (props, expected) => {
    // The weighing chip follows the `isEn` prop: the language is English in both weighing cases,
    // yet `isEn: false` gives the Chinese text.
    expect(card(props).find('.cart-card__chips').text()).toContain(expected)
  })

  // '0' is a truthy string in JavaScript, so a bare truth test on the prop would wrongly draw the
  // chip.
  it.each([0, '0', false])('out of stock %o shows no chip', (isOutStock) => {
    expect(card({ isOutStock }).find('.cart-card__stock').exists()).toBe(false)
  })
})
