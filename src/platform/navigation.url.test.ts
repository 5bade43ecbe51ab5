/*
 * Pins down the URL contract the page stack relies on: `buildUrl` encodes a path and query, and
 * `parseUrl` gives both back decoded, with `fullPath` as the encoded form. The first cases chain
 * the two; the later ones check them against fixed strings.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '@/platform/navigation'

describe('buildUrl and parseUrl', () => {
  // A literal "%20" needs its percent sign escaped, or parsing would turn it into a blank.
  it.each([['M&M 100%'], ['#'], ['+'], ['&'], ['a=b&c=d'], ['%20 is not a blank'], ['牛肉 / 火鍋?'], ['']])(
    'a query value %j survives the round trip unchanged',
    (value) => {
      const url = buildUrl('/pages/search/searchResults', { keyword: value })
      expect(parseUrl(url).query).toEqual({ keyword: value })
      // Building again from the parsed form gives the same URL: nothing is encoded twice.
      expect(parseUrl(url).fullPath).toBe(url)
    },
  )

  it('leaves out empty values and writes numbers and flags as text', () => {
    // Null and undefined drop out, but '' stays a value, as the round trip above requires.
    expect(buildUrl('/p', { id: 12, hot: true, none: undefined, nil: null })).toBe('/p?id=12&hot=true')
  })

  it('keeps a query already on the path and adds the given values after it', () => {
    expect(buildUrl('/p?id=1', { name: 'a b' })).toBe('/p?id=1&name=a%20b')
  })

  it('encodes the blank of a path once, whether it came encoded or not', () => {
    expect(buildUrl('/pages/me/log_off/account_ revoked')).toBe('/pages/me/log_off/account_%20revoked')
    expect(parseUrl('/pages/me/log_off/account_%20revoked')).toEqual({
      path: '/pages/me/log_off/account_ revoked',
      query: {},
      fullPath: '/pages/me/log_off/account_%20revoked',
    })
  })

  // The first of repeated keys wins, a malformed escape stays raw, and "+" is no blank.
  it.each([
    ['pages/tabbar/home', '/pages/tabbar/home', {}],
    ['/p?a=1&a=2', '/p', { a: '1' }],
    ['/p?flag', '/p', { flag: '' }],
    ['/p?bad=%E0%A4%A', '/p', { bad: '%E0%A4%A' }],
    ['/p?x=1+1', '/p', { x: '1+1' }],
    ['/p?x=1#top', '/p', { x: '1' }],
  ])('reads %s as path %s with query %j', (url, path, query) => {
    expect(parseUrl(url)).toMatchObject({ path, query })
  })
})
