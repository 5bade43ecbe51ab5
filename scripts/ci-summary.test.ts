/*
 * Feeds small hand-made reports to `summary` and checks the lines it returns, above all the last
 * two, whose order is fixed. No test command runs here: the exit status is just the third
 * argument.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain ES module without types
import { summary } from './ci-summary.mjs'

const spec = (title: string, status: string, line = 1) => ({ title, file: 'cart.e2e.ts', line, tests: [{ status }] })
/**
 * The totals come from `stats` alone; the suites are walked only for flaky names, so the two need
 * not agree.
 */
const e2e = {
  stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 },
  suites: [
    {
      title: 'cart.e2e.ts',
      specs: [spec('plain', 'expected')],
      suites: [{ title: 'cart screen', specs: [spec('swipe delete', 'flaky', 40), spec('later', 'skipped')] }],
    },
  ],
}
const unit = { numPassedTests: 10, numFailedTests: 0, numPendingTests: 1, numTodoTests: 1 }

describe('CI summary', () => {
  // Passed is 10 + 3 + 1 flaky = 14, skipped 1 + 1 + 2 = 4.
  it('counts a retried test as passed but names it, and puts the skipped count before the closing line', () => {
    expect(summary(unit, e2e, 1)).toEqual([
      '1 end-to-end test(s) passed only on their retry:',
      '  cart.e2e.ts:40 cart screen › swipe delete',
      'skipped: 4',
      'tests: 14 passed, 1 failed',
    ])
  })

  it.each([
    ['a failed command without a report', null, 2, 'tests: 0 passed, 1 failed'],
    ['a passing run', unit, 0, 'tests: 10 passed, 0 failed'],
  ])('%s', (_, report, status, closing) => {
    const lines = summary(report, null, status)
    expect(lines.at(-1)).toBe(closing)
    expect(lines.at(-2)).toMatch(/^skipped: \d+$/)
  })
})
