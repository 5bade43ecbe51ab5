// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Toast from './Toast.vue'

/**
 * Searches the whole body, not the wrapper, since the toast teleports itself there. Null means no
 * message is rendered.
 */
const shownText = () => document.body.querySelector('.app-toast__text')?.textContent ?? null

describe('toast', () => {
  // The fake clock must be in place before a toast starts its timer, or advancing the time would
  // not reach it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The wrappers are not unmounted, so a toast left in the body could be found by the next test.
    document.body.innerHTML = ''
  })

  it('replaces a showing message at once and gives the new one its full duration', async () => {
    const w = mount(Toast)
    w.vm.show({ title: 'first' })
    await nextTick()
    // The first toast has 500 of its 2000 ms left here. If its timer lived on, it would hide the
    // second message well before the 1999 ms checked below.
    vi.advanceTimersByTime(1500)
    w.vm.show({ title: 'second' })
    await nextTick()
    expect(shownText()).toBe('second')
    vi.advanceTimersByTime(1999)
    await nextTick()
    expect(shownText()).toBe('second')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shownText()).toBeNull()
  })

  // Without a duration the default of 2000 ms applies. Each case looks one millisecond before the
  // end and then exactly at it.
  it.each([
    [undefined, 2000],
    [4000, 4000],
  ])('with duration %s stays %i ms', async (duration, stays) => {
    const w = mount(Toast)
    w.vm.show({ title: 'stock changed', duration })
    await nextTick()
    vi.advanceTimersByTime(stays - 1)
    await nextTick()
    expect(shownText()).toBe('stock changed')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shownText()).toBeNull()
  })

  // The mark needs the type "success", and `icon: false` overrules even that.
  it.each([
    [{ type: 'success' }, true],
    [{ type: 'success', icon: false }, false],
    [{ type: 'error' }, false],
  ])('%j shows the check mark: %s', async (req, check) => {
    const w = mount(Toast)
    w.vm.show({ title: 'saved', ...req })
    await nextTick()
    expect(!!document.body.querySelector('img.app-toast__icon')).toBe(check)
  })

  it('hide() hides at once and its timer does not fire on a later toast', async () => {
    const w = mount(Toast)
    w.vm.show({ title: 'a', duration: 1000 })
    // The first timer was due at 1000 ms. Advancing by 1500 ms passes that point while the second
    // toast, due at 3000 ms, must still be up.
    w.vm.hide()
    await nextTick()
    expect(shownText()).toBeNull()
    w.vm.show({ title: 'b', duration: 3000 })
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect(shownText()).toBe('b')
  })
})

describe('toast over the plain toast', () => {
  it('closes a showing plain toast first', async () => {
    const vant = await import('vant/es/toast')
    // A duration of 0 keeps Vant's toast open until something closes it, so a timeout cannot
    // account for the `close` call.
    const plain = vant.showToast({ type: 'text', message: 'plain', duration: 0 })
    const closeSpy = vi.spyOn(plain, 'close')
    const { showToast } = await import('./index')
    showToast('app toast')
    // Retried until it holds, because closing the plain toast can involve a dynamic import that
    // settles only after `showToast` has returned.
    await vi.waitFor(() => expect(closeSpy).toHaveBeenCalled())
    expect(shownText()).toBe('app toast')
  })
})
