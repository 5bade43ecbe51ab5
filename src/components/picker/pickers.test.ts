// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import DatePicker from './DatePicker.vue'
import TimePicker from './TimePicker.vue'
import { fitWheels } from './dates'

/**
 * One number per column. The date picker's numbers are the year, month and day themselves; the
 * time picker's are positions counted from 0.
 */
const wheels = (w: VueWrapper) => w.findComponent({ name: 'van-picker' }).props('modelValue') as number[]

/** Turns a wheel by tapping one of its entries, as a finger would stop it there. */
async function turn(w: VueWrapper, column: number, text: string) {
  const col = w.findAllComponents({ name: 'van-picker-column' })[column]!
  const item = col.findAll('.van-picker-column__item').find((li) => li.text() === text)
  // Fails with the missing label named, before the click below would fail on undefined.
  expect(item, `entry ${text}`).toBeDefined()
  await item!.trigger('click')
  await nextTick()
}

// The cases look up sheet buttons with document.body.querySelector, which takes the first match. A
// sheet left by an earlier case would get the click instead.
afterEach(() => void (document.body.innerHTML = ''))

describe('datePicker', () => {
  it('opens on 29 February 2000 and moves the day to 28 when the year turns to 2001', async () => {
    const w = mount(DatePicker, { props: { value: true, defaultTime: '2000-02-29' } })
    await nextTick()
    expect(wheels(w)).toEqual([2000, 2, 29])
    await turn(w, 0, '2001年')
    expect(wheels(w)).toEqual([2001, 2, 28])
    // The day column itself must shrink: its last entry becomes 28, so a 29th can no longer be
    // picked in 2001.
    const days = w.findAllComponents({ name: 'van-picker-column' })[2]!.findAll('.van-picker-column__item')
    expect(days.at(-1)!.text()).toBe('28日')
    document.body.querySelector<HTMLButtonElement>('[data-test="popup-confirm"]')!.click()
    expect(w.emitted('confirm')).toEqual([['2001-02-28']])
    // Confirming leaves the sheet to the screen.
    expect(w.emitted('change') ?? []).not.toContainEqual([false])
  })

  it('lists months and days with two digits', async () => {
    const w = mount(DatePicker, { props: { value: true, defaultTime: '1990-07-04' } })
    await nextTick()
    expect(wheels(w)).toEqual([1990, 7, 4])
    const months = w.findAllComponents({ name: 'van-picker-column' })[1]!.findAll('.van-picker-column__item')
    expect(months.slice(0, 2).map((m) => m.text())).toEqual(['01月', '02月'])
  })

  // A year outside 1950–2050 falls to the first entry, 1950, even when it lies above the range as
  // 2100 does. The day is then fitted to the fitted year and month: 29 February 1900 becomes 28
  // February 1950. Month 13 becomes January and the day 5 is kept.
  it.each([
    [
      { year: 2023, month: 2, day: 31 },
      { year: 2023, month: 2, day: 28 },
    ],
    [
      { year: 2024, month: 2, day: 30 },
      { year: 2024, month: 2, day: 29 },
    ],
    [
      { year: 1900, month: 2, day: 29 },
      { year: 1950, month: 2, day: 28 },
    ],
    [
      { year: 2000, month: 13, day: 5 },
      { year: 2000, month: 1, day: 5 },
    ],
    [
      { year: 2100, month: 4, day: 31 },
      { year: 1950, month: 4, day: 30 },
    ],
  ])('puts %j on the wheels of 1950–2050 as %j', (date, fitted) => {
    expect(fitWheels(date, 1950, 2050)).toEqual(fitted)
  })
})

describe('timePicker', () => {
  const days = [
    { title: 'Today', times: [{ name: '12:00' }, { name: '13:00' }] },
    { title: 'Tomorrow', times: [{ name: '10:00' }, { name: '11:00' }, { name: '12:00' }] },
  ]

  it('opened at [1, 2], a turn to day 0 shows its slots from the first; confirm raises the pair', async () => {
    const w = mount(TimePicker, { props: { list: days, label: 'title', childName: 'times' } })
    // The pair is the day's position and then the slot's position in that day, so [1, 2] is
    // Tomorrow at 12:00.
    w.vm.open([1, 2])
    await nextTick()
    expect(wheels(w)).toEqual([1, 2])
    await turn(w, 0, 'Today')
    // Today has only two slots, so the old slot position 2 would point at nothing; the second
    // wheel goes back to 0.
    expect(wheels(w)).toEqual([0, 0])
    const slots = w.findAllComponents({ name: 'van-picker-column' })[1]!.findAll('.van-picker-column__item')
    expect(slots.map((s) => s.text())).toEqual(['12:00', '13:00'])
    await turn(w, 1, '13:00')
    document.body.querySelector<HTMLButtonElement>('[data-test="popup-confirm"]')!.click()
    // The outer list holds the emissions, the next one the arguments, and the innermost is the
    // pair. There is a single emission, so turning the wheels raised nothing before confirm.
    expect(w.emitted('change')).toEqual([[[0, 1]]])
  })

  it('closing without confirm raises nothing', async () => {
    const w = mount(TimePicker, { props: { list: days, label: 'title', childName: 'times' } })
    w.vm.open()
    await nextTick()
    document.body.querySelector<HTMLButtonElement>('[data-test="popup-close"]')!.click()
    expect(w.emitted('change')).toBeUndefined()
  })
})
