/*
 * Checks the greedy two-column split with made-up heights, first for the exact placement and then
 * for stability when the list grows.
 */
import { describe, expect, it } from 'vitest'
import { splitColumns } from './productResults'

describe('two staggered columns', () => {
  it('puts each card into the shorter column, keeping the order within a column', () => {
    const heights: Record<string, number> = { a: 300, b: 100, c: 100, d: 100, e: 100 }
    const [left, right] = splitColumns(['a', 'b', 'c', 'd', 'e'], (k) => heights[k]!)
    // After d both columns sum to 300, and a tie goes left because the right column must be
    // strictly shorter, so e follows a.
    expect(left).toEqual(['a', 'e'])
    expect(right).toEqual(['b', 'c', 'd'])
  })

  it('adding cards never moves the ones already placed', () => {
    const items = Array.from({ length: 30 }, (_, i) => i)
    const h = (i: number) => 180 + (i % 4) * 30
    const [l10, r10] = splitColumns(items.slice(0, 10), h)
    const [l30, r30] = splitColumns(items, h)
    expect(l30.slice(0, l10.length)).toEqual(l10)
    expect(r30.slice(0, r10.length)).toEqual(r10)
  })
})
