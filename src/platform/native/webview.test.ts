/*
 * Plays a phone's in-app browser to check how nativeWebView opens an address, passes on events and
 * cleans up. The fake plugin records listeners, opened options and close calls in one shared
 * object, which is reset before each test. A test opens a view, emits the plugin's events by hand
 * and then counts what is left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeWebView } from '../webview'

// The Browser plugin is replaced at its module; the test plays the in-app browser's events.
const browser = vi.hoisted(() => ({
  listeners: new Map<string, (() => void)[]>(),
  opened: [] as unknown[],
  closed: 0,
}))
vi.mock('@capacitor/browser', () => ({
  Browser: {
    // Several listeners may share an event, so each is appended, and the handle's remove takes out
    // just its own function.
    addListener: async (event: string, fn: () => void) => {
      browser.listeners.set(event, [...(browser.listeners.get(event) ?? []), fn])
      return {
        remove: async () =>
          browser.listeners.set(
            event,
            (browser.listeners.get(event) ?? []).filter((l) => l !== fn),
          ),
      }
    },
    open: async (options: unknown) => void browser.opened.push(options),
    close: async () => void browser.closed++,
  },
}))
const emit = (event: string) => (browser.listeners.get(event) ?? []).forEach((l) => l())
/**
 * Counts over every event name, so a listener left on any of them shows up.
 */
const listening = () => [...browser.listeners.values()].flat().length

beforeEach(() => {
  browser.listeners.clear()
  browser.opened = []
  browser.closed = 0
})

describe('web pages on a phone', () => {
  it('show in the in-app browser, report its load and its closing, and let go when the page goes', async () => {
    const events: string[] = []
    const view = await nativeWebView.open(container(), 'https://shop.tovanel.mo/web/privacy?lang_id=1', {
      onLoad: () => events.push('load'),
      onClose: () => events.push('close'),
    })
    expect(browser.opened).toEqual([expect.objectContaining({ url: 'https://shop.tovanel.mo/web/privacy?lang_id=1' })])
    emit('browserPageLoaded')
    emit('browserFinished')
    expect(events).toEqual(['load', 'close'])

    view.close()
    // The listeners are removed asynchronously and close() is not awaited, so the check polls
    // until none is left.
    await vi.waitFor(() => expect(listening()).toBe(0))
    expect(browser.closed).toBe(1)
  })

  it.each(['javascript:alert(1)', 'file:///data/data/mo.tovanel.app/secret', 'tovanel://signin', ''])(
    'never open %o',
    async (address) => {
      await expect(nativeWebView.open(container(), address)).rejects.toThrow(/only http and https/)
      // A refused address must leave no trace: nothing opened and no listener still registered.
      expect([browser.opened, listening()]).toEqual([[], 0])
    },
  )
})

/** The container a page hands over; the phones draw nothing in it. */
function container(): HTMLElement {
  return {} as HTMLElement
}
