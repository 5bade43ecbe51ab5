// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setLanguage } from '@/platform/device'
import { activeNavigator } from '@/platform/navigation'
import { mountAsPage, type MountedPage } from '@/platform/navigation/testing'
import TimePicker from '@/components/picker/TimePicker.vue'
import SelectPopup from '@/components/popup/SelectPopup.vue'
import { verifyPhone } from '@/utils'
import DeliveryBlock from './DeliveryBlock.vue'
import { emptyPickupSide, emptySide, shownTime, takeData, takeTimes, type DayOption } from './deliveryBlock'

/**
 * Each value becomes one time of the day: '15:00' gets the name '15:00 slot', and an empty value
 * gets the name 'ASAP'. Name and value differ on purpose, so a test can tell which of the two is
 * matched or shown.
 */
const day = (offset: number, values: string[], title = `Day ${offset}`): DayOption => ({
  title,
  offset,
  times: values.map((v) => ({ name: v ? `${v} slot` : 'ASAP', value: v })),
})
/**
 * '10:00' stands under both day 1 and day 2, so a time is identified by offset and value together.
 * `takeTimes` builds new day objects through `readDays`, which is why these tests can share one
 * list.
 */
const three = [day(0, ['', '15:00', '16:00']), day(1, ['10:00', '11:00']), day(2, ['10:00'])]

describe('time choice across replies', () => {
  it.each([
    ['the first reply takes the first time of the first day', null, three, [0, 0], [0, '']],
    [
      'the chosen day and time are kept where they moved',
      [1, 1],
      [day(1, ['09:00', '10:00', '11:00'])],
      [0, 2],
      [1, '11:00'],
    ],
    [
      'a time gone moves to the first time of that day',
      [1, 1],
      [day(0, ['17:00']), day(1, ['10:00'])],
      [1, 0],
      [1, '10:00'],
    ],
    [
      'a day gone moves to the first time of the first day',
      [2, 0],
      [day(0, ['18:00']), day(1, ['12:00'])],
      [0, 0],
      [0, '18:00'],
    ],
  ] as const)('%s', (_, chosen, next, pair, [offset, value]) => {
    const side = emptySide()
    // With no indexes chosen yet, this first reply sets the pair to [0, 0]. A row whose `chosen`
    // is null goes on from that choice and gets the same list a second time.
    takeTimes(side, three)
    if (chosen) {
      // Puts a customer's choice in place of the automatic one. Texts stay empty because
      // `takeTimes` looks up the offset and the value. For [1, 1] that is offset 1 and '11:00';
      // the next list has that day at index 0 and that time at index 2, hence [0, 2].
      side.timeSelectIndexList = [...chosen]
      side.timeSelect = {
        title: '',
        offset: three[chosen[0]]!.offset,
        timeName: '',
        timeValue: three[chosen[0]]!.times[chosen[1]]!.value,
      }
    }
    takeTimes(side, next)
    expect(side.timeSelectIndexList).toEqual(pair)
    expect(side.timeSelect).toMatchObject({ offset, timeValue: value })
  })

  it('keeps the earlier choice when a reply brings no times, and reads broken days as none', () => {
    const side = emptySide()
    takeTimes(side, three)
    // Offset 0 is not in this reply, so the choice falls to its first day and time: offset 1,
    // '10:00'.
    takeTimes(side, [day(1, ['10:00'])])
    // A missing list is read as no days. `takeTimes` then empties `timeList` but returns before it
    // touches the choice.
    takeTimes(side, undefined)
    expect(side.timeSelect).toMatchObject({ offset: 1, timeValue: '10:00' })
    // Three ways to be no day: null, an offset that `Number` turns into NaN, and a plain string.
    // `readDays` skips each, so this ends like an empty list.
    takeTimes(side, [null, { title: 'x', offset: 'soon', times: [] }, 'day'])
    expect(side.timeList).toEqual([])
    expect(side.timeSelect).toMatchObject({ offset: 1, timeValue: '10:00' })
  })

  it('keeps a typed pickup phone unless the reply names one', () => {
    const side = emptyPickupSide()
    side.phone = '66001122'
    // The reply names neither area code nor phone, so the default '853' and the typed number stay.
    // The two are replaced separately, each when the reply has a non-empty text for it.
    takeData(side, 2, { address: 'Shop', timeList: three })
    expect([side.area_code, side.phone]).toEqual(['853', '66001122'])
    takeData(side, 2, { address: 'Shop', area_code: '852', phone: '51234567', timeList: [] })
    expect([side.area_code, side.phone, side.address]).toEqual(['852', '51234567', 'Shop'])
  })
})

describe('shown time', () => {
  const asap = { type1: '儘快送達', type2: '儘快到店' }
  const pick = (title: string, timeName: string, timeValue: string) => ({ title, offset: 0, timeName, timeValue })
  // Disabled rows ignore the choice: they show the expected time, or the text of their mode when
  // it is empty. Otherwise the choice is shown as day and time name, except in mode 1 with an
  // empty value, where the day is left out: '儘快送達', not '今天 儘快送達'.
  it.each([
    [1, false, '儘快送達', '', pick('今天', '儘快送達', '')],
    [1, false, '明天 10:00-11:00', '', pick('明天', '10:00-11:00', '10:00')],
    [2, false, '今天 15:30', '', pick('今天', '15:30', '15:30')],
    [1, true, '儘快送達', '', null],
    [2, true, '儘快到店', '', null],
    [2, true, '2030-05-06 15:30:00', '2030-05-06 15:30:00', null],
    [1, false, '', '', null],
  ] as const)('mode %i, disabled %s shows %j', (mode, disabled, shown, expected, choice) => {
    expect(shownTime(mode, disabled, expected, choice, asap)).toBe(shown)
  })
})

