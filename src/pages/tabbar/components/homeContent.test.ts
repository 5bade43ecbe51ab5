/*
 * Checks how a raw home reply becomes what the screen draws, using plain objects and no mounted
 * page. `readHome` is given full, broken and partly filled replies to show that each block falls
 * back without disturbing the others. The areas it passes through are then sorted into three tiles
 * and one strip by `tileSlots`, and `greetingLine` joins the greeting with the member's name.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_PICTURE, greetingLine, readHome, tileSlots, type TileArea } from './homeContent'

describe('reading the home content', () => {
  it('takes every block of a full reply', () => {
    const view = readHome({
      greeting: { content: '早晨' },
      banners: [{ image: 'b1.svg', color: '#E8482F', action_type: 1, action: 'https://x.test' }, { color: '#123' }],
      categories: [{ id: 3, name: '牛肉', image: 'c.svg' }],
      tile_areas: [{ id: 1, position: 1 }],
      coupons: [{ id: 9, type: 4, rule: { use: { value: 1000 } } }],
      notice: { title: '營業時間' },
    })
    expect(view.greeting).toBe('早晨')
    expect(view.bannerList.map((b) => b.image)).toEqual(['b1.svg', EMPTY_PICTURE]) // a banner without a picture gets the placeholder
    // Taken from the first banner alone; the second banner's `#123` has no effect on it.
    expect(view.banner_color).toBe('#E8482F')
    expect(view.categories).toEqual([{ id: 3, name: '牛肉', image: 'c.svg' }])
    expect(view.coupons.map((c) => c.id)).toEqual([9])
    expect(view.notice).toBe('營業時間')
  })

  // The last case gives blocks the wrong type while the reply itself is an object, so each block's
  // own check is exercised. The earlier cases fail at the outer check, where an array counts as no
  // object.
  it.each([null, undefined, 'broken', [], { banners: 'x', categories: null, notice: 5, greeting: [] }])(
    'falls back block by block for %j',
    (data) => {
      const view = readHome(data)
      // one placeholder banner on a white top area, ten empty grid entries, no notice row
      expect(view.bannerList).toEqual([{ image: EMPTY_PICTURE, color: '#fff' }])
      // Comes from the placeholder banner, which carries its own white, so the top area and the
      // banner agree.
      expect(view.banner_color).toBe('#fff')
      expect(view.categories).toHaveLength(10)
      expect(view.notice).toBe('')
      expect(view.greeting).toBe('')
      expect(view.tile_areas).toEqual([])
      expect(view.coupons).toEqual([])
    },
  )

  // The fallback depends on whether `categories` is an array, not on its length: `[]` is kept,
  // while `null` above gives ten entries.
  it('an empty category list stays empty (only an absent one keeps the ten placeholders)', () => {
    expect(readHome({ categories: [] }).categories).toEqual([])
  })

  // The banner's own missing colour is read as an empty string, and only `banner_color` turns that
  // into white.
  it('a first banner without colour paints the top area white', () => {
    expect(readHome({ banners: [{ image: 'a.svg' }] }).banner_color).toBe('#fff')
  })
})

describe('tile slots', () => {
  const tag = (title: string) => ({ id: 101, title })

  it('fills the tiles by position and names them by title, else by tag', () => {
    const areas: TileArea[] = [
      { id: 11, position: 1, image: 'l.svg', title: '火鍋必備' },
      { id: 12, position: 2, image: 'u.svg', title: '', tag: tag('新品') },
      { id: 13, position: 3, image: 'd.svg', title: '本週特價', tag: tag('限時優惠') },
      {
        id: 14,
        position: 4,
        image: 'p.svg',
        title: 'ignored',
        products: [{ id: 1, name: 'a', price: 100, is_singular: true, is_weigh: false }],
      },
    ]
    const { tiles, popular } = tileSlots(areas, '人氣精選')
    // Position 2 has an empty title and takes its tag's; position 3 has both, and the title wins
    // over the tag.
    expect(tiles.map((s) => [s.id, s.name, s.image])).toEqual([
      [11, '火鍋必備', 'l.svg'],
      [12, '新品', 'u.svg'],
      [13, '本週特價', 'd.svg'],
    ])
    // the strip is always named by the catalogue text
    expect(popular).toMatchObject({ id: 14, name: '人氣精選', image: 'p.svg' })
    // Only the strip keeps its products; `tileSlots` empties the list for positions 1 to 3.
    expect(popular.products).toHaveLength(1)
  })

  it('the last area of a position wins; a missing position leaves an empty slot', () => {
    const { tiles, popular } = tileSlots(
      [
        { id: 1, position: 2, title: 'first' },
        { id: 2, position: 2, title: 'second' },
        { id: 3, position: 9, title: 'nowhere' },
      ],
      'Popular Selection',
    )
    // Position 2 lands at index 1, and the later area replaces the earlier one whole. Position 9
    // matches neither a tile nor the strip and is dropped.
    expect(tiles[1]).toMatchObject({ id: 2, name: 'second' })
    expect(tiles[0]).toEqual({ id: '', image: '', name: '', tag: null, products: [] })
    // The strip's name is set before the areas are read, so it stands even when no area has
    // position 4.
    expect(popular).toMatchObject({ id: '', name: 'Popular Selection', products: [] })
  })

  // `as never` gets the string past the type check, as a server reply could hold it at run time.
  it('a strip whose products are not a list has none', () => {
    expect(tileSlots([{ id: 4, position: 4, products: 'x' as never }], 'P').popular.products).toEqual([])
  })
})

describe('greeting', () => {
  it.each([
    ['早晨', 'Amy', '早晨 Amy'],
    ['早晨', '', '早晨'], // a member without a name gets the greeting alone
    ['', '', 'Hello!'],
    ['', 'Amy', 'Hello! Amy'],
  ])('"%s" with name "%s" reads "%s"', (greeting, name, line) => {
    expect(greetingLine(greeting, name)).toBe(line)
  })
})
