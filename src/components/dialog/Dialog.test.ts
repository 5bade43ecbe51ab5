// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Dialog from './Dialog.vue'
import LoadingDialog from './LoadingDialog.vue'
import type { DialogRequest } from './types'

/**
 * Searches the page body and not the wrapper, because the host teleports its markup out of the
 * element it is mounted in.
 */
const button = (name: string) => document.body.querySelector<HTMLButtonElement>(`.app-dialog [data-test="${name}"]`)!
const boxText = () => document.body.querySelector('.app-dialog .dialog-box')?.textContent ?? ''

/**
 * Opens the box through the exposed show() and waits one tick, so that the body is rendered before
 * a test looks for its buttons.
 */
async function openHost(request: DialogRequest) {
  const w = mount(Dialog)
  w.vm.show(request)
  await nextTick()
  return w
}

describe('dialog host', () => {
  // The tap guard reads Date.now(), which fake timers also replace, so time between taps passes
  // only when a test advances it.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The tests do not unmount their hosts; without this, button() could find the first matching
    // button of an earlier test's box.
    document.body.innerHTML = ''
  })

  it('refuses a request without a name', () => {
    const w = mount(Dialog)
    expect(() => w.vm.show({} as DialogRequest)).toThrow('name is required')
  })

  it('confirmDialog labels its buttons 確認 and 再考慮 without texts of its own', async () => {
    await openHost({ name: 'confirmDialog', params: { title: '刪除訂單', content: '確認刪除此訂單嗎？' } })
    expect(button('confirm').textContent!.trim()).toBe('確認')
    expect(button('cancel').textContent!.trim()).toBe('再考慮')
    expect(boxText()).toContain('確認刪除此訂單嗎？')
  })

  it('confirmDialog with asyncClose stays open after confirm until the caller closes it', async () => {
    let close: (() => void) | undefined
    // The mock keeps the argument it is called with, which with asyncClose is the close operation,
    // so the test can finish the dialog later as a caller would after a request.
    const confirm = vi.fn((c?: () => void) => (close = c))
    const w = await openHost({
      name: 'confirmDialog',
      params: { content: 'cancel?', asyncClose: true },
      methods: { confirm },
    })
    button('confirm').click()
    await nextTick()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(w.vm.visible).toBe(true)
    close!()
    await nextTick()
    expect(w.vm.visible).toBe(false)
  })

  it.each([
    ['confirmDialog', 'confirm', ['confirm']],
    ['confirmDialog', 'cancel', ['cancel']],
    ['defaultDialog', 'confirm', ['confirm']],
    ['tipsDialog', 'back', ['shoppingCart']],
    ['tipsDialog', 'confirm', ['confirm']],
  ])('%s: the %s button closes the box and calls %j', async (name, which, calls) => {
    // All three callbacks are supplied and write to one list, so a wrong, extra or repeated call
    // fails the comparison. The back button of tipsDialog, for instance, must reach shoppingCart
    // and not cancel.
    const called: string[] = []
    const methods = {
      confirm: () => called.push('confirm'),
      cancel: () => called.push('cancel'),
      shoppingCart: () => called.push('shoppingCart'),
    }
    const w = await openHost({ name, params: { content: 'x' }, methods })
    button(which).click()
    await nextTick()
    expect(called).toEqual(calls)
    expect(w.vm.visible).toBe(false)
  })

  it('ignores a second tap within 100 ms', async () => {
    const confirm = vi.fn()
    // asyncClose keeps the box open after the first tap; otherwise the button would be gone before
    // the later taps could test the guard.
    await openHost({ name: 'confirmDialog', params: { asyncClose: true }, methods: { confirm } })
    button('confirm').click()
    vi.advanceTimersByTime(50)
    button('confirm').click()
    expect(confirm).toHaveBeenCalledTimes(1)
    // This tap comes 150 ms after the accepted one, past the guard's default of 100 ms, so it
    // counts as the second call.
    vi.advanceTimersByTime(100)
    button('confirm').click()
    expect(confirm).toHaveBeenCalledTimes(2)
  })

  it('does not close on a tap outside the box', async () => {
    const w = await openHost({ name: 'defaultDialog', title: 'Notice', params: { content: 'x' } })
    // The click is dispatched on the outer element itself, so it does not pass through the box and
    // stands for a tap beside it.
    document.body.querySelector<HTMLElement>('.app-dialog')!.click()
    await nextTick()
    expect(w.vm.visible).toBe(true)
  })
})

describe('loadingDialog', () => {
  afterEach(() => void (document.body.innerHTML = ''))
  const text = () => document.body.querySelector('.app-loading__text')?.textContent
  // An overlay that is absent and one that is hidden by its style both count as not shown.
  const shown = () => {
    const el = document.body.querySelector<HTMLElement>('.app-loading')
    return !!el && el.style.display !== 'none'
  }

  it('keeps a text given to show() for later shows without one', async () => {
    const w = mount(LoadingDialog)
    w.vm.show()
    await nextTick()
    expect(text()).toBe('加載中...')
    // These three calls run within one tick, so only the last state is rendered; the text can then
    // come only from what the component kept.
    w.vm.show('上傳中')
    w.vm.close()
    w.vm.show()
    await nextTick()
    expect(text()).toBe('上傳中')
  })

  it('follows its value input', async () => {
    const w = mount(LoadingDialog, { props: { value: true, loadingText: 'Saving' } })
    await nextTick()
    expect(shown()).toBe(true)
    expect(text()).toBe('Saving')
    await w.setProps({ value: false })
    // waitFor retries the check, so the test does not depend on the overlay vanishing in the same
    // tick as the input changes.
    await vi.waitFor(() => expect(shown()).toBe(false))
  })
})
