// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseUrl } from '@/platform/navigation'
import IntegralExchange from './IntegralExchange.vue'
import IntegralRecord from './IntegralRecord.vue'
import { balanceText, exchangeEntry, pointsDetailsUrl, pointsRecord } from './points'

describe('points coupons', () => {
  // 2000 cents become "20" and 15000 become "150", while the type 2 figure 9.5 stays as sent. Text
  // that is no number and a missing `surpass` both end as "--", because toNumber gives null for
  // them.
  it.each([
    ['cash', { type: 4, use_rule: { value: 2000, surpass: 0 }, integral: 200 }, ['20', '0', '200']],
    ['discount', { type: 2, use_rule: { value: 9.5, surpass: 15000 }, integral: '300' }, ['9.5', '150', '300']],
    ['broken figures', { type: 4, use_rule: { value: 'ten' }, integral: 'many' }, ['--', '--', '--']],
    ['no rule at all', { type: 4, use_rule: null }, ['--', '--', '--']],
  ])('%s', (_, record, figures) => {
    const e = exchangeEntry({ id: 8, ...record })
    expect([e.couponPrice, e.couponExplain, e.exchangePoint]).toEqual(figures)
  })

  it('the card shows its points and raises "exchange" with its id, every tap', async () => {
    const w = mount(IntegralExchange, {
      props: { couponId: 8, couponType: 4, couponPrice: '20', couponExplain: '0', exchangePoint: '200' },
    })
    expect(w.text()).toContain('MOP20')
    expect(w.text()).toContain('使用説明 | 滿MOP0可用')
    expect(w.get('[data-test=integral-points]').text()).toBe('200 積分')
    await w.get('[data-test=integral-exchange]').trigger('click')
    await w.get('[data-test=integral-exchange]').trigger('click')
    // The card asks no question; the screen is the one that lets only one call run.
    expect(w.emitted('exchange')).toEqual([[8], [8]])
    await w.get('[data-test=integral-usage]').trigger('click')
    expect(w.get('[data-test=integral-panel]').text()).toContain('兌換券描述')
  })

  // An absent balance is answered with "0" before toNumber runs. Without that early return null
  // would come out as "--", the same as the text "lots".
  it.each([
    [undefined, '0'],
    [null, '0'],
    [1200, '1200'],
    ['980', '980'],
    ['lots', '--'],
  ])('balance %j shows as %s', (integral, shown) => {
    expect(balanceText(integral)).toBe(shown)
  })
})

describe('points record', () => {
  // The symbol may come as text, so "2" counts as 2. A symbol that is neither 1 nor 2 gets no sign
  // but is still red, since red means "not added".
  it.each([
    [1, '+50', false],
    [2, '-50', true],
    ['2', '-50', true],
    [3, '50', true],
    [undefined, '50', true],
  ])('symbol %j shows %s, red: %s', (status, text, red) => {
    const w = mount(IntegralRecord, { props: { status, point: 50, useTitle: '訂單消費', orderId: 'TV1' } })
    const point = w.get('[data-test=integral-record-point]')
    expect(point.text()).toBe(text)
    expect(point.classes('integral-record__point--taken')).toBe(red)
  })

  // The text "x" and the null group are dropped. A group with a broken list keeps its month with
  // no movements, and the last group goes because it has neither month nor movements. The missing
  // order code is filled with empty text.
  it('keeps the month groups as sent and drops what is not a movement', () => {
    const data = [
      {
        month: '2026年12月',
        list: [{ symbol: 2, title: '兌換', datetime: '2026-12-09 21:19:06', integral: 200 }, 'x'],
      },
      null,
      { month: '2026年11月', list: 'broken' },
      { list: [] },
    ]
    expect(pointsRecord(data)).toEqual([
      {
        month: '2026年12月',
        list: [{ symbol: 2, title: '兌換', order_code: '', datetime: '2026-12-09 21:19:06', integral: 200 }],
      },
      { month: '2026年11月', list: [] },
    ])
    expect(pointsRecord(undefined)).toEqual([])
    expect(pointsRecord({ month: 'x' })).toEqual([])
  })
})

describe('points details link', () => {
  it('opens the record screen without a member points page', () => {
    expect(pointsDetailsUrl('')).toBe('/pages/coupon/integral_record')
    // Passing undefined brings in the default parameter, VITE_POINTS_PAGE_URL, so this line holds
    // only while the test environment leaves that variable unset or blank.
    expect(pointsDetailsUrl(undefined)).toBe('/pages/coupon/integral_record')
    expect(pointsDetailsUrl('   ')).toBe('/pages/coupon/integral_record')
  })

  it('opens the web view on exactly the configured page, query and all', () => {
    // The page has its own "?", "&" and "#". They must be escaped inside the `url` parameter, or
    // reading the link back would cut the address short or split it into further parameters.
    const page = 'https://members.example.com/points?shop=tv&lang=zh#top'
    const url = pointsDetailsUrl(page)
    const parsed = parseUrl(url)
    expect(parsed.path).toBe('/pages/common/webview')
    expect(parsed.query.url).toBe(page)
  })
})
