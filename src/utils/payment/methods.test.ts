/*
 * Checks that a loosely shaped reply becomes a clean list of payment methods, with gaps filled,
 * unusable entries dropped and the server's order kept.
 */
import { describe, expect, it } from 'vitest'
import { methodsOf } from './methods'

describe('the payment methods of a reply', () => {
  it('keeps the server’s order and fills what is missing', () => {
    // An empty title falls back to the channel. The entry without an id gets '#2' from its
    // zero-based position in the reply, and a logo that is neither http(s) nor a server path
    // becomes empty.
    expect(
      methodsOf([
        { id: 1, channel: 'mpay', title: 'MPay', logo: 'https://shop.test/logo/mpay.svg' },
        { id: 2, channel: 'visa', title: '', logo: null },
        { channel: 'icbc', title: 'ICBC', logo: 'javascript:alert(1)' },
        { id: 4, channel: 'bocpay', title: 'BOC', logo: '/sim/pay/logo/bocpay.svg' },
      ]),
    ).toEqual([
      { id: '1', channel: 'mpay', title: 'MPay', logo: 'https://shop.test/logo/mpay.svg' },
      { id: '2', channel: 'visa', title: 'visa', logo: '' },
      { id: '#2', channel: 'icbc', title: 'ICBC', logo: '' },
      { id: '4', channel: 'bocpay', title: 'BOC', logo: '/sim/pay/logo/bocpay.svg' },
    ])
  })

  // The blank channel counts as absent because text is trimmed first.
  it.each([
    ['no list', undefined],
    ['a record instead of a list', { channel: 'mpay' }],
    ['entries without a channel', [{ id: 1, title: 'MPay' }, null, 'mpay', { channel: '  ' }]],
  ])('offers nothing for %s', (_what, payments) => {
    expect(methodsOf(payments)).toEqual([])
  })

  it('offers a channel once', () => {
    // The first entry wins, so id 1 stays.
    expect(
      methodsOf([
        { channel: 'mpay', id: 1 },
        { channel: 'mpay', id: 2 },
      ]).map((m) => m.id),
    ).toEqual(['1'])
  })
})
