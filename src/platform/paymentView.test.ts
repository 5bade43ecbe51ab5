// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { silencePageConsole } from '@/api/testing/app'
import { FRAME_SANDBOX, SAME_ORIGIN_SANDBOX } from './webview'
import { formPageAddress, nativePaymentView, PopupBlockedError, webPaymentView } from './paymentView'

// The phones' in-app browser, as the plugin's events and calls.
const browser = vi.hoisted(() => {
  // Both objects are created inside `vi.hoisted` because the `vi.mock` factory below runs before
  // this module's imports are evaluated; an ordinary constant would not be initialised yet. The
  // map holds one listener per event name, so a test can fire an event by calling the entry.
  const listeners = new Map<string, () => void>()
  const removed: string[] = []
  return {
    listeners,
    removed,
    Browser: {
      addListener: async (event: string, fn: () => void) => {
        listeners.set(event, fn)
        // The name is pushed as well as deleted, so a test can tell a listener that was taken off
        // from one that was never added, and would see a second removal as a duplicate.
        return { remove: async () => void (removed.push(event), listeners.delete(event)) }
      },
      open: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
    },
  }
})
// Covers the dynamic `import()` calls too: `nativePaymentView` loads the plugin once when it opens
// and again when it closes.
vi.mock('@capacitor/browser', () => ({ Browser: browser.Browser }))

/** The forms the page submits, as they were at the moment of submitting. */
function captureSubmits() {
  const sent: Array<{ action: string; method: string; target: string; fields: Array<[string, string]> }> = []
  // Has to be in place before a view opens, since the form is posted during `open`. A `function`
  // rather than an arrow, because `this` is the form being submitted. The fields are copied at
  // once: `postForm` takes the form out of the document right after submitting.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    const fields = [...this.querySelectorAll('input')].map((i): [string, string] => [i.name, i.value])
    sent.push({ action: this.action, method: this.method, target: this.target, fields })
  })
  return sent
}

/**
 * Pasted into markup, this text would close an attribute and start an `img` element. Used as both
 * a field's name and its value, it must arrive unchanged.
 */
const hostile = '"><img src=x onerror=alert(1)>'
const form = {
  kind: 'form' as const,
  action: 'https://pay.provider.test/gateway',
  fields: [
    ['trans_code', 'P1'],
    [hostile, hostile],
    ['amount', '31400'],
  ] as Array<[string, string]>,
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Some tests leave their frames open, and the next one queries the whole document.
  document.body.innerHTML = ''
})

