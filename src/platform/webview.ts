/**
 * The full-page web view: an outside address shown inside the app, with messages posted back from it.
 *
 * Web: a sandboxed frame inside the screen; a message counts only when it comes from that frame's
 * window and from the origin the caller expects (by default the page's own). Phones: the in-app
 * browser. Only http: and https: addresses ever open.
 */
import { isNativePlatform } from '@/platform'

export interface WebViewOptions {
  /** Called once the page has loaded (the loading bar then goes). */
  onLoad?: () => void
  /** A message posted by the page, already checked against `expectedOrigin`. */
  onMessage?: (data: unknown) => void
  /** The only origin whose messages are accepted; the page's own origin when left out. */
  expectedOrigin?: string
  /** The in-app browser was closed by the customer (phones only). */
  onClose?: () => void
}

export interface WebViewHandle {
  /** The address actually shown. */
  readonly url: string
  close(): void
}

export interface WebViewService {
  /** Shows `url` inside `container`. Throws for an address that may not open. */
  open(container: HTMLElement, url: string, options?: WebViewOptions): Promise<WebViewHandle>
}

/** The address as a URL when it is an http: or https: address, else null. */
export function webViewAddress(text: unknown): URL | null {
  if (typeof text !== 'string' || !text.trim()) return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * Whether a message event may be taken as the page's: it must come from the frame's own window
 * (not another frame or window) and from the expected origin.
 */
export function acceptsMessage(
  event: Pick<MessageEvent, 'origin' | 'source'>,
  frameWindow: unknown,
  expectedOrigin: string,
): boolean {
  return frameWindow != null && event.source === frameWindow && event.origin === expectedOrigin
}

// Scripts and forms run (payment and shop pages need them), but the page can never navigate the
// app itself away: no top navigation is granted.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
// A page of the app's own origin with both scripts and its origin could lift its own sandbox:
// it runs in an opaque origin instead.
export const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The sandbox for a page at `url` framed by a document of origin `appOrigin`. */
export function frameSandbox(url: URL, appOrigin: string | undefined): string {
  return url.origin === appOrigin ? SAME_ORIGIN_SANDBOX : FRAME_SANDBOX
}

export const webWebView: WebViewService = {
  async open(container, text, options = {}) {
    const url = webViewAddress(text)
    if (!url) throw new Error('only http and https addresses open in the web view')
    const doc = container.ownerDocument
    const win = doc.defaultView
    const frame = doc.createElement('iframe')
    frame.className = 'platform-webview'
    const sandbox = frameSandbox(url, win?.location?.origin)
    frame.setAttribute('sandbox', sandbox)
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.setAttribute('allow', 'geolocation; payment')
    frame.title = url.host
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
    // A page in an opaque origin posts with the origin "null"; the frame's own window still has to match.
    const expected = options.expectedOrigin ?? (sandbox === SAME_ORIGIN_SANDBOX ? 'null' : url.origin)
    const onMessage = (event: MessageEvent) => {
      if (acceptsMessage(event, frame.contentWindow, expected)) options.onMessage?.(event.data)
    }
    win?.addEventListener('message', onMessage)
    frame.addEventListener('load', () => options.onLoad?.(), { once: true })
    frame.src = url.href
    container.appendChild(frame)
    return {
      url: url.href,
      close() {
        win?.removeEventListener('message', onMessage)
        frame.remove()
      },
    }
  },
}

/** Phones: the in-app browser, over the screen; it has no message channel back. */
export const nativeWebView: WebViewService = {
  async open(_container, text, options = {}) {
    const url = webViewAddress(text)
    if (!url) throw new Error('only http and https addresses open in the web view')
    const { Browser } = await import('@capacitor/browser')
    const finished = await Browser.addListener('browserFinished', () => options.onClose?.())
    const loaded = await Browser.addListener('browserPageLoaded', () => options.onLoad?.())
    await Browser.open({ url: url.href, toolbarColor: '#FE714C' })
    return {
      url: url.href,
      close() {
        void finished.remove()
        void loaded.remove()
        void Browser.close().catch(() => undefined)
      },
    }
  },
}

let impl: WebViewService | null = null

function current(): WebViewService {
  return impl ?? (isNativePlatform() ? nativeWebView : webWebView)
}

export const openWebView = (container: HTMLElement, url: string, options?: WebViewOptions): Promise<WebViewHandle> =>
  current().open(container, url, options)

/** Tests and the native shell swap the implementation here. */
export function useWebViewImplementation(next: WebViewService | null): void {
  impl = next
}

/** Waits at most this long for the member page of a sign-out to load. */
export const SIGN_OUT_WAIT_MS = 4000

/**
 * Signs the app's web views out after the member has signed out. Never fails and never waits
 * longer than `timeoutMs`.
 *
 * Web: a browser cannot clear another origin's cookies; the member page (when a build names one)
 * is loaded out of sight so that it can end its own session, then removed. Phones: the web
 * views' cookies are removed as well.
 */
export async function signOutWebViews(pageUrl: string, timeoutMs = SIGN_OUT_WAIT_MS): Promise<void> {
  const url = webViewAddress(pageUrl)
  const doc = globalThis.document
  if (url && doc?.body) {
    await new Promise<void>((resolve) => {
      const frame = doc.createElement('iframe')
      frame.setAttribute('sandbox', frameSandbox(url, doc.defaultView?.location?.origin))
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.setAttribute('aria-hidden', 'true')
      frame.tabIndex = -1
      frame.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;border:0;visibility:hidden'
      const done = () => {
        clearTimeout(timer)
        frame.remove()
        resolve()
      }
      const timer = setTimeout(done, timeoutMs)
      frame.addEventListener('load', done, { once: true })
      frame.src = url.href
      doc.body.appendChild(frame)
    })
  }
  if (isNativePlatform()) {
    try {
      const { CapacitorCookies } = await import('@capacitor/core')
      await CapacitorCookies.clearAllCookies()
    } catch (err) {
      console.warn('[platform/webview] cookies not cleared:', err)
    }
  }
}
