/*
 * Covers the three steps that let a long card list be drawn with few elements. Cards are first
 * placed in columns with fixed top positions, then a column is cut down to the cards touching a
 * window, and the recycler assigns those to reusable slots. The recycler keeps state between
 * calls, so within a test the order of the windows matters, and each test that needs a clean start
 * creates its own.
 */
import { describe, expect, it } from 'vitest'
import { placeColumns, readingOrder, slotRecycler, visibleRange } from './virtualColumns'

describe('placeColumns', () => {
  it('puts each next card into the shorter column, so columns stay level', () => {
    const heights = [100, 60, 60, 60, 100]
    const { columns, heights: h } = placeColumns(heights, (x) => x, 2, 10)
    expect(columns.map((c) => c.map((p) => [p.item, p.top]))).toEqual([
      [
        [100, 0],
        [60, 110],
      ],
      [
        [60, 0],
        [60, 70],
        [100, 140],
      ],
    ])
    // With the gap of 10, the third card goes right (70 against 110), the fourth left (110 against
    // 140) and the fifth right (140 against 180). The heights leave out the gap after the last
    // card: 110 + 60 and 140 + 100.
    expect(h).toEqual([170, 240])
  })

  it('one column is a plain list; no items gives empty columns of height 0', () => {
    expect(placeColumns(['a', 'b', 'c'], () => 128, 1, 8).columns[0]!.map((p) => p.top)).toEqual([0, 136, 272])
    // An empty column has height 0, not minus one gap.
    expect(placeColumns([], () => 1, 2, 8)).toEqual({ columns: [[], []], heights: [0, 0] })
  })

  it('appending a page never moves the cards already placed', () => {
    const first = Array.from({ length: 10 }, (_, i) => 80 + (i % 3) * 20)
    const more = [...first, ...Array.from({ length: 10 }, (_, i) => 90 + (i % 2) * 30)]
    const a = placeColumns(first, (x) => x, 2, 8).columns
    const b = placeColumns(more, (x) => x, 2, 8).columns
    a.forEach((col, c) => expect(b[c]!.slice(0, col.length)).toEqual(col))
  })
})

describe('visibleRange', () => {
  // With height 100 and no gap, card i spans i * 100 to (i + 1) * 100, so the expected ids can be
  // read off the window's edges.
  const column = placeColumns(
    Array.from({ length: 1000 }, (_, i) => i),
    () => 100,
    1,
    0,
  ).columns[0]!

  // A card partly inside the window counts: 250 to 450 takes card 2 (200 to 300) and card 4 (400
  // to 500). One that starts exactly at the window's end does not, as card 4 shows for 300 to 400.
  it.each([
    [0, 250, [0, 1, 2]],
    [250, 450, [2, 3, 4]],
    [300, 400, [3]], // a card ending exactly at `from` is out
    [99_950, 120_000, [999]],
    [200_000, 300_000, []],
  ])('from %i to %i', (from, to, ids) => {
    expect(visibleRange(column, from, to).map((p) => p.item)).toEqual(ids)
  })
})

describe('slotRecycler', () => {
  const column = placeColumns(
    Array.from({ length: 100 }, (_, i) => ({ id: i })),
    () => 100,
    1,
    0,
  ).columns[0]!
  type Slot = { key: number; item: { id: number }; idle: boolean }
  const shown = (slots: Slot[]) => slots.filter((s) => !s.idle).map((s) => [s.item.id, s.key])

  it('keeps the slot of a card on screen and hands the slots of cards gone to cards coming in', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    expect(shown(recycle(visibleRange(column, 0, 400)))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ])
    // Two cards further: cards 2 and 3 stay where they were, 4 and 5 take the slots of 0 and 1.
    const further = recycle(visibleRange(column, 200, 600))
    expect(shown(further)).toEqual([
      [4, 0],
      [5, 1],
      [2, 2],
      [3, 3],
    ])
    // These are positions in the slot array, sorted by where the cards stand in the column: cards
    // 2 and 3 sit in slots 2 and 3, ahead of 4 and 5 in slots 0 and 1.
    expect(readingOrder(further)).toEqual([2, 3, 0, 1])
    // A wider window: new slots only for what no freed slot covers.
    const wide = recycle(visibleRange(column, 200, 900))
    // The window now holds seven cards, 2 to 8, against four slots, so three are added with keys 4
    // to 6.
    expect(wide.map((s) => s.key)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(shown(wide).map(([id]) => id)).toEqual([4, 5, 2, 3, 6, 7, 8])
  })

  it('never drops a slot: the ones left without a card stay, idle, in the same order', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    recycle(visibleRange(column, 0, 600))
    // Near the end of what is loaded the window holds fewer cards: the others idle where they were.
    const short = recycle(visibleRange(column, 9700, 10_300))
    expect(short.map((s) => [s.item.id, s.key, s.idle])).toEqual([
      [97, 0, false],
      [98, 1, false],
      [99, 2, false],
      [3, 3, true],
      [4, 4, true],
      [5, 5, true],
    ])
    expect(readingOrder(short)).toEqual([0, 1, 2])
    // Scrolling back to a card an idle slot still holds brings it back in that slot, not another.
    const back = recycle(visibleRange(column, 300, 600))
    expect(shown(back)).toEqual([
      [3, 3],
      [4, 4],
      [5, 5],
    ])
  })

  it('renders no more slots than the widest window, however far the list is scrolled', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    let slots = 0
    // A 500-high window touches at most six cards, for example 1 to 6 at top 130. As slots are not
    // dropped, the last length is also the largest.
    for (let top = 0; top < 9000; top += 130) slots = recycle(visibleRange(column, top, top + 500)).length
    expect(slots).toBeLessThanOrEqual(6)
  })

  it('shows a product listed twice (pages that shifted while loading) in two slots', () => {
    // Both entries of id 1 share an identity, so the slots are told apart by `top` and `key`; the
    // returned order does not follow `top`.
    const twice = placeColumns([{ id: 1 }, { id: 2 }, { id: 1 }], () => 100, 1, 0).columns[0]!
    const slots = slotRecycler<{ id: number }>((p) => p.id)(visibleRange(twice, 0, 300))
    expect(slots.map((s) => [s.item.id, s.top, s.key])).toEqual([
      [1, 0, 0],
      [1, 200, 1],
      [2, 100, 2],
    ])
  })
})
