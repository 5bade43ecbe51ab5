// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoginField from './LoginField.vue'
import { noError } from './form'

let w: VueWrapper
let scrolled: ReturnType<typeof vi.fn<(arg?: boolean | ScrollIntoViewOptions) => void>>

beforeEach(() => {
  // Fake timers are installed before mounting, so that every delay the field starts is under the
  // test's control.
  vi.useFakeTimers()
  w = mount(LoginField, {
    attachTo: document.body,
    props: { modelValue: '', name: 'code', label: 'Code', placeholder: 'Code', focusName: '', error: noError() },
  })
  // Replaces the input's own scrollIntoView with a recorder, so that the calls and their options
  // can be counted without any real layout.
  scrolled = vi.fn<(arg?: boolean | ScrollIntoViewOptions) => void>()
  ;(w.get('input').element as HTMLInputElement).scrollIntoView = scrolled
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('keeping the focused row above the on-screen keyboard', () => {
  it('brings the row into view after a quick keyboard and again after a slow one', async () => {
    await w.get('input').trigger('focus')
    expect(scrolled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(scrolled).toHaveBeenCalledTimes(1)
    expect(scrolled).toHaveBeenLastCalledWith({ block: 'center', behavior: 'smooth' })
    // This is 700 ms after the focus: the first scroll was due by 300 ms, the second between then
    // and now.
    vi.advanceTimersByTime(400)
    expect(scrolled).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['leaving the field', (v: VueWrapper) => v.get('input').trigger('blur')],
    ['closing the screen', async (v: VueWrapper) => v.unmount()],
  ])('stops after %s, so a row left behind never pulls the view back', async (_what, end) => {
    await w.get('input').trigger('focus')
    vi.advanceTimersByTime(300)
    await end(w)
    // The field was left at 300 ms, after the first scroll. Running to 1300 ms passes the point
    // where the second would have come, so a count of one shows that it was cancelled.
    vi.advanceTimersByTime(1000)
    expect(scrolled).toHaveBeenCalledTimes(1)
  })
})
