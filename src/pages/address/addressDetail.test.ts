// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLoopback, type Loopback } from '@/api/testing/loopback'
import { setupTestApp } from '@/api/testing/app'
import { hideToast } from '@/components/toast'
import { mountInPage, settle, type MountedPage } from '@/pages/order/components/pageTesting'

/**
 * `vi.mock` is lifted above the imports, so its factory needs `nav` to exist by then; `vi.hoisted`
 * lifts this along with it. The methods look up `nav.calls` when called, after `nav` has been set.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  navigateBack: async () => void nav.calls.push('back'),
  navigateTo: async (url: string) => void nav.calls.push(`push ${url}`),
}))
// The recorders are spread last so that they replace the real exports of the same name; the rest
// of the module stays real.
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import AddressDetail from './addressDetail.vue'

const stored = {
  name: 'Chan',
  gender: 0,
  area_code: '853',
  phone: '28123456',
  district: '議事亭前地',
  address: '澳門大堂區議事亭前地',
  location: '3樓',
  lat: 22.19,
  lng: 113.54,
  tag: 1,
  is_default: false,
}
const ok = { body: { code: 1, data: null, message: '' } }

let server: Loopback
let p: MountedPage | null = null
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  // Both arrays outlive a case: left filled, the delete case would also count the save case's
  // request and 'back'.
  server.requests.length = 0
  nav.calls.length = 0
  setupTestApp(server.url)
  // Loading and deleting share this path, so the method picks the reply.
  server.route('/api/v1/client/receiver/7', (req) =>
    req.method === 'DELETE' ? ok : { body: { code: 1, data: stored, message: '' } },
  )
  server.route('/api/v1/client/receiver/7/save', ok)
})
afterEach(() => {
  p?.close()
  p = null
  hideToast()
})

const writes = () => server.requests.filter((r) => r.method !== 'GET')

describe('address form', () => {
  it.each([
    ['save', 'address-footer', 'POST'],
    ['delete', 'address-delete', 'DELETE'],
  ])(
    '%s: taps until the form has left, the pause after success included, send one request',
    async (_, control, method) => {
      p = mountInPage(AddressDetail, '/pages/address/addressDetail', { id: '7' })
      await settle()
      const button = p.w.get(`[data-test=${control}]`)
      await button.trigger('click')
      await button.trigger('click')
      // The request has been answered; the form goes back 200 ms after the success toast.
      await settle(2)
      // No 'back' yet, so the next tap lands in the pause, when no request is pending any more to
      // hold it off.
      expect(nav.calls).toEqual([])
      await button.trigger('click')
      await settle(2)
      // 250 ms outlasts the 200 ms pause, so the form has gone back by the checks below.
      await new Promise((r) => setTimeout(r, 250))
      expect(writes().map((r) => r.method)).toEqual([method])
      expect(nav.calls).toEqual(['back'])
    },
  )
})
