import { App, type URLOpenListenerEvent } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { PluginListenerHandle } from '@capacitor/core'
import { APP_URL_SCHEME } from '../appUrl'

/**
 * The in-app browser's way back: an outside page (a sign-in or payment provider) ends its flow by
 * sending the customer to an address of the app's own scheme, `tovanel://<path>?…`. The system hands
 * that address to the app; the browser is then closed and the address is the page's message.
 */

/** Whether `url` is the app's own address for `path` (`tovanel://signin`, `tovanel://payment/…`). */
export function isAppAddress(url: string, path: string): boolean {
  const prefix = `${APP_URL_SCHEME}://${path}`
  return url === prefix || url.startsWith(`${prefix}?`) || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}#`)
}

export interface HandOff {
  /** The app address the page came back with, or null when the customer closed the browser first. */
  result: Promise<string | null>
  /** Ends the hand-off and closes the browser. */
  close(): void
}

/**
 * Shows `url` in the in-app browser until the system hands the app an address that `accepts` takes
 * (any other app may open `tovanel://` addresses too: what is not the answer is ignored), or until the
 * customer closes the browser.
 */
export function openHandOff(url: string, accepts: (address: string) => boolean): HandOff {
  const handles: Promise<PluginListenerHandle>[] = []
  let settle: (value: string | null) => void = () => undefined
  let settled = false
  const result = new Promise<string | null>((resolve) => (settle = resolve))
  const finish = (value: string | null) => {
    if (settled) return
    settled = true
    for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
    settle(value)
  }
  handles.push(
    App.addListener('appUrlOpen', (event: URLOpenListenerEvent) => {
      if (!accepts(event.url)) return
      finish(event.url)
      void Browser.close().catch(() => undefined)
    }),
    Browser.addListener('browserFinished', () => finish(null)),
  )
  Browser.open({ url, toolbarColor: '#FE714C', presentationStyle: 'fullscreen' }).catch((err) => {
    console.warn('[platform/native/handoff] the in-app browser did not open:', String(err))
    finish(null)
  })
  return {
    result,
    close() {
      finish(null)
      void Browser.close().catch(() => undefined)
    },
  }
}

/**
 * A payment provider's flow that ends on the app's address closes the in-app browser by itself; the
 * payment page then hears the browser close, as when the customer closes it, and asks the server.
 */
export function closeBrowserOnPaymentReturn(): Promise<PluginListenerHandle> {
  return App.addListener('appUrlOpen', (event) => {
    if (isAppAddress(event.url, 'payment')) void Browser.close().catch(() => undefined)
  })
}
