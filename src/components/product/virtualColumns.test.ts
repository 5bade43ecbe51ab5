import { describe, expect, it } from 'vitest'
import { placeColumns, visibleRange } from './virtualColumns'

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
