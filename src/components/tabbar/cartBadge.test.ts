/*
 * Checks that `badgeText` caps counts above 99 and gives empty text for zero or a missing sum.
 */
import { describe, expect, it } from 'vitest'
import { badgeText } from './cartBadge'

describe('cart badge', () => {
  it.each([
    ['99+', '99+'],
    [120, '99+'],
    [99, '99'],
    [7, '7'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
  ])('sum %j shows %j', (sum, text) => {
    expect(badgeText(sum)).toBe(text)
  })
})
