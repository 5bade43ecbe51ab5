// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { lookup } from '@/locales/i18n'
import zhTexts from '@/locales/zh-Hant'
import enTexts from '@/locales/en'
import MyCouponCard from './MyCouponCard.vue'
import { COUPON_TABS, couponEntry, memberCoupons } from './myCoupons'

describe('coupon tabs', () => {
  it.each([
    // [tab, status sent, segment zh, segment en, empty zh, empty en, stamp, faded, grey]
    [0, 0, '未使用', 'Not Used', '暫未有可用的優惠券', 'No available coupons', false, false, ''],
    [1, 1, '已使用', 'Used', '暫未有優惠券', 'No coupons', true, true, ''],
    [2, 2, '已過期', 'Expired', '暫未有優惠券', 'No coupons', true, false, '#a1a1a1'],
  ])('tab %i asks for status %i with its texts and look', (i, status, zh, en, emptyZh, emptyEn, stamp, faded, grey) => {
    // The tab's position picks the entry, so reordering `COUPON_TABS` breaks these rows even if
    // its entries stay the same.
    const tab = COUPON_TABS[i]!
    expect(tab.status).toBe(status)
    // Looks the keys up in both text tables directly, so the result does not depend on the current
    // language.
    expect([lookup(zhTexts, tab.label), lookup(enTexts, tab.label)]).toEqual([zh, en])
    expect([lookup(zhTexts, tab.empty), lookup(enTexts, tab.empty)]).toEqual([emptyZh, emptyEn])
    // Compares presence alone; which stamp a tab carries is not checked here.
    expect(!!tab.stamp).toBe(stamp)
    expect(tab.faded).toBe(faded)
    expect(tab.dimColor).toBe(grey)
  })

  it.each([
    ['cash: value and minimum spend in MOP', { type: 4, value: 1500, surpass: 10000 }, '15', '100'],
    ['cash with cents', { type: 4, value: 1050, surpass: 1005 }, '10.5', '10.05'],
    ['discount: the figure as sent, the spend still in MOP', { type: 2, value: 8, surpass: 20000 }, '8', '200'],
    ['discount with a decimal', { type: 2, value: '8.5', surpass: 0 }, '8.5', '0'],
    ['an amount that is not a number', { type: 4, value: 'abc', surpass: null }, '--', '--'],
    ['a discount that is not a number', { type: 2, value: {}, surpass: '3000' }, '--', '30'],
    ['another type shows no figure', { type: 7, value: 500, surpass: 100 }, '', '1'],
  ])('%s', (_, record, price, explain) => {
    const e = couponEntry({ id: 1, ...record })
    // Amounts arrive in hundredths: 1500 reads '15' and 1005 reads '10.05', with trailing zeros
    // dropped as in '10.5'. A type 2 value is not divided, so 8 stays '8', while its minimum spend
    // of 20000 still becomes '200'.
    expect([e.couponPrice, e.couponExplain]).toEqual([price, explain])
  })

  it('keeps only records with an id, and reads a missing end date as none', () => {
    const list = memberCoupons([null, 3, { name: 'no id' }, { id: '' }, { id: 5, scope: null }, { id: 'a7' }])
    // An empty id counts as none, whereas both number and text ids are kept, in their order and
    // with their type unchanged.
    expect(list.map((c) => c.id)).toEqual([5, 'a7'])
    // This is the record with `scope: null`, so reading the end date must not fail on a missing
    // scope.
    expect(couponEntry(list[0]!).couponValidate).toBe('')
    // An object in place of a list gives an empty list, even though it has `items`.
    expect(memberCoupons({ items: [] })).toEqual([])
  })
})

describe('my coupon card', () => {
  // `props` is spread last, so a case can override the defaults, a fixed-amount coupon of MOP 15.
  const card = (couponStatus: number, props: Record<string, unknown> = {}) =>
    mount(MyCouponCard, {
      props: { couponStatus, type: 4, couponPrice: '15', couponName: '見面禮', couponExplain: '100', ...props },
    })

  it.each([
    [0, false, false],
    [1, true, false],
    [2, false, true],
  ])('on tab %i: stamp and look of its tab', (status, faded, greyed) => {
    const w = card(status)
    const root = w.get('[data-test=my-coupon-card]')
    expect(root.classes('coupon-layout--faded')).toBe(faded)
    expect(root.classes('coupon-layout--dim')).toBe(greyed)
    // Must agree with the tab table above: tabs 1 and 2 carry a stamp, tab 0 none.
    expect(w.find('[data-test=my-coupon-stamp]').exists()).toBe(status !== 0)
    expect(w.text()).toContain('MOP15')
    expect(w.text()).toContain('使用說明 | 滿MOP100可用')
  })

  it('a coupon without an end date says so; the usage line opens the description', async () => {
    const w = card(0, { couponValidate: '', useTime: '全天可用' })
    expect(w.text()).toContain('有效期 : 未有結束日期')
    // The click is awaited so that Vue has updated the page before the panel is looked up.
    await w.get('[data-test=my-coupon-usage]').trigger('click')
    expect(w.get('[data-test=my-coupon-panel]').text()).toContain('使用時間 : 全天可用')
  })
})
