// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberBox from './NumberBox.vue'

/**
 * The box acts on pointer down, not on click, so press and release are separate steps and a test
 * can let time pass between them. Button 0 is the primary one.
 */
const press = (w: ReturnType<typeof mount>, which: 'minus' | 'plus') =>
  w.find(`[data-test="${which}"]`).trigger('pointerdown', { button: 0 })
const release = (w: ReturnType<typeof mount>, which: 'minus' | 'plus') =>
  w.find(`[data-test="${which}"]`).trigger('pointerup')

describe('numberBox', () => {
  // The clock is faked before the box is mounted, so its repeat timer runs only when a test
  // advances it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // An undefined change means that no event was raised: 99 is the upper limit. From 2, minus is
  // still an ordinary step down to 1.
  it.each([
    ['plus', 5, [6]],
    ['minus', 5, [4]],
    ['plus', 99, undefined],
    ['minus', 2, [1]],
  ] as const)('%s from %i raises change %j', async (which, value, change) => {
    const w = mount(NumberBox, { props: { value } })
    await press(w, which)
    await release(w, which)
    expect(w.emitted('change')?.[0]).toEqual(change)
  })

  it('at 1 keeps the quantity and raises deleteInquiry once per press, never on repeats', async () => {
    const w = mount(NumberBox, { props: { value: 1 } })
    await press(w, 'minus')
    // Long enough for four repeats at 250 ms, yet the question may be raised only once for this
    // press.
    vi.advanceTimersByTime(1000)
    await release(w, 'minus')
    expect(w.emitted('deleteInquiry')).toHaveLength(1)
    await press(w, 'minus')
    await release(w, 'minus')
    expect(w.emitted('deleteInquiry')).toHaveLength(2)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('[data-test="value"]').text()).toBe('1')
  })

  // The value prop stays at 95 throughout, so the box has to keep count itself during a hold: 96
  // at once, then 97, 98 and 99 at 250, 500 and 750 ms.
  it('repeats a held step every 250 ms until released, and stops at 99', async () => {
    const w = mount(NumberBox, { props: { value: 95 } })
    await press(w, 'plus')
    expect(w.emitted('change')).toEqual([[96]])
    // One millisecond short of the interval, to pin down its exact edge.
    vi.advanceTimersByTime(249)
    expect(w.emitted('change')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(250)
    expect(w.emitted('change')).toEqual([[96], [97], [98]])
    // Time for eight more steps, but only the one to 99 may come, four events in all.
    vi.advanceTimersByTime(2000)
    expect(w.emitted('change')!.at(-1)).toEqual([99])
    expect(w.emitted('change')).toHaveLength(4)
    await release(w, 'plus')
  })

  it('stops repeating on release', async () => {
    const w = mount(NumberBox, { props: { value: 10 } })
    await press(w, 'minus')
    // One step on pressing plus repeats at 250 and 500 ms gives 9, 8 and 7; nothing may follow the
    // release.
    vi.advanceTimersByTime(500)
    await release(w, 'minus')
    vi.advanceTimersByTime(2000)
    expect(w.emitted('change')).toEqual([[9], [8], [7]])
  })

  it('in the asynchronous form raises plus/minus (repeated while held) and changes nothing itself', async () => {
    const w = mount(NumberBox, { props: { value: 2, isAsync: true } })
    await press(w, 'plus')
    // The press and two repeats make three plus events. The shown quantity stays at 2 because the
    // parent never passes a new value.
    vi.advanceTimersByTime(500)
    await release(w, 'plus')
    await press(w, 'minus')
    await release(w, 'minus')
    expect(w.emitted('plus')).toHaveLength(3)
    expect(w.emitted('minus')).toHaveLength(1)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('deleteInquiry')).toBeUndefined()
    expect(w.find('[data-test="value"]').text()).toBe('2')
  })

  it('at 0 keeps minus and the quantity inert (hidden in their room), and brings them back at 1', async () => {
    const w = mount(NumberBox, { props: { value: 0, isAsync: true, size: 'mini' } })
    // Tests for the presence of the attribute, since an inert attribute may well have an empty
    // value.
    const inert = () =>
      ['minus', 'value', 'plus'].map((n) => w.find(`[data-test="${n}"]`).attributes('inert') !== undefined)
    expect(inert()).toEqual([true, true, false])
    // The event goes straight to the element, past the hit testing that inert switches off, so the
    // box itself must ignore it.
    await w.find('[data-test="minus"]').trigger('pointerdown', { button: 0 })
    expect(w.emitted('minus')).toBeUndefined()
    await w.setProps({ value: 1 })
    expect(inert()).toEqual([false, false, false])
    expect(w.find('[data-test="value"]').text()).toBe('1')
  })
})
