/*
 * Checks which days and times `timeChoices` offers and which of them `expectedTimeOf` accepts, at
 * fixed moments in Macau time. Each call gets `now` explicitly, so the results do not depend on
 * the clock or time zone of the machine. The cases sit mostly around the points where today's
 * choices shrink or run out.
 */
import { describe, expect, it } from 'vitest'
import { expectedTimeOf, timeChoices } from './slots.ts'

/** A moment given in Macau time (UTC+8). */
const macau = (text: string) => Date.parse(`${text}+08:00`)

describe('time choices at checkout', () => {
  // At 15:20 a delivery window must start at 16:20 or later, so 17:00 leads. At 19:59 no window is
  // left, but the as-soon-as-possible entry alone keeps today listed; at 20:30 that is gone too
  // and offset 1 comes first.
  it.each([
    // now (Macau), mode, first day offset, first times of that day
    ['2026-12-23T09:00:00', 'delivery', 0, ['10:00-11:00', '11:00-12:00']],
    ['2026-12-23T15:20:00', 'delivery', 0, ['儘快送達', '17:00-18:00']],
    ['2026-12-23T19:59:00', 'delivery', 0, ['儘快送達']],
    ['2026-12-23T20:30:00', 'delivery', 1, ['10:00-11:00', '11:00-12:00']],
    ['2026-12-23T15:20:00', 'pickup', 0, ['16:00', '16:30']],
    ['2026-12-23T20:10:00', 'pickup', 1, ['10:30', '11:00']],
  ])('at %s, %s starts on day %i with %j', (now, mode, offset, first) => {
    const days = timeChoices(mode === 'delivery', 1, macau(now))
    expect(days[0]!.offset).toBe(offset)
    expect(days[0]!.times.slice(0, first.length).map((t) => t.name)).toEqual(first)
    expect(days.at(-1)!.offset).toBe(2)
  })

  it('words the days in both languages and keeps the last delivery window inside opening hours', () => {
    const now = macau('2026-12-23T09:00:00')
    expect(timeChoices(true, 1, now).map((d) => d.title)).toEqual([
      '今天（12月23日）',
      '明天（12月24日）',
      '星期五（12月25日）',
    ])
    expect(timeChoices(false, 2, now).map((d) => d.title)).toEqual([
      'Today (23 Dec)',
      'Tomorrow (24 Dec)',
      'Friday (25 Dec)',
    ])
    expect(timeChoices(true, 1, now)[1]!.times.at(-1)).toEqual({ name: '20:00-21:00', value: '20:00' })
  })

  it.each([
    ['an offered delivery window', true, 1, '14:00', '2026-12-24 14:00:00'],
    ['as soon as possible', true, 0, '', ''],
    ['a window that has passed', true, 0, '10:00', null],
    ['a time the shop does not offer', false, 1, '14:15', null],
    ['a day beyond the offered ones', false, 5, '14:00', null],
  ])('expected time of %s', (_what, takeout, offset, value, expected) => {
    // At 15:20 today's 10:00 is no longer among the choices and gives null, while '' comes back as
    // ''.
    expect(expectedTimeOf(takeout, offset, value, macau('2026-12-23T15:20:00'))).toBe(expected)
  })
})
