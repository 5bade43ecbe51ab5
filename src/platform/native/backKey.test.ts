// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { navigateTo, NavigationHost, setupNavigation, teardownNavigation, useCustomBack } from '@/platform/navigation'

// Inside a shell: the App plugin is replaced at its module, and reports the system back key to
// whoever listens, as the phone does.
const app = vi.hoisted(() => ({
  back: [] as (() => void)[],
  exits: 0,
}))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } }
})
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      if (event === 'backButton') app.back.push(fn)
      return { remove: async () => void (app.back = app.back.filter((l) => l !== fn)) }
    },
    exitApp: async () => void app.exits++,
  },
}))

/** The customer presses the phone's back key. */
async function pressBackKey(): Promise<void> {
  for (const listener of app.back) listener()
  await new Promise((r) => setTimeout(r, 20))
}

let popupOpen = false
const home = defineComponent({
  setup() {
    // As the tab pages do: an open popup takes the back press.
    useCustomBack(() => {
      if (!popupOpen) return false
      popupOpen = false
      return true
    })
    return () => h('div', { class: 'home' })
  },
})
const page = defineComponent({ setup: () => () => h('div', { class: 'detail' }) })

let host: VueWrapper
let hints = 0

async function openApp(): Promise<void> {
  // A shell's bridge defines the Capacitor global before the app's scripts run.
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
  const routes = [
    { path: '/', redirect: '/tab/home' },
    { path: '/tab/home', component: home, meta: { title: '主頁', tab: true } },
    { path: '/detail', component: page, meta: { title: '商品詳情' } },
  ]
  const bar = createMemoryHistory()
  bar.replace('/tab/home')
  const nav = setupNavigation({
    router: createRouter({ history: createMemoryHistory(), routes }),
    history: bar,
    homePath: '/tab/home',
    entryPath: '/tab/home',
    quitHint: () => hints++,
  })
  host = mount(NavigationHost, { attachTo: document.body })
  await nav.idle()
  await vi.waitFor(() => expect(app.back).toHaveLength(1))
}

const shown = () => host.find('[data-page-active]').attributes('data-route')

afterEach(() => {
  vi.unstubAllGlobals()
  host?.unmount()
  teardownNavigation()
  document.body.innerHTML = ''
  app.back = []
  app.exits = 0
  hints = 0
  popupOpen = false
})

describe('the back key in a shell', () => {
  it('goes back a page, lets the bottom page close its popup, then ends the app on a second press', async () => {
    await openApp()
    await navigateTo('/detail')
    await pressBackKey()
    expect(shown()).toBe('/tab/home')

    popupOpen = true
    await pressBackKey() // the popup closes; nothing else
    expect([hints, app.exits]).toEqual([0, 0])

    await pressBackKey() // the quit step asks for a second press
    expect([hints, app.exits]).toEqual([1, 0])
    await pressBackKey()
    expect(app.exits).toBe(1)
    expect(shown()).toBe('/tab/home')
  })

  it('stops listening when the page stack goes', async () => {
    await openApp()
    teardownNavigation()
    await vi.waitFor(() => expect(app.back).toHaveLength(0))
  })
})
