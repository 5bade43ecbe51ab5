/*
 * Covers the text of the business hours and the reading of the shop's coordinates, mostly with
 * incomplete input. Missing hours still give a line or an empty list, whereas a position that
 * cannot be read gives null.
 */
import { describe, expect, it } from 'vitest'
import { hoursLine, hoursLines, shopPosition } from './shop'

describe('about: business hours and position', () => {
  // An unknown type such as '9' drops the day name but keeps the blank before the times, so even
  // an empty record reads ' —'.
  it.each([
    [{ type: '3', start_time: '11:00', end_time: '21:00' }, '工作日 11:00—21:00'],
    [{ type: 3, start_time: '11:00', end_time: '21:00' }, '工作日 11:00—21:00'],
    [{ type: '0', start_time: '10:00', end_time: '22:00' }, '整週 10:00—22:00'],
    [{ type: 6, start_time: '10:00', end_time: '22:00' }, '週末 10:00—22:00'],
    [{ type: '9', start_time: '08:00', end_time: '12:00' }, ' 08:00—12:00'],
    [{}, ' —'],
  ])('%j reads %j', (item, line) => {
    expect(hoursLine(item)).toBe(line)
  })

  it('shows only the first group, and nothing without one', () => {
    const shop = {
      open_times: [{ items: [{ type: '0', start_time: '1', end_time: '2' }] }, { items: [{ type: '3' }] }],
    }
    expect(hoursLines(shop)).toEqual(['整週 1—2'])
    expect(hoursLines({ open_times: [] })).toEqual([])
    expect(hoursLines({})).toEqual([])
    expect(hoursLines(null)).toEqual([])
  })

  // An empty text splits into a single part that converts to 0; it is refused because there is no
  // second part for the longitude.
  it.each([
    ['22.1935,113.5405', { latitude: 22.1935, longitude: 113.5405 }],
    [' 22.1 , 113.5 ', { latitude: 22.1, longitude: 113.5 }],
    ['22.1935', null],
    ['abc,def', null],
    ['', null],
    [undefined, null],
  ])('latlong %j → %j', (text, point) => {
    expect(shopPosition(text)).toEqual(point)
  })
})