describe('the payment frame', () => {
  // The test page loads no frames and reports each one it was asked to load; `restoreAllMocks` undoes this.
  beforeEach(() => void silencePageConsole())

  it('posts the form into its own named frame, field for field, without writing markup', () => {
    const sent = captureSubmits()
    const host = document.createElement('div')
    document.body.append(host)
    const view = webPaymentView.open(host, form)
    const frame = host.querySelector('iframe')!
    // The form's target equals the frame's name; that match is what directs the post into the
    // frame instead of the app's own page.
    expect(sent).toEqual([{ action: form.action, method: 'post', target: frame.name, fields: form.fields }])
    expect(frame.name).toMatch(/^tovanel-payment-/)
    // An `img` here would mean that a field had been parsed as markup; a `form` would mean that
    // the posted one was left in the page.
    expect(document.querySelector('img, form')).toBeNull()
    // A provider of another origin keeps its own origin; its reports may come from it or the app's.
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX)
    expect(view.origins).toEqual([location.origin, 'https://pay.provider.test'])
    view.close()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('runs a page of the app’s own origin in an opaque sandbox, whose reports come from "null"', () => {
    const host = document.createElement('div')
    document.body.append(host)
    const view = webPaymentView.open(host, { kind: 'page', url: `${location.origin}/sim/pay/checkout?trans_code=P1` })
    expect(host.querySelector('iframe')!.getAttribute('sandbox')).toBe(SAME_ORIGIN_SANDBOX)
    // A document in an opaque sandbox posts its messages with the text "null" as origin, so the
    // app's real origin would match none of them.
    expect(view.origins).toEqual(['null'])
    view.close()
  })

  it('sends the origin as referrer only when asked (WeChat), and refuses a script address', () => {
    const host = document.createElement('div')
    document.body.append(host)
    webPaymentView.open(host, { kind: 'page', url: 'https://wx.provider.test/h5' }, { referer: 'https://shop.test' })
    webPaymentView.open(host, { kind: 'page', url: 'https://pay.provider.test/' })
    expect([...host.querySelectorAll('iframe')].map((f) => f.getAttribute('referrerpolicy'))).toEqual([
      'origin',
      'no-referrer',
    ])
    // The address parses as a URL but fails the protocol check, which comes before the frame is
    // created; hence still two frames afterwards.
    expect(() => webPaymentView.open(host, { kind: 'page', url: 'javascript:alert(1)' })).toThrow()
    expect(host.querySelectorAll('iframe')).toHaveLength(2)
  })
})

describe('the payment window', () => {
  it('opens a blank window first and posts the form into it by name; its closing ends the hand-off', () => {
    // Faked before the view opens, so that the interval watching the window is created on the fake
    // clock.
    vi.useFakeTimers()
    const sent = captureSubmits()
    // `closed` is the one property the watcher reads, so flipping it plays the customer closing
    // the window.
    const opened = { closed: false }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    const onLeave = vi.fn()
    const view = webPaymentView.open(null, form, { display: 'window', onLeave })
    const [address, name] = open.mock.calls[0]!
    expect(address).toBe('about:blank')
    expect(sent).toEqual([{ action: form.action, method: 'post', target: name, fields: form.fields }])
    expect(view.source).toBe(opened)
    // The watcher looks every 800 ms: six looks by 4800 ms, all finding the window open. The next,
    // at 5600 ms, falls inside the 1000 ms advanced below and reports the closing.
    vi.advanceTimersByTime(5000)
    expect(onLeave).not.toHaveBeenCalled()
    opened.closed = true
    vi.advanceTimersByTime(1000)
    expect(onLeave.mock.calls).toEqual([['closed']])
    view.close()
  })

  it('says so when the browser blocks the window', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    expect(() => webPaymentView.open(null, form, { display: 'window' })).toThrow(PopupBlockedError)
  })
})

describe('the phones’ form page address', () => {
  it('carries the form in the fragment, never in the query', () => {
    const url = new URL(formPageAddress('https://shop.test/hybrid/html/index.html', form))
    expect(url.search).toBe('')
    // `slice(1)` drops the "#", and `URLSearchParams` undoes the percent-encoding, leaving the
    // JSON as it was written.
    const obj = new URLSearchParams(url.hash.slice(1)).get('obj')!
    expect(JSON.parse(obj)).toEqual({ api_url: form.action, trans_code: 'P1', [hostile]: hostile, amount: '31400' })
  })
})

describe('the phones’ in-app browser', () => {
  // One timer task lets the pending promise steps finish first: the plugin's import, both
  // `addListener` calls and then `open`. It needs real timers.
  const flush = () => new Promise((done) => setTimeout(done, 0))

  // The hoisted plugin state is shared by these tests. The array is emptied in place because the
  // mock keeps pushing to that same one.
  afterEach(() => {
    browser.listeners.clear()
    browser.removed.length = 0
    browser.Browser.open.mockClear()
  })

  it('ends the hand-off once when the customer closes it, and not again when the page closes it', async () => {
    const onLeave = vi.fn()
    const view = nativePaymentView.open(null, { kind: 'page', url: 'https://pay.provider.test/h5' }, { onLeave })
    await flush()
    expect(browser.Browser.open).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://pay.provider.test/h5' }))
    browser.listeners.get('browserFinished')!()
    // The event leaves the view open in its own books, so this call still does the clean-up: it
    // removes both listeners but reports nothing more to `onLeave`.
    view.close()
    await flush()
    expect(onLeave.mock.calls).toEqual([['closed']])
    expect(browser.removed.sort()).toEqual(['browserFinished', 'browserPageLoaded'])
  })

  it('closed before the plugin is ready: opens nothing and leaves no listener behind', async () => {
    const onLeave = vi.fn()
    const view = nativePaymentView.open(null, form, { formPage: 'https://shop.test/hybrid/html/index.html', onLeave })
    // Runs before the import has resolved, when there are no listeners to remove yet. The start-up
    // goes on, adds both, then finds the view closed, removes them and returns before
    // `Browser.open`.
    view.close()
    await flush()
    expect(browser.Browser.open).not.toHaveBeenCalled()
    expect([...browser.listeners.keys()]).toEqual([])
  })
})
