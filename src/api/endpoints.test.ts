/*
 * Calls the endpoint functions against a loopback HTTP server and compares what arrived there:
 * method, full address and, for calls without a body, its absence. Each test first registers an
 * answer for the path, then calls, then reads the newest recorded request. The server is shared by
 * the file, while its record and the app set-up are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startLoopback, type Loopback } from './testing/loopback'
import { setupTestApp } from './testing/app'
import { customerToken, getAds, receive } from './account'
import { apiReceive, cancelOrder, deleteOrder, toPay } from './order'
import { deleteAddress, updateAddress } from './address'
import { productDetail, tileArea } from './product'
import { classifyProduct } from './classify'

let server: Loopback
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because the server goes on recording into this same array.
  server.requests.length = 0
  setupTestApp(server.url)
})

/** A plain success at the path of `url`, so that the call resolves as against the shop's server. */
const answer = (url: string) => server.route(url.split('?')[0]!, { body: { code: 1, data: null, message: '' } })

describe('endpoint functions', () => {
  // The calls are wrapped in functions so that they run inside the test, after the set-up, and not
  // while the table is built.
  it.each([
    ['getAds(3)', () => getAds(3), 'GET', '/api/v1/client/ads/position/3?lang_id=1'],
    ['receive', () => receive(12), 'POST', '/api/v1/client/coupon/module/12/receive?lang_id=1'],
    ['cancelOrder', () => cancelOrder(5), 'POST', '/api/v1/client/order/5/cancel?lang_id=1'],
    ['apiReceive', () => apiReceive(5), 'POST', '/api/v1/client/order/5/receive?lang_id=1'],
    ['customerToken', () => customerToken(), 'POST', '/api/v1/client/users/customer-token?lang_id=1'],
    ['deleteOrder', () => deleteOrder(9), 'DELETE', '/api/v1/client/order/9?lang_id=1'],
    ['deleteAddress', () => deleteAddress(4), 'DELETE', '/api/v1/client/receiver/4?lang_id=1'],
  ])('%s sends %s %s with no body', async (_name, call, method, url) => {
    answer(url)
    await call()
    const sent = server.requests.at(-1)!
    expect([sent.method, sent.url, sent.body]).toEqual([method, url, ''])
    // A POST with nothing to send must not announce a content type either.
    expect(sent.headers).not.toHaveProperty('content-type')
  })

  it.each([
    ['toPay', () => toPay(3, { coupon_id: 1 }), 'POST', '/api/v1/client/order/3/topay?lang_id=1'],
    ['updateAddress', () => updateAddress(4, { name: 'A' }), 'POST', '/api/v1/client/receiver/4/save?lang_id=1'],
    [
      'tileArea',
      () => tileArea(2, { page: 1, page_size: 10 }),
      'GET',
      '/api/v1/client/product/tile-area/2/search?page=1&page_size=10&lang_id=1',
    ],
    [
      'classifyProduct',
      () => classifyProduct({ category_id: 8 }),
      'GET',
      '/api/v1/client/product?category_id=8&lang_id=1',
    ],
  ])('%s sends %s %s', async (_name, call, method, url) => {
    answer(url)
    await call()
    const sent = server.requests.at(-1)!
    // lang_id comes last, after the call's own parameters.
    expect([sent.method, sent.url]).toEqual([method, url])
  })

  it('keeps a path parameter inside its own segment', async () => {
    // The slashes, the question mark, the equals sign and the hash are all encoded, so the id
    // stays one segment. Left raw, the two ".." would climb over "1" and "product" and the call
    // would reach /api/v1/client/users/detail.
    answer('/api/v1/client/product/1%2F..%2F..%2Fusers%2Fdetail%3Fx%3D%23')
    await productDetail('1/../../users/detail?x=#')
    expect(server.requests.at(-1)!.url).toBe('/api/v1/client/product/1%2F..%2F..%2Fusers%2Fdetail%3Fx%3D%23?lang_id=1')
  })
})
