// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { NavigationHost, navigateBack, navigateTo, setupNavigation, teardownNavigation } from '@/platform/navigation'
import { mount } from '@vue/test-utils'
import Popup from './Popup.vue'
import SelectPopup from './SelectPopup.vue'

const mask = () => document.body.querySelector<HTMLElement>('.app-popup__mask')!
/**
 * A closed sheet stays in the document with display none, so its style tells whether it shows, not
 * its presence. With no sheet in the document at all, this throws.
 */
const sheetShown = () => document.body.querySelector<HTMLElement>('.app-popup')!.style.display !== 'none'

describe('popup', () => {
  // The events around opening and closing wait for the slide, so the cases move the clock by hand
  // instead of waiting.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('with maskClose false stays open when the dimmed area is tapped', async () => {
    const w = mount(Popup, { props: { value: true, maskClose: false } })
    await nextTick()
    mask().click()
    // Longer than the 250 ms the closing cases need, so a close that was merely delayed would
    // still be caught here.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(sheetShown()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('closes itself on the dimmed area, raising close and then change with false after the slide', async () => {
    const w = mount(Popup, { props: { value: true } })
    vi.advanceTimersByTime(250)
    expect(w.emitted('open')).toHaveLength(1)
    mask().click()
    await nextTick()
    expect(sheetShown()).toBe(false)
    // The sheet is already hidden, but close is held back until the 250 ms of the slide have gone
    // by.
    expect(w.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(250)
    expect(w.emitted('close')).toHaveLength(1)
    // The value prop is still true at this point. The change event with false is how the host
    // learns that the popup closed itself.
    expect(w.emitted('change')).toEqual([[false]])
  })

  // Here the host made the change itself, so there is nothing to tell it through change; close
  // still marks the end of the slide.
  it('closed by its value raises close only', async () => {
    const w = mount(Popup, { props: { value: true } })
    await w.setProps({ value: false })
    vi.advanceTimersByTime(250)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('raises confirm from the header', async () => {
    const w = mount(Popup, { props: { value: true, hasConfirm: true, title: '選擇' } })
    await nextTick()
    const confirm = document.body.querySelector<HTMLButtonElement>('[data-test="popup-confirm"]')!
    expect(confirm.textContent!.trim()).toBe('確認')
    confirm.click()
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('selectPopup', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  const areas = [
    { name: '+853', value: 853 },
    { name: '+852', value: 852 },
    { name: '+86', value: 86 },
  ]

  // The entries hold numbers while the chosen value is a string, so a strict comparison of the two
  // would mark no row.
  it('marks the entry whose value equals select_value as text ("853" marks 853)', async () => {
    mount(SelectPopup, { props: { value: true, list: areas, label: 'name', select_key: 'value', select_value: '853' } })
    await nextTick()
    const rows = [...document.body.querySelectorAll('.select-popup__row')]
    expect(rows.map((r) => r.classList.contains('is-chosen'))).toEqual([true, false, false])
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['+853', '+852', '+86'])
  })

  it('raises click with the tapped entry and closes itself', async () => {
    const w = mount(SelectPopup, { props: { value: true, list: ['a', 'b'] } })
    await nextTick()
    document.body.querySelectorAll<HTMLElement>('.select-popup__row')[1]!.click()
    vi.advanceTimersByTime(250)
    // With no label given, the entry is the plain string and is raised as it is. Index 1 is the
    // second row, 'b'.
    expect(w.emitted('click')).toEqual([['b']])
    expect(w.emitted('change')).toEqual([[false]])
  })
})

describe('popup inside a page', () => {
  afterEach(() => {
    // The navigation functions are called without an instance, so the setup they act on is shared
    // and has to be taken down after the case.
    teardownNavigation()
    document.body.innerHTML = ''
  })

  it('hides while another page covers its page and comes back open with it', async () => {
    const pageA = defineComponent({ setup: () => () => h(Popup, { value: true, title: 'A sheet' }) })
    const pageB = defineComponent({ setup: () => () => h('div', 'B') })
    // This history is separate from the router's own and is put on the entry path before
    // navigation starts.
    const bar = createMemoryHistory()
    bar.replace('/a')
    const nav = setupNavigation({
      router: createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/a', component: () => Promise.resolve({ default: pageA }), meta: { title: 'A' } },
          { path: '/b', component: () => Promise.resolve({ default: pageB }), meta: { title: 'B' } },
        ],
      }),
      history: bar,
      homePath: '/a',
      entryPath: '/a',
      quitHint: () => undefined,
      quit: () => undefined,
      backKey: false,
    })
    const host = mount(NavigationHost, { attachTo: document.body })
    // The wait has two parts: first for the navigation to settle, then for Vue to bring the
    // document up to date.
    await nav.idle()
    await nextTick()
    expect(sheetShown()).toBe(true)
    await navigateTo('/b')
    await nav.idle()
    await nextTick()
    // The lookup would throw if the popup were gone, so this also shows that the covered page
    // keeps its sheet mounted and merely hidden.
    expect(sheetShown()).toBe(false)
    await navigateBack()
    await nav.idle()
    await nextTick()
    // The value prop was true from start to end, so the hiding and the return come from the page's
    // state and not from the popup's own.
    expect(sheetShown()).toBe(true)
    host.unmount()
  })
})
