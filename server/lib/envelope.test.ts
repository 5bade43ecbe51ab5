/*
 * Checks how a wait in milliseconds becomes a 429 refusal: whole seconds for Retry-After, and the
 * same wait in Chinese and English words.
 */
import { describe, expect, it } from 'vitest'
import { tooManyAttempts } from './envelope.ts'

describe('the refusal of a limit', () => {
  // Each step rounds up, so 61,000 ms is 61 s but reads as 2 minutes, never promising too short a
  // wait.
  it.each([
    [400, 1, '1秒', '1 second'],
    [29_100, 30, '30秒', '30 seconds'],
    [60_000, 60, '1分鐘', '1 minute'],
    [61_000, 61, '2分鐘', '2 minutes'],
    [15 * 60_000, 900, '15分鐘', '15 minutes'],
    [3_600_000, 3600, '1小時', '1 hour'],
    // A member's daily upload quota: not "1440 minutes".
    [86_400_000 - 500, 86_400, '24小時', '24 hours'],
  ])('after %i ms says %i s in Retry-After and %s / %s in words', (ms, retryAfter, zh, en) => {
    const err = tooManyAttempts(ms)
    expect([err.code, err.httpStatus, err.retryAfter]).toEqual([429, 429, retryAfter])
    expect(err.zh).toBe(`嘗試次數過多，請於${zh}後再試`)
    expect(err.en).toBe(`Too many attempts, please try again in ${en}`)
  })
})
