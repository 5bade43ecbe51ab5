// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { AppEvents, createEventChannel, useAppEvent } from './events'

describe('AppEvents', () => {
  it('delivers to every listener present, and not after off', () => {
    const channel = createEventChannel()
    const a = vi.fn()
    const b = vi.fn()
    const offA = channel.on('updateOrder', a)
    channel.on('updateOrder', b)
    channel.emit('updateOrder', { id: 3 })
    // Removes `a` alone; `b` stays registered and still gets the second payload.
    offA()
    channel.emit('updateOrder', { id: 4 })
    expect(a.mock.calls).toEqual([[{ id: 3 }]])
    expect(b.mock.calls).toEqual([[{ id: 3 }], [{ id: 4 }]])
  })

  it('keeps delivering when one listener throws or removes itself', () => {
    const channel = createEventChannel()
    const seen: string[] = []
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Removes itself during delivery. `emit` walks a copy of the set, so the listeners after it
    // still receive the same event.
    const off = channel.on('updateOrderList', () => {
      seen.push('first')
      off()
    })
    channel.on('updateOrderList', () => {
      throw new Error('broken screen')
    })
    channel.on('updateOrderList', () => seen.push('third'))
    channel.emit('updateOrderList')
    channel.emit('updateOrderList')
    expect(seen).toEqual(['first', 'third', 'third'])
    // The throwing listener stays registered, so two emits log two errors, while the one that
    // removed itself ran once.
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })

  it('removes a component’s listener when it unmounts', () => {
    const handler = vi.fn()
    const Screen = defineComponent({
      setup() {
        // Has to run inside `setup`, where a current component instance exists; without one,
        // `useAppEvent` ties no removal to unmounting.
        useAppEvent('orderTab', handler)
        return () => h('div')
      },
    })
    // `AppEvents` is a single channel shared by the whole module, so the count is compared with
    // its earlier value instead of zero.
    const before = AppEvents.listenerCount('orderTab')
    const wrapper = mount(Screen)
    AppEvents.emit('orderTab', { tab: 2 })
    expect(AppEvents.listenerCount('orderTab')).toBe(before + 1)
    wrapper.unmount()
    AppEvents.emit('orderTab', { tab: 1 })
    expect(handler.mock.calls).toEqual([[{ tab: 2 }]])
    expect(AppEvents.listenerCount('orderTab')).toBe(before)
  })
})
