// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Coupon from './Coupon.vue'
import VoucherCard from './VoucherCard.vue'

/**
 * Every test starts from these three props, and the later spread lets a test override them, so
 * each call names only what it varies. The "100" in voucherExplain is the figure that the usage
 * line shows as 滿MOP100可用.
 */
const card = (props: Record<string, unknown>) =>
  mount(VoucherCard, { props: { voucherId: 7, voucherName: '新會員見面禮', voucherExplain: '100', ...props } })

describe('voucher card', () => {
  it('claimable: share, bar and the claim button, which raises "receive" with the id', async () => {
    // voucherBalance is left out here and the share still shows, so an absent balance counts as
    // limited; the unlimited rows in the table below therefore pass false explicitly.
    const w = card({ voucherStatus: 0, voucherType: 4, voucherPrice: '20', voucherProgrss: 33.4 })
    expect(w.text()).toContain('MOP20')
    expect(w.get('[data-test=voucher-share]').text()).toBe('33.4%')
    await w.get('[data-test=voucher-get]').trigger('click')
    // emitted() holds one argument list per emission, so [[7]] means a single "receive" whose only
    // argument is the default voucherId.
    expect(w.emitted('receive')).toEqual([[7]])
    expect(w.find('[data-test=voucher-got]').exists()).toBe(false)
  })

  it.each([
    // [status, balance, share shown, "Got" shown, stamp shown]
    [1, true, true, true, false],
    [1, false, false, true, false], // unlimited stock: no share, before or after claiming
    [0, false, false, false, false],
    [2, true, false, false, true], // none left: the stamp instead of share and button
  ])('status %s, limited %s', (voucherStatus, voucherBalance, share, got, stamp) => {
    // The progress is the same 50 in every row, so a missing share can only come from the status
    // or the balance.
    const w = card({ voucherStatus, voucherBalance, voucherProgrss: 50 })
    expect(w.find('[data-test=voucher-share]').exists()).toBe(share)
    expect(w.find('[data-test=voucher-got]').exists()).toBe(got)
    expect(w.find('[data-test=voucher-sold-out]').exists()).toBe(stamp)
    // The claim button depends on the status alone: it is expected for 0 and must be gone for 1
    // and 2, whatever the balance.
    expect(w.find('[data-test=voucher-get]').exists()).toBe(voucherStatus === 0)
  })

  it('a discount coupon shows its figure with "折"; the usage line opens and closes the description', async () => {
    const w = card({ voucherType: 2, voucherPrice: '8.5', useTime: '全天可用' })
    expect(w.text()).toContain('8.5折')
    expect(w.text()).toContain('使用說明 | 滿MOP100可用')
    expect(w.find('[data-test=voucher-panel]').exists()).toBe(false)
    // Awaiting the trigger lets Vue render again before the panel is looked up; the second click
    // below relies on the same line toggling it back.
    await w.get('[data-test=voucher-usage]').trigger('click')
    expect(w.get('[data-test=voucher-panel]').text()).toContain('使用時間 : 全天可用')
    expect(w.get('[data-test=voucher-usage] img').attributes('src')).toBe('/static/images/icon_up.svg')
    await w.get('[data-test=voucher-usage]').trigger('click')
    expect(w.find('[data-test=voucher-panel]').exists()).toBe(false)
  })
})

describe('home strip coupon', () => {
  it('shows amount and rule, and raises "grab" with its record', async () => {
    // Both amounts are in hundredths of a pataca: 1050 becomes 10.50 and 30000 becomes 300,
    // without decimals because it is whole.
    const item = { id: 3, name: '滿減', type: 4, rule: { use: { value: 1050, surpass: 30000 } } }
    const w = mount(Coupon, { props: { item, name: item.name, type: item.type, rule: item.rule } })
    expect(w.text()).toContain('MOP10.50')
    expect(w.text()).toContain('滿$300可用')
    await w.get('[data-test=home-coupon-grab]').trigger('click')
    // toEqual compares by content, so this checks that the full record comes back, not that it is
    // the same object.
    expect(w.emitted('grab')).toEqual([[item]])
  })
})
