/*
 * Pins the WCAG contrast calculation to known ratios, then checks when a text colour is kept and
 * when a darker or lighter shade replaces it. Replacements are measured again with
 * `contrastRatio`, so the second suite relies on the first.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, parseHex, readableText } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#FFFFFF', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#fe714c', '#ffffff', 2.73],
  ])('%s on %s is %d', (a, b, ratio) => {
    // Two digits allow a difference below 0.005, so #777777 on white must land near 4.48, just
    // short of the 4.5 default.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })

  it.each(['red', 'rgb(0,0,0)', '#12345', '', null])('reads no ratio from %j', (color) => {
    expect(parseHex(color)).toBeNull()
    expect(contrastRatio(color as string, '#fff')).toBeNull()
  })
})

describe('readableText', () => {
  it.each([
    ['a pair that reads already', '#333333', '#ffffff'],
    ['white on the purple', '#ffffff', '#7a66ab'],
  ])('keeps %s', (_name, fg, bg) => {
    expect(readableText(fg, bg)).toBe(fg)
  })

  // Each step tries black, then white. For #555555 on black only white helps: step 4 of 20 gives
  // 85 + 170 × 0.2 = 119, which is #777777 at about 4.7:1.
  it.each([
    ['white on the brand orange', '#ffffff', '#fe714c'],
    ['orange on pale yellow', '#CE6D00', '#FFE590'],
    ['white on a light red', '#ffffff', '#f53649'],
    ['grey on black', '#555555', '#000000'],
    ['the colour itself', '#fe714c', '#fe714c'],
  ])('finds a shade for %s that reads at 4.5:1', (_name, fg, bg) => {
    const chosen = readableText(fg, bg)
    expect(chosen).not.toBe(fg)
    expect(contrastRatio(chosen, bg)!).toBeGreaterThanOrEqual(4.5)
  })

  it('darkens a warm text only as far as needed, keeping its hue', () => {
    const chosen = parseHex(readableText('#CE6D00', '#FFE590'))!
    expect(chosen[0]).toBeGreaterThan(chosen[1])
    expect(chosen[1]).toBeGreaterThan(chosen[2])
    // Pure black would reach about 17:1 on this yellow, so a ratio under 6 shows that the search
    // stopped early.
    expect(contrastRatio(readableText('#CE6D00', '#FFE590'), '#FFE590')!).toBeLessThan(6)
  })

  it('keeps colours it cannot read', () => {
    expect(readableText('tomato', '#fff')).toBe('tomato')
    expect(readableText('#fff', 'linear-gradient(red, blue)')).toBe('#fff')
  })
})
