// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { silencePageConsole } from '@/api/testing/app'
import { acceptsMessage, FRAME_SANDBOX, frameSandbox, SAME_ORIGIN_SANDBOX, webViewAddress, webWebView } from './webview'

describe('which addresses open', () => {
  // The URL parser lowercases the scheme, so mixed case does not slip past the comparison.
  // '/relative/path' fails because it is parsed without a base, and surrounding blanks are trimmed
  // first.
  it.each([
    ['https://shop.example/promo?a=1&b=%20x', true],
    ['http://127.0.0.1:8080/web/freshness', true],
    ['  https://shop.example/  ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['vbscript:msgbox', false],
    ['/relative/path', false],
    ['', false],
  ])('%j opens: %s', (text, opens) => {
    expect(webViewAddress(text) !== null).toBe(opens)
  })

  it('refuses anything that is not text', () => {
    expect(webViewAddress(undefined)).toBeNull()
    // `new URL` would turn an object into text, so the type is tested before parsing.
    expect(webViewAddress({ href: 'https://x.test' })).toBeNull()
  })
})

describe('messages from the page', () => {
  // Windows are compared by identity: the `{}` in the third row looks the same as this object but
  // is another one, and is refused.
  const frame = {}
  it.each([
    [{ source: frame, origin: 'https://pay.example' }, true],
    [{ source: frame, origin: 'https://evil.example' }, false], // another origin
    [{ source: {}, origin: 'https://pay.example' }, false], // another window of the same origin
    [{ source: null, origin: 'https://pay.example' }, false],
  ])('%j is accepted: %s', (event, accepted) => {
    expect(acceptsMessage(event as never, frame, 'https://pay.example')).toBe(accepted)
  })

  // Source and frame window are both null here, so comparing them alone would accept the message;
  // the explicit null test in acceptsMessage prevents that.
  it('accepts nothing before the frame has a window', () => {
    expect(acceptsMessage({ source: null, origin: 'https://pay.example' } as never, null, 'https://pay.example')).toBe(
      false,
    )
  })
})

describe('sandbox', () => {
  it("a page of the app's own origin loses its origin, so it cannot lift the sandbox", () => {
    expect(frameSandbox(new URL('https://app.example/web/a'), 'https://app.example')).toBe(SAME_ORIGIN_SANDBOX)
    expect(SAME_ORIGIN_SANDBOX).not.toMatch(/allow-same-origin/)
    expect(frameSandbox(new URL('https://pay.example/'), 'https://app.example')).toBe(FRAME_SANDBOX)
  })

  it('no frame may navigate the app itself', () => {
    // The pattern has no end anchor, so longer tokens such as
    // allow-top-navigation-by-user-activation are caught too.
    expect(FRAME_SANDBOX).not.toMatch(/allow-top-navigation/)
    expect(SAME_ORIGIN_SANDBOX).not.toMatch(/allow-top-navigation/)
  })
})

describe('the web implementation', () => {
  // The test document loads no framed pages and its console says so for each frame; the frames are the point here.
  let restoreConsole: () => void
  beforeEach(() => {
    restoreConsole = silencePageConsole()
  })
  // Emptying the body also removes frames that a failed test left behind before reaching its
  // `close()`.
  afterEach(() => {
    restoreConsole()
    document.body.innerHTML = ''
  })

  it('frames the page in a sandbox that cannot navigate the app away', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const view = await webWebView.open(host, 'https://shop.example/a b')
    const frame = host.querySelector('iframe')!
    // The blank becomes %20 when the address is parsed. The frame and the handle both take
    // `url.href`, so `view.url` tells what is really shown, not the text passed in.
    expect(frame.getAttribute('src')).toBe('https://shop.example/a%20b')
    expect(view.url).toBe('https://shop.example/a%20b')
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX)
    view.close()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('refuses a script address and leaves the screen without a frame', async () => {
    // The host needs no place in the document: the address is checked before the frame is created,
    // so the promise rejects with nothing to clean up.
    const host = document.createElement('div')
    await expect(webWebView.open(host, 'javascript:alert(document.cookie)')).rejects.toThrow()
    expect(host.children).toHaveLength(0)
  })

  it('hands on only the messages of its own frame and origin, and none after closing', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    const onMessage = vi.fn()
    const view = await webWebView.open(host, 'https://pay.example/start', { onMessage })
    // The test DOM loads no pages into frames; the frame's window is a stand-in object.
    const own = {}
    // Replacing `contentWindow` after opening works because the listener reads it anew for each
    // message instead of keeping the value from `open`.
    Object.defineProperty(host.querySelector('iframe')!, 'contentWindow', { get: () => own })
    // dispatchEvent runs the listeners synchronously, so the calls can be checked right after
    // posting. The data repeats the origin to show which post got through.
    const post = (origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data: { paid: origin }, origin, source: source as Window }))
    post('https://pay.example', own)
    post('https://evil.example', own)
    post('https://pay.example', window)
    // Of the three posts the second fails on its origin and the third on its window, which leaves
    // one call.
    expect(onMessage.mock.calls).toEqual([[{ paid: 'https://pay.example' }]])
    view.close()
    // This message would have been accepted before `close()`, so the unchanged count shows that
    // the listener is gone.
    post('https://pay.example', own)
    expect(onMessage).toHaveBeenCalledTimes(1)
  })
})
