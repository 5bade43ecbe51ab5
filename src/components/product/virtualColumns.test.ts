import { describe, expect, it } from 'vitest'
import { placeColumns, slotRecycler, visibleRange } from './virtualColumns'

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
    expect(h).toEqual([170, 240])
  })

  it('one column is a plain list; no items gives empty columns of height 0', () => {
    expect(placeColumns(['a', 'b', 'c'], () => 128, 1, 8).columns[0]!.map((p) => p.top)).toEqual([0, 136, 272])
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
  const column = placeColumns(
    Array.from({ length: 1000 }, (_, i) => i),
    () => 100,
    1,
    0,
  ).columns[0]!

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
  const keys = (slots: { key: number; item: { id: number } }[]) => slots.map((s) => [s.item.id, s.key])

  it('keeps the slot of a card on screen and hands the slots of cards gone to cards coming in', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    expect(keys(recycle(visibleRange(column, 0, 400)))).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
      [3, 3],
    ])
    // Two cards further: cards 2 and 3 stay where they were, 4 and 5 take the slots of 0 and 1.
    expect(keys(recycle(visibleRange(column, 200, 600)))).toEqual([
      [2, 2],
      [3, 3],
      [4, 0],
      [5, 1],
    ])
    // A wider window: new slots only for what no freed slot covers.
    const wide = recycle(visibleRange(column, 200, 900))
    expect(keys(wide).map(([, k]) => k)).toEqual([2, 3, 0, 1, 4, 5, 6])
    expect(new Set(wide.map((s) => s.key)).size).toBe(wide.length)
  })

  it('renders no more slots than the widest window, however far the list is scrolled', () => {
    const recycle = slotRecycler<{ id: number }>((p) => p.id)
    const seen = new Set<number>()
    for (let top = 0; top < 9000; top += 130)
      for (const s of recycle(visibleRange(column, top, top + 500))) seen.add(s.key)
    expect(seen.size).toBeLessThanOrEqual(6)
  })
})
