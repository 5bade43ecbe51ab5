/*
 * Checks the search screen's small rules and the two-column card layout with plain values, without
 * mounting a screen. The first block feeds lists and texts to the keyword and history rules; the
 * second gives `splitColumns` items with a height function and compares the two arrays it returns.
 */
import { describe, expect, it } from 'vitest'
import { splitColumns } from './results'
import { historyShown, hotKeywords, searchTarget } from './search'

describe('search rules', () => {
  it('shows the five most recent entries, in the store order', () => {
    // Ids and texts run from 8 down to 1, so the input is already newest first and the rule has to
    // cut, not sort.
    const rows = Array.from({ length: 8 }, (_, i) => ({ id: 8 - i, searchText: `t${8 - i}` }))
    expect(historyShown(rows).map((r) => r.searchText)).toEqual(['t8', 't7', 't6', 't5', 't4'])
    expect(historyShown([{ id: 1, searchText: null }])).toEqual([{ id: 1, searchText: '' }])
  })

  it.each([
    ['beef', '', 'beef'],
    ['beef', 'lamb', 'beef'], // typed text wins over the keyword it was opened with
    ['', 'lamb', 'lamb'], // an empty input searches the keyword
    ['', '', null], // nothing to search: nothing happens
  ])('text "%s" with keyword "%s" searches %j', (text, keywords, target) => {
    expect(searchTarget(text, keywords)).toBe(target)
  })

  it('reads hot keywords, dropping broken entries', () => {
    expect(
      hotKeywords([{ keywords: '肥牛' }, { keywords: '' }, null, { keywords: 3 }, { keywords: '蝦滑', id: 2 }]),
    ).toEqual([{ keywords: '肥牛' }, { keywords: '蝦滑' }])
    expect(hotKeywords(null)).toEqual([])
  })
})

describe('two staggered columns', () => {
  it('puts each card into the shorter column, keeping the order within a column', () => {
    // Traced: a goes left (300), then b, c and d go right (100, 200, 300). At e both columns stand
    // at 300, and the tie goes left.
    const heights: Record<string, number> = { a: 300, b: 100, c: 100, d: 100, e: 100 }
    const [left, right] = splitColumns(['a', 'b', 'c', 'd', 'e'], (k) => heights[k]!)
    expect(left).toEqual(['a', 'e'])
    expect(right).toEqual(['b', 'c', 'd'])
  })

  it('adding cards never moves the ones already placed', () => {
    const items = Array.from({ length: 30 }, (_, i) => i)
    const h = (i: number) => 180 + (i % 4) * 30
    const [l10, r10] = splitColumns(items.slice(0, 10), h)
    const [l30, r30] = splitColumns(items, h)
    // The first ten cards' columns must be prefixes of the longer ones.
    expect(l30.slice(0, l10.length)).toEqual(l10)
    expect(r30.slice(0, r10.length)).toEqual(r10)
  })
})
