import { App, type URLOpenListenerEvent } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { PluginListenerHandle } from '@capacitor/core'
import { APP_URL_SCHEME } from '../appUrl'
import type { LeaveReason, PaymentViewService } from '../paymentView'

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
 * The payment pages in the in-app browser, ended when the provider's flow comes back to the app's
 * address (`tovanel://payment…`): the browser closes and the page hears that the customer is back,
 * once, as when the customer closes the browser. The page is told here, not by the browser: iOS
 * reports only a close the customer made, never one the app made.
 */
export function paymentViewWithReturn(base: PaymentViewService): PaymentViewService {
  return {
    open(container, target, options = {}) {
      let left = false
      let returned: Promise<PluginListenerHandle> | null = null
      const stop = () => void returned?.then((h) => h.remove()).catch(() => undefined)
      const leave = (why: LeaveReason) => {
        if (left) return
        left = true
        stop()
        options.onLeave?.(why)
      }
      // A target that cannot open throws here, before anything listens.
      const handle = base.open(container, target, { ...options, onLeave: leave })
      returned = App.addListener('appUrlOpen', (event) => {
        if (left || !isAppAddress(event.url, 'payment')) return
        void Browser.close().catch(() => undefined)
        leave('closed')
      })
      return {
        ...handle,
        close() {
          left = true
          stop()
          handle.close()
        },
      }
    },
  }
}
