// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Dialog from '@/components/dialog/Dialog.vue'
import { setLanguage } from '@/platform/device'
import { RECEIVED_DIALOG } from './receivedDialog'

/**
 * The wrapper is mounted without attachTo and so sits outside the page; the box is looked up in
 * document.body instead, in document order, which the first test compares.
 */
const buttons = () => [...document.body.querySelectorAll<HTMLButtonElement>('.app-dialog button')]

async function openHost(params: Record<string, unknown>, methods: Record<string, (close?: () => void) => void>) {
  // The expected labels are Traditional Chinese, so the language is set before the dialog mounts.
  setLanguage('zh-Hant')
  const w = mount(Dialog)
  w.vm.show({ name: RECEIVED_DIALOG, params: { content: '確認已收到貨品？', ...params }, methods })
  // Vue updates the DOM asynchronously; without this wait the buttons would not be there to query.
  await nextTick()
  return w
}

describe('goods-received dialog', () => {
  // The wrappers are not unmounted, so a box left in the body would be the first match for the
  // next test's querySelector.
  afterEach(() => void (document.body.innerHTML = ''))

  it('puts cancel first, labelled 取消 unless given a text', async () => {
    await openHost({}, {})
    expect(buttons().map((b) => [b.dataset.test, b.textContent!.trim()])).toEqual([
      ['cancel', '取消'],
      ['confirm', '確認'],
    ])
  })

  it.each([
    ['cancel', {}, ['cancel'], false],
    ['confirm', {}, ['confirm'], false],
    ['confirm', { asyncClose: true }, ['confirm'], true],
  ])('%s with %j calls %j; the box stays open: %s', async (which, params, calls, staysOpen) => {
    const called: string[] = []
    const w = await openHost(params, { confirm: () => called.push('confirm'), cancel: () => called.push('cancel') })
    document.body.querySelector<HTMLButtonElement>(`.app-dialog [data-test="${which}"]`)!.click()
    await nextTick()
    expect(called).toEqual(calls)
    expect(w.vm.visible).toBe(staysOpen)
  })

  it('with asyncClose, closes when the caller says so', async () => {
    // The dialog must hand its close function to the handler: were it missing, the call would
    // throw and the box would stay visible.
    const confirm = vi.fn((close?: () => void) => close!())
    const w = await openHost({ asyncClose: true }, { confirm })
    document.body.querySelector<HTMLButtonElement>('.app-dialog [data-test="confirm"]')!.click()
    await nextTick()
    expect([confirm.mock.calls.length, w.vm.visible]).toEqual([1, false])
  })
})