describe('pickup phone rule (landlines allowed)', () => {
  // The last argument, false, lets landlines through: '28123456' passes for 853. The other rows
  // vary the first digit, the length and the area code.
  it.each([
    ['853', '28123456', true],
    ['853', '66123456', true],
    ['853', '56123456', false],
    ['853', '6612345', false],
    ['852', '51234567', true],
    ['852', '41234567', false],
    ['86', '13812345678', true],
    ['86', '23812345678', false],
    ['86', '1381234567', false],
    ['886', '912345678', false],
  ])('+%s %s → %s', (area, phone, ok) => {
    expect(verifyPhone(phone, area, false)).toBe(ok)
  })
})

describe('delivery block', () => {
  // Runs while the tests are collected, before any block is mounted, so every mount below shares
  // this Pinia and language.
  setActivePinia(createPinia())
  setLanguage('zh-Hant')
  type Props = { type?: 1 | 2; disabled?: boolean }
  let page: MountedPage<Props> | null = null
  // Clearing `page` keeps a test that fails before its own mount from unmounting the previous page
  // again.
  afterEach(() => {
    page?.unmount()
    page = null
  })
  // On the confirmation page of a real page stack: the block takes the back press while a sheet is open.
  const mountBlock = async (props: Props) => {
    page = await mountAsPage(DeliveryBlock, { path: '/pages/order/confirmOrder', props })
    return page.wrapper
  }
  // Needs `mountBlock` first, since it changes the props of the mounted page. The tick lets the
  // block render the new mode before anything is read.
  const setType = async (type: 1 | 2) => {
    page!.props.type = type
    await nextTick()
  }

  it.each([
    [1, false, 'mode-pickup', [[2]]],
    [1, false, 'mode-delivery', undefined],
    [2, true, 'mode-delivery', undefined],
  ] as const)('mode %i, disabled %s: a tap on %s raises %j', async (type, disabled, tab, raised) => {
    const w = await mountBlock({ type, disabled })
    await w.get(`[data-test=${tab}]`).trigger('click')
    // `emitted` gives undefined for an event that was never raised, and one argument list per
    // event otherwise: [[2]] is a single event carrying 2.
    expect(w.emitted('handle')).toEqual(raised)
  })

  it.each([
    [1, 'delivery-time'],
    [2, 'pickup-time'],
    [2, 'pickup-area'],
  ] as const)('mode %i: back closes the sheet that %s opened', async (type, row) => {
    const w = await mountBlock({ type })
    ;(w.vm as unknown as { setData: (m: 1 | 2, d: object) => void }).setData(type, {
      address: '新馬路',
      timeList: three,
    })
    await nextTick()
    // Reads the open state of each sheet instead of looking for elements, because closed sheets
    // stay mounted. The result has three entries, two time pickers and the area popup, which is
    // why the last check expects three times false.
    const sheetsOpen = () => [
      ...w.findAllComponents(TimePicker).map((p) => (p.vm as unknown as { isOpen: boolean }).isOpen),
      (w.findComponent(SelectPopup).props() as { value: boolean }).value,
    ]
    await w.get(`[data-test=${row}]`).trigger('click')
    expect(sheetsOpen().filter(Boolean)).toHaveLength(1)
    // The press goes through the navigator, as on a device, so it also proves that the block has
    // registered with the page stack.
    await activeNavigator()!.pressBack()
    await nextTick()
    expect(sheetsOpen()).toEqual([false, false, false])
  })

  it('shows the clear icon only while a phone is typed, trims what is typed, and clears it', async () => {
    const w = await mountBlock({ type: 2 })
    expect(w.find('[data-test=pickup-phone-clear]').exists()).toBe(false)
    await w.get('[data-test=pickup-phone]').setValue(' 66123456 ')
    expect((w.vm as unknown as { type2: { phone: string } }).type2.phone).toBe('66123456')
    await w.get('[data-test=pickup-phone-clear]').trigger('click')
    expect(w.find('[data-test=pickup-phone-clear]').exists()).toBe(false)
    // Checks the input element itself, since the icon depends on the state and could vanish while
    // the old text stayed in the field.
    expect((w.get('[data-test=pickup-phone]').element as HTMLInputElement).value).toBe('')
  })

  it('keeps each side’s address and time across switches until its own next reply', async () => {
    const w = await mountBlock({ type: 1 })
    const vm = w.vm as unknown as { setData: (m: 1 | 2, d: object) => void }
    vm.setData(1, { address: '大三巴牌坊12樓', timeList: [day(1, ['10:00'], '明天')] })
    await setType(2)
    vm.setData(2, { address: '新馬路總店', timeList: [day(0, ['15:30'], '今天')] })
    await w.vm.$nextTick()
    expect(w.get('[data-test=pickup-shop]').text()).toBe('新馬路總店')
    expect(w.get('[data-test=time-text]').text()).toBe('今天 15:30 slot')
    // No `setData` follows this switch, so the texts checked next can only come from what the
    // delivery side kept while pickup was shown.
    await setType(1)
    expect(w.get('[data-test=delivery-address]').text()).toBe('大三巴牌坊12樓')
    expect(w.get('[data-test=time-text]').text()).toBe('明天 10:00 slot')
  })
})
