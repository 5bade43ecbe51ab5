// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startLoopback, type Loopback, type Reply } from '@/api/testing/loopback'
import { setupTestApp } from '@/api/testing/app'
import { closeDialog, isDialogVisible } from '@/components/dialog'
import { hideToast } from '@/components/toast'
import { useConfirmOrderStore } from '@/store/modules/confirmOrder'
import { AppEvents } from '@/utils/events'
import { mountInPage, settle, type MountedPage } from './components/pageTesting'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too. The four
 * functions navigate nowhere; they note the call as text, such as 'replace
 * /pages/order/payment?id=77'.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  navigateTo: async (url: string) => void nav.calls.push(`push ${url}`),
  redirectTo: async (url: string) => void nav.calls.push(`replace ${url}`),
  switchTab: async (url: string) => void nav.calls.push(`tab ${url}`),
  navigateBack: async () => void nav.calls.push('back'),
}))
// The real module stays in place except for the four recorded functions, which override their
// namesakes because `nav` is spread last.
vi.mock('@/platform/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import ConfirmOrder from './confirmOrder.vue'

const line = { id: 3, quantity: 1, name: '和牛', total_fee: 26800, is_singular: true, properties: [] }
/**
 * `over` replaces whole fields of `data`, not parts of them: a case that passes `address` must
 * give the complete address.
 */
const reply = (over: object = {}) => ({
  code: 1,
  message: '',
  data: {
    products: [line],
    is_weigh: false,
    address: { id: 5, district: '大三巴牌坊', location: '12樓' },
    shop_address: { address: '新馬路', name: '總店' },
    choose_times: [{ title: '今天', offset: 0, times: [{ name: '15:00-16:00', value: '15:00' }] }],
    total_fee: 26800,
    delivery_fee: 3000,
    payment_fee: 29800,
    coupon_use: 1,
    ...over,
  },
})
const refusal = (code: number, message: string): Reply => ({ body: { code, data: null, message } })

let server: Loopback
let p: MountedPage | null = null
beforeAll(async () => {
  server = await startLoopback()
})
afterAll(() => server.close())
beforeEach(() => {
  // One server and one call list serve all tests, so both are emptied here; otherwise the exact
  // counts below would include requests of earlier tests.
  server.requests.length = 0
  nav.calls.length = 0
  setupTestApp(server.url)
  // The order line has to be in the store before `open` mounts the page.
  useConfirmOrderStore().savePlaceOrderData([{ id: '3', quantity: 1, hash: '', properties: [], children: [] }])
})
afterEach(() => {
  p?.close()
  p = null
  // Dialog and toast are looked up in the document, not in the page's wrapper. One left open could
  // satisfy or break the next test's checks.
  closeDialog()
  hideToast()
})

/** Answers the confirm calls in turn with the given replies (the last one repeats). */
function confirmReplies(...replies: Reply[]) {
  // With two replies the calls get index 0, 1, 1 and so on. At least one reply is needed, as an
  // empty list would give index -1.
  let n = 0
  server.route('/api/v1/client/order/confirm', () => replies[Math.min(n++, replies.length - 1)]!)
}
/**
 * Compares the path without its query string. The recorded body holds one character per byte, so
 * it is turned back into bytes and decoded as UTF-8 before parsing; otherwise Chinese text would
 * come out garbled.
 */
const sent = (path: string) =>
  server.requests
    .filter((r) => r.url.split('?')[0] === `/api/v1/client${path}`)
    .map((r) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')))
const text = (sel: string) => p!.w.get(`[data-test=${sel}]`).text()
/** Whether the sheet with this title is open (closed sheets stay in the document, hidden). */
function sheetOpen(title: string): boolean {
  const sheet = document.querySelector<HTMLElement>(`.app-popup[aria-label="${title}"]`)
  return !!sheet && sheet.style.display !== 'none'
}

/**
 * Waits for the first confirm call and its rendering, so a test can read amounts or tap pay right
 * after it.
 */
async function open(query: Record<string, string> = { type: '2' }) {
  p = mountInPage(ConfirmOrder, '/pages/order/confirmOrder', query)
  await settle()
}

describe('order confirmation asks the server again without a refused choice', () => {
  it.each([
    ['coupon', 2401, 'coupon_id', { coupon_use: 0 }],
    ['address', 2402, 'address_id', {}],
  ] as const)('a refused %s is dropped and priced once without it', async (_, code, field, after) => {
    server.route(
      '/api/v1/client/order/confirm',
      (() => {
        let n = 0
        // `n` belongs to this row alone. Call one sees 0 and gets the plain reply, call two sees 1
        // and is refused, and call three finds `n` at 3 and gets `after`, which for the coupon row
        // sets `coupon_use` to 0.
        return () => (n++ === 1 ? refusal(code, '不可用') : { body: reply(n > 1 ? after : {}) })
      })(),
    )
    await open()
    // Stands in for the customer's pick on another page; the id 9 must then appear in the second
    // confirm.
    AppEvents.emit(field === 'coupon_id' ? 'selectCoupon' : 'selectAddress', { id: 9 })
    await settle()
    const bodies = sent('/order/confirm')
    // Opening, the refused choice, and one more without it. A page that kept asking would exceed
    // three, and one that gave up would stop at two.
    expect(bodies).toHaveLength(3)
    expect(bodies[1]![field]).toBe(9)
    expect(bodies[2]).not.toHaveProperty(field)
    expect(document.body.textContent).toContain('不可用')
    // Amounts arrive in hundredths: 29800 is shown as 298.0.
    expect(text('pay-amount')).toBe('298.0')
  })
})

describe('order confirmation never places an order from a price it does not have', () => {
  it.each([
    ['a refused confirm', refusal(422, '商品已下架'), null],
    ['a reply without products', { body: reply({ products: undefined }) }, 'no products'],
    ['amounts that are not numbers', { body: reply({ payment_fee: 'free' }) }, 'payment_fee is not an amount'],
    ['an address id that is no id', { body: reply({ address: { id: 'x', district: '?' } }) }, 'usable id'],
  ])('%s: the amounts read "--" and a tap on pay sends no create', async (_, answer, logged) => {
    // A broken reply is logged with its reason (once per confirm call); a refusal is not.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Registered before the first check, so the real `console.warn` comes back even when a check
    // fails.
    onTestFinished(() => warn.mockRestore())
    confirmReplies(answer as Reply)
    // This route would accept an order, so the missing create is the page's own doing.
    server.route('/api/v1/client/order/create', { body: { code: 1, data: { id: 1 }, message: '' } })
    await open()
    expect(text('pay-amount')).toBe('--')
    expect(text('confirm-retry')).toBe('未能計算訂單金額，請點擊重試')
    await p!.w.get('[data-test=confirm-pay]').trigger('click')
    await settle()
    expect(sent('/order/create')).toHaveLength(0)
    // One call from opening and at least one from the tap: without a price, pay asks for the price
    // again.
    expect(sent('/order/confirm').length).toBeGreaterThanOrEqual(2)
    if (logged) expect(warn).toHaveBeenCalledWith('[pages/order/confirmOrder]', expect.stringContaining(logged))
    else expect(warn).not.toHaveBeenCalled()
  })

  it('prices again and opens the time picker when the chosen time has gone', async () => {
    confirmReplies({ body: reply() })
    server.route('/api/v1/client/order/create', refusal(2406, '所選時間已不可用，請重新選擇'))
    await open()
    // Proves the picker was closed before the tap, so the refusal is what opens it.
    expect(sheetOpen('請選擇配送時間')).toBe(false)
    await p!.w.get('[data-test=confirm-pay]').trigger('click')
    // Extra rounds, because the refused create, the second confirm and the opening of the picker
    // follow one another.
    await settle(6)
    expect(sent('/order/create')).toHaveLength(1)
    expect(sent('/order/confirm')).toHaveLength(2)
    expect(sheetOpen('請選擇配送時間')).toBe(true)
    expect(nav.calls).toEqual([])
  })

  it('weighed goods: a tap on pay in the pause after the tips dialog’s "確認下單" opens and sends nothing more', async () => {
    confirmReplies({ body: reply({ is_weigh: true }) })
    server.route('/api/v1/client/order/create', { body: { code: 1, data: { id: 78 }, message: '' } })
    await open()
    const pay = p!.w.get('[data-test=confirm-pay]')
    await pay.trigger('click')
    await settle(1)
    expect(document.querySelector('.app-dialog')?.textContent).toContain('温馨提示')
    document.querySelector<HTMLButtonElement>('.app-dialog [data-test=confirm]')!.click()
    expect(isDialogVisible()).toBe(false)
    // This tap falls between the closed dialog and the create. It must neither show the tips again
    // nor start a second create.
    await pay.trigger('click')
    expect(isDialogVisible()).toBe(false)
    // The create goes 250 ms after the dialog's button.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    expect(sent('/order/create')).toHaveLength(1)
    expect(document.querySelector('.app-dialog')?.textContent).toContain('訂單已提交')
  })

  it('sends one create for two taps and keeps the lock after success; the key stays the same on a retry', async () => {
    confirmReplies({ body: reply() })
    let n = 0
    server.route('/api/v1/client/order/create', () =>
      n++ === 0 ? refusal(2403, '商品已售罄') : { body: { code: 1, data: { id: 77 }, message: '' } },
    )
    await open()
    const pay = p!.w.get('[data-test=confirm-pay]')
    await pay.trigger('click')
    // The first create has not been waited for, so this tap meets the lock. After the refusal the
    // lock is free again, and the next pair of taps sends the second create.
    await pay.trigger('click')
    await settle()
    await pay.trigger('click')
    await pay.trigger('click')
    await settle()
    // The order now exists, so this tap must add nothing: the total stays at two creates.
    await pay.trigger('click')
    await settle()
    const creates = sent('/order/create')
    expect(creates).toHaveLength(2)
    // The same key on the retry lets the server recognise both requests as one order.
    expect(creates[0]!.idempotency_key).toBe(creates[1]!.idempotency_key)
    // Receiver 5 comes from the address of the confirm reply; '15:00' and offset 0 are its first
    // day and time, taken without any pick by the customer.
    expect(creates[1]).toMatchObject({ is_takeout: true, receiver_id: 5, expected_time: '15:00', offset: 0 })
    expect(nav.calls).toEqual(['replace /pages/order/payment?id=77'])
  })
})
