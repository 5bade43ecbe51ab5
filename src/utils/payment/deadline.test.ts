/*
 * Drives the payment countdown with a hand-moved clock, so each boundary is hit to the millisecond
 * without waiting. The deadline reads the clock once when created and again on every question, so
 * advancing the clock between calls is all a test has to do. Parsing of the server's seconds and
 * the display text are checked separately.
 */
import { describe, expect, it } from 'vitest'
import { createDeadline, formatCountdown, remainingSeconds } from './deadline'

/** A monotonic clock the test moves by hand. */
function fakeClock(start = 1_000_000) {
  let now = start
  return { now: () => now, advance: (ms: number) => (now += ms) }
}

describe('the payment deadline', () => {
  it('counts whole seconds down from arrival and is over exactly at the end', () => {
    const clock = fakeClock()
    const d = createDeadline(3, clock.now)
    const seen: Array<[number, boolean]> = []
    // The steps add up to 0, 1, 999, 1000, 2000, 2999 and 3000 ms. At 999 ms, 2001 ms remain and
    // round up to 3; one more millisecond gives exactly 2.
    for (const step of [0, 1, 998, 1, 1000, 999, 1]) {
      clock.advance(step)
      seen.push([d.secondsLeft(), d.expired()])
    }
    expect(seen).toEqual([
      [3, false],
      [3, false], // 1 ms in: the third second is still running
      [3, false],
      [2, false], // 1000 ms in
      [1, false],
      [1, false], // 2999 ms in
      [0, true], // 3000 ms in
    ])
  })

  it('does not follow the wall clock: only the monotonic clock counts', () => {
    const clock = fakeClock()
    const d = createDeadline(60, clock.now)
    const realDateNow = Date.now
    try {
      Date.now = () => realDateNow() + 3_600_000 // the phone's clock jumps an hour ahead
      expect(d.secondsLeft()).toBe(60)
      expect(d.expired()).toBe(false)
    } finally {
      // `Date.now` is global, so it is put back even when an assertion throws.
      Date.now = realDateNow
    }
    clock.advance(60_000)
    expect(d.expired()).toBe(true)
  })

  it('gives the ticker the time to the next whole second', () => {
    const clock = fakeClock()
    const d = createDeadline(2, clock.now)
    // On an exact boundary 2000 % 1000 is 0, which is turned into 1000; a ticker would otherwise
    // get a zero delay with time still left.
    expect(d.msToNextSecond()).toBe(1000)
    clock.advance(250)
    expect(d.msToNextSecond()).toBe(750)
    clock.advance(1750)
    expect(d.msToNextSecond()).toBe(0)
  })

  it.each([
    [120, 120],
    ['90', 90],
    [0, 0],
    [-5, 0],
    [undefined, 0],
    [null, 0],
    ['soon', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('takes %j seconds from the server as %d', (value, seconds) => {
    expect(remainingSeconds(value)).toBe(seconds)
    // This clock never moves, so a deadline of zero seconds has to be over from the start.
    expect(createDeadline(value, fakeClock().now).expired()).toBe(seconds === 0)
  })

  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [899, '14:59'],
    [3725, '62:05'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text)
  })
})
