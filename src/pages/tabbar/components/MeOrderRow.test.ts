// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MeOrderRow, { type OrderBadges } from './MeOrderRow.vue'

/**
 * Baseline with each count at zero; the cases below spread it and override only the counts they
 * test.
 */
const none: OrderBadges = { pendingPayment: 0, pendingReceived: 0, pendingPickup: 0, refund: 0 }

/** The badge text of each of the five entries ('' where none shows). */
function badges(badge: OrderBadges, signedIn: boolean): string[] {
  const row = mount(MeOrderRow, { props: { badge, signedIn } })
  // `findAll` returns an empty list when no badge is rendered, so `[0] ?? ''` gives an empty
  // string where reading the text of a missing element would throw.
  return [0, 1, 2, 3, 4].map(
    (tab) => row.findAll(`[data-test="me-order-${tab}"] [data-test="me-order-badge"]`).map((b) => b.text())[0] ?? '',
  )
}

describe('the me page order row', () => {
  // Entry 0 is expected empty in each case because `OrderBadges` holds four counts for five
  // entries: `pendingPayment` 3 shows at entry 1 and `refund` 99 at entry 4.
  it.each([
    [
      'counts as they come',
      { pendingPayment: 3, pendingReceived: 1, pendingPickup: 12, refund: 99 },
      true,
      ['', '3', '1', '12', '99'],
    ],
    ['above 99 reads 99, no plus', { ...none, pendingPayment: 150, refund: 100 }, true, ['', '99', '', '', '99']],
    ['0 shows no badge', none, true, ['', '', '', '', '']],
    [
      'signed out shows none, whatever the counts hold',
      { pendingPayment: 5, pendingReceived: 5, pendingPickup: 5, refund: 5 },
      false,
      ['', '', '', '', ''],
    ],
  ])('%s', (_, badge, signedIn, shown) => {
    expect(badges(badge, signedIn)).toEqual(shown)
  })

  it('each entry asks for its tab of the orders page', async () => {
    const row = mount(MeOrderRow, { props: { badge: none, signedIn: true } })
    // Clicked out of row order, so the emitted values must come from the entries themselves and
    // not from their sequence. `emitted` holds one argument array per event, hence the nested
    // lists.
    for (const tab of [4, 0, 2]) await row.find(`[data-test="me-order-${tab}"]`).trigger('click')
    expect(row.emitted('open')).toEqual([[4], [0], [2]])
  })
})
