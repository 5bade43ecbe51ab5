/*
 * Tests the rules behind the search page: which history rows are shown, which text a search uses
 * and which hot keywords are kept.
 */
import { describe, expect, it } from 'vitest'
import { historyShown, hotKeywords, searchTarget } from './searchRules'

describe('search rules', () => {
  it('shows the five most recent entries, in the store order', () => {
    // Ids run from 8 down to 1, so the expected rows are the first five as given.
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
    // Empty, null and numeric entries go, and the `id` beside the last keyword is stripped.
    expect(
      hotKeywords([{ keywords: '肥牛' }, { keywords: '' }, null, { keywords: 3 }, { keywords: '蝦滑', id: 2 }]),
    ).toEqual([{ keywords: '肥牛' }, { keywords: '蝦滑' }])
    expect(hotKeywords(null)).toEqual([])
  })
})
