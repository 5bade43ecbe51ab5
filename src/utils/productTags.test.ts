/*
 * Checks that `pushTag` edits a product list in place: weighed records gain the chip at index 0,
 * others get none, and unusable input is passed over without throwing.
 */
import { describe, expect, it } from 'vitest'
import { pushTag } from './productTags'

describe('pushTag', () => {
  it('puts the weighed-goods chip first on weighed products only, in the language asked', () => {
    const list = [
      { id: 1, is_weigh: true, tags: [{ id: 5, title: 'Hot' }] },
      { id: 2, is_weigh: false, tags: [] },
      { id: 3, is_weigh: true },
    ]
    pushTag(list, true)
    expect(list[0]!.tags).toEqual([
      {
        id: 0,
        title: 'Weighing Product',
        icon: '/static/images/icon_weigh.png',
        color: '#FFE590',
        fontColor: '#CE6D00',
      },
      { id: 5, title: 'Hot' },
    ])
    expect(list[1]!.tags).toEqual([])
    expect(list[2]).toMatchObject({ tags: [{ id: 0, title: 'Weighing Product' }] })
    // This second pass asks for the other language, yet the length stays 2: the chip is recognised
    // by its id and icon, not its title.
    pushTag(list)
    expect(list[0]!.tags).toHaveLength(2)
    const zh = [{ id: 4, is_weigh: true, tags: [] }]
    pushTag(zh)
    expect(zh[0]!.tags).toMatchObject([{ title: '稱重商品' }])
  })

  it('ignores input that is not a list of records', () => {
    expect(() => pushTag(undefined)).not.toThrow()
    expect(() => pushTag([null, 3])).not.toThrow()
  })
})
