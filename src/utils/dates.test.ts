/*
 * Checks `formatDate` against timestamps, `Date` objects, text and values that are no time.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './dates'

describe('formatDate', () => {
  // Building dates from local fields keeps the expected text valid in any time zone; months count
  // from 0, so 2 is March.
  it.each([
    [new Date(2024, 2, 5, 9, 0, 0).getTime(), '2024-03-05 09:00:00'],
    [new Date(2024, 11, 31, 23, 59, 58), '2024-12-31 23:59:58'],
    ['2024-03-05 09:00:00', '2024-03-05 09:00:00'],
    ['2024/03/05 09:07:03', '2024-03-05 09:07:03'],
    [String(new Date(2023, 0, 1, 0, 0, 1).getTime()), '2023-01-01 00:00:01'],
  ])('%j → %s', (value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })

  it.each(['', 'not a date', undefined, null, NaN, {}])('gives empty text for %j', (value) => {
    expect(formatDate(value)).toBe('')
  })
})
