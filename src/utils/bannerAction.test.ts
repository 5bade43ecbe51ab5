import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory spreads has to be created by
 * `vi.hoisted`.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  navigateTo: async (url: string) => {
    nav.calls.push(`push ${url}`)
  },
  switchTab: async (url: string) => {
    nav.calls.push(`tab ${url}`)
  },
}))

// The page stack itself is replaced; URLs are built by the real helper.
vi.mock('@/platform/navigation', async () => ({
  ...nav,
  buildUrl: (await import('@/platform/navigation/url')).buildUrl,
}))

import { imageAction, imageActionTarget } from './bannerAction'
import { AppEvents } from '@/utils/events'

describe('imageAction', () => {
  const emitted: unknown[] = []
  beforeEach(() => {
    nav.calls.length = 0
    emitted.length = 0
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which is why
    // the result of `on` is returned.
    return AppEvents.on('classifyId', (id) => {
      nav.calls.push('emit classifyId')
      emitted.push(id)
    })
  })

  it.each([
    [
      1,
      'https://shop.example/a?b=1&c=中',
      '',
      { kind: 'push', path: '/pages/common/webview', query: { url: 'https://shop.example/a?b=1&c=中' } },
    ],
    [1, 'javascript:alert(1)', '', null],
    [
      2,
      'app/category',
      '{"id":12}',
      { kind: 'tab', path: '/pages/tabbar/classify', event: { name: 'classifyId', payload: 12 } },
    ],
    [
      2,
      'app/category',
      '',
      { kind: 'tab', path: '/pages/tabbar/classify', event: { name: 'classifyId', payload: '' } },
    ],
    [2, 'app/product', '{"id":5}', { kind: 'push', path: '/pages/common/productDetail', query: { id: '5' } }],
    [2, 'app/product', '', null],
    [2, 'app/product', '{"name":"x"}', null],
    [2, 'app/product', '{broken', null],
    [2, 'app/predict', '', { kind: 'push', path: '/pages/coupon/integral' }],
    [2, 'app/coupon', '', { kind: 'push', path: '/pages/coupon/voucher_center' }],
    [2, 'app/unknown', '{"id":1}', null],
    [3, 'app/coupon', '', null],
    [0, 'app/coupon', '', null],
  ])('type %i %j %j', (type, action, extra, target) => {
    // A category payload keeps its JSON type (12 stays a number), while a product id becomes text
    // ('5') for the query. A category without an id still opens its tab; a product without one
    // leads nowhere.
    expect(imageActionTarget(type, action, extra)).toEqual(target)
  })

  it.each<[unknown, string, boolean]>([
    [0, 'https://a.example', false],
    ['0', 'https://a.example', false],
    [1, 'https://a.example', true],
    [2, 'app/product', true],
    [7, '', true],
    ['', '', true],
    [null, '', true],
    [undefined, '', true],
  ])('type %j returns %s', (type, action, result) => {
    // Empty text and null would both turn into 0 under `Number`, yet they return true because the
    // type is compared before any conversion.
    expect(imageAction(type, action, '')).toBe(result)
  })

  it('pushes the web view with the address encoded once', async () => {
    imageAction(1, 'https://a.example/p?x=1&y=2', '')
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1))
    // Encoding twice would turn `%3A` into `%253A`.
    expect(nav.calls[0]).toBe('push /pages/common/webview?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2')
  })

  it('raises classifyId only after the category tab is showing', async () => {
    imageAction(2, 'app/category', '{"id":"33"}')
    // The event is emitted once the `switchTab` promise resolves, after `imageAction` has
    // returned, so the test polls for both entries.
    await vi.waitFor(() => expect(nav.calls).toEqual(['tab /pages/tabbar/classify', 'emit classifyId']))
    expect(emitted).toEqual(['33'])
  })

  it('does nothing for a product advert without an id', async () => {
    expect(imageAction(2, 'app/product', '')).toBe(true)
    // True means only that the type was not 0, so a short wait gives any late navigation time to
    // show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(nav.calls).toEqual([])
  })
})
