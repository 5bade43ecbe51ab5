// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'
import StatusCard from './StatusCard.vue'

/**
 * Names the buttons by data-test in document order, so a comparison checks both which ones are
 * drawn and their sequence.
 */
const buttonsOf = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('data-test'))

describe('status card', () => {
  // A 9 sent as text is read as a number but is no known state: statusCardKey gives '' and
  // statusCardButtons an empty list.
  it.each([
    // [status, shown]
    [6, false], // a refund runs: no text, no buttons, so no empty box either
    ['9', false],
    [2, true],
    [0, true],
  ])('status %s shows the card: %s', (status, shown) => {
    const w = mount(StatusCard, { props: { status } })
    expect(w.find('[data-test=status-card]').exists()).toBe(shown)
  })
})

describe('order card', () => {
  it('shows only the buttons its list handles, and no row when none is left', async () => {
    // Without an actions prop nothing is filtered, so both buttons of status 4 appear.
    const all = mount(OrderCard, { props: { status: 4 } })
    await all.vm.$nextTick()
    expect(buttonsOf(all)).toEqual(['order-again', 'order-del'])

    const refundTab = mount(OrderCard, { props: { status: 4, actions: new Set(['del']) } })
    await refundTab.vm.$nextTick()
    expect(buttonsOf(refundTab)).toEqual(['order-del'])

    // Status 5 offers only del and this list handles only received; nothing is left, so the row
    // element itself must be gone.
    const receiveTab = mount(OrderCard, { props: { status: 5, actions: new Set(['received']) } })
    await receiveTab.vm.$nextTick()
    expect(receiveTab.find('.order-card__buttons').exists()).toBe(false)
  })
})
