// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLoopback, type Loopback } from '@/api/testing/loopback'
import { setupTestApp } from '@/api/testing/app'
import { hideToast } from '@/components/toast'
import { AppEvents } from '@/utils/events'
import { mountInPage, settle, type MountedPage } from '@/pages/order/components/pageTesting'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 * `void` drops the old count that `backs++` yields, leaving a promise of nothing.
 */
const nav = vi.hoisted(() => ({ backs: 0, navigateBack: async () => void nav.backs++ }))
// `nav` is spread last so that its navigateBack replaces the real one, while the other exports
// stay real.
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import SelectCoupon from './select_coupon.vue'
import { couponValue, readCouponChoices } from './components/couponChoice'

/**
 * A cash coupon of 2000 cents with a minimum spend of 15050 cents. `extra` is spread last, so a
 * test can add a field such as `reason` or replace a default.
 */
const coupon = (id: number, extra: object = {}) => ({
  id,
  name: `Coupon ${id}`,
  use_rule: { type: 4, value: 2000, surpass: 15050 },
  scope: { date: { end: '2027-01-31' } },
  use_time_desc: '全天可用',
  ...extra,
})

let server: Loopback
let p: MountedPage | null = null
let raised: unknown[] = []
let stop: () => void
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  // Emptied in place, because the array belongs to the running server, which is shared by the
  // tests.
  server.requests.length = 0
  nav.backs = 0
  raised = []
  setupTestApp(server.url)
  // The listener pushes into whatever array `raised` holds at that moment. It must be removed
  // after the test, or an older listener would add a second copy of each later choice.
  stop = AppEvents.on('selectCoupon', (payload) => raised.push(payload))
})
afterEach(() => {
  p?.close()
  p = null
  stop()
  hideToast()
})

function reply(applicative: unknown, inapplicable: unknown) {
  server.route('/api/v1/client/coupon/select', { body: { code: 1, data: { applicative, inapplicable }, message: '' } })
}

async function open(query: Record<string, string>) {
  p = mountInPage(SelectCoupon, '/pages/coupon/select_coupon', query)
  await settle()
  return p.w
}

/**
 * Looked up afresh on each call, since a tap may render the marks anew. Limited to the usable
 * section, so index 0 is the first usable coupon.
 */
const marks = () => p!.w.findAll('[data-test=coupon-usable] [data-test=coupon-mark]')
const confirm = () => p!.w.get('[data-test=coupon-confirm]').trigger('click')

describe('coupon choice', () => {
  it('asks for the coupons of the goods total and splits usable from unusable, each with its reason', async () => {
    reply([coupon(1), coupon(2)], [coupon(3, { reason: '未滿足使用門檻' })])
    const w = await open({ total_fee: '18800' })
    expect(server.requests[0]!.url).toContain('total_fee=18800')
    expect(w.findAll('[data-test=coupon-usable] [data-test=coupon-select]')).toHaveLength(2)
    expect(marks()).toHaveLength(2)
    const unusable = w.findAll('[data-test=coupon-unusable] [data-test=coupon-select]')
    expect(unusable).toHaveLength(1)
    expect(unusable[0]!.find('[data-test=coupon-mark]').exists()).toBe(false)
    expect(w.get('[data-test=coupon-divider]').text()).toBe('不可用的優惠券')
    // The reason is read only after the usage part of the card has been tapped.
    await unusable[0]!.get('[data-test=coupon-select-usage]').trigger('click')
    expect(w.get('[data-test=coupon-reason]').text()).toBe('未滿足使用門檻')
  })

  it('shows no divider without unusable coupons, and the empty state with none at all', async () => {
    reply([coupon(1)], undefined)
    let w = await open({ total_fee: '100' })
    expect(w.find('[data-test=coupon-divider]').exists()).toBe(false)
    expect(w.text()).not.toContain('暫未有可用的優惠券')
    // The first page is closed by hand because the next open() overwrites the variable, and the
    // cleanup after the test closes only the page held last.
    p!.close()
    reply([], [])
    w = await open({ total_fee: '100' })
    expect(w.text()).toContain('暫未有可用的優惠券')
  })

  // The third column holds the marks to tap, by index: [0, 1] taps coupon 1, then coupon 2. A
  // tapped coupon is raised with the number the list sent, an untouched one with the text from the
  // query, and no choice as empty text.
  it.each([
    ['choosing A then B raises B', '', [0, 1], 2],
    ['the query’s coupon tapped again raises none', '1', [0], ''],
    ['the query’s coupon kept as it is raises it unchanged', '1', [], '1'],
    ['a query coupon in neither list stays chosen', '9', [], '9'],
  ])('%s', async (_, queryId, taps, expected) => {
    reply([coupon(1), coupon(2)], [])
    const w = await open({ total_fee: '20000', ...(queryId ? { coupon_id: queryId } : {}) })
    for (const i of taps) await marks()[i]!.trigger('click')
    await confirm()
    // The second confirm must have no effect: one event and one step back are expected in total.
    await confirm()
    expect(raised).toEqual([{ id: expected }])
    expect(nav.backs).toBe(1)
    // Coupon 9 stays chosen but is in neither list, so no card can show it as checked.
    expect(w.findAll('[aria-checked=true]')).toHaveLength(expected === '' || expected === '9' ? 0 : 1)
  })

  // The refusal comes as a body code other than 1, with the text to show in `message`. Coupon 4
  // from the query survives it and is what confirm raises.
  it('keeps working after a failed call: the message, no coupons, and confirm raises the current choice', async () => {
    server.route('/api/v1/client/coupon/select', { body: { code: 422, data: null, message: '優惠券服務暫停' } })
    const w = await open({ total_fee: '20000', coupon_id: '4' })
    expect(document.body.textContent).toContain('優惠券服務暫停')
    expect(w.findAll('[data-test=coupon-select]')).toHaveLength(0)
    await confirm()
    expect(raised).toEqual([{ id: '4' }])
  })
})

describe('coupon values', () => {
  // Whole amounts lose their decimals, others keep two: 2000 gives "20" but 1050 gives "10.50".
  // This differs from centsFigure, which writes 1050 as "10.5". Type 3 is neither cash nor
  // discount and gives empty text.
  it.each([
    [4, 2000, '20'],
    [4, 1050, '10.50'],
    [2, '8.5', '8.5'],
    [3, 500, ''],
  ])('type %i with value %j shows %j', (type, value, shown) => {
    expect(couponValue(type, value)).toBe(shown)
  })

  it('writes the threshold of 15050 cents as 150.50 and drops entries without an id', () => {
    const { list } = readCouponChoices({ applicative: [coupon(1), { name: 'no id' }, null] })
    expect(list.map((c) => [c.id, c.threshold])).toEqual([[1, '150.50']])
  })
})
