/**
 * The payment provider's pages.
 *
 * Web: a sandboxed frame inside the page, or a window of its own for a provider that refuses to be
 * framed; every message posted to the app while it is open goes to the caller, who filters it.
 * A form is built with DOM calls and posted straight into the frame or window, so its signed
 * fields never appear in an address. Pages inside a frame add entries to the browser's history;
 * they are counted, a back press that only moved the frame is reported as the customer's back,
 * and closing the view steps over what is left, so the app's own back still leaves the page.
 *
 * Phones: the in-app browser. It has no message channel back: its closing ends the hand-off.
 * A form is handed to a copy of the local form page on the web, in the address's fragment,
 * which the browser never sends to a server.
 */
import { isNativePlatform } from '@/platform'
import { frameSandbox, SAME_ORIGIN_SANDBOX } from './webview'

export type PaymentTarget =
  { kind: 'page'; url: string } | { kind: 'form'; action: string; fields: ReadonlyArray<readonly [string, string]> }

export interface PaymentViewMessage {
  source: unknown
  origin: string
  data: unknown
}

export type LeaveReason = 'back' | 'closed'

export interface PaymentViewOptions {
  /** Web build: inside the page (default) or in a window of its own. */
  display?: 'frame' | 'window'
  /** The origin the provider expects as referrer (WeChat's web payment checks it); none is sent otherwise. */
  referer?: string
  /** Phones: the copy of the local form page that posts a form (`#obj=` and the JSON of the form). */
  formPage?: string
  onLoad?: () => void
  onMessage?: (message: PaymentViewMessage) => void
  /** "back": a back press moved only the frame; "closed": the window or the in-app browser was closed. */
  onLeave?: (why: LeaveReason) => void
  /** The view could not open (the in-app browser failed). */
  onError?: (err: unknown) => void
}

export interface PaymentViewHandle {
  /** The window whose messages may count; null where nothing can be posted back. */
  readonly source: unknown
  /** The origins its pages post from: "null" for pages that run in an opaque sandbox. */
  readonly origins: readonly string[]
  /** Removes the view and steps the browser's history back over the entries its pages added. */
  close(): void
}

export interface PaymentViewService {
  /**
   * Opens at once (a window may only open inside the tap that asks for it). Throws for an address
   * that is not http(s) and, on the web, for a window the browser blocked (`PopupBlockedError`).
   */
  open(container: HTMLElement | null, target: PaymentTarget, options?: PaymentViewOptions): PaymentViewHandle
}

export class PopupBlockedError extends Error {}

function targetUrl(target: PaymentTarget): URL {
  const url = new URL(target.kind === 'page' ? target.url : target.action)
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('only http and https pages open')
  return url
}

let names = 0
const viewName = () => `tovanel-payment-${Date.now().toString(36)}-${++names}`

/** Posts the form into the frame or window named `name`, built with DOM calls only. */
function postForm(doc: Document, target: Extract<PaymentTarget, { kind: 'form' }>, name: string, url: URL): void {
  const form = doc.createElement('form')
  form.method = 'post'
  form.action = url.href
  form.target = name
  form.acceptCharset = 'utf-8'
  form.hidden = true
  for (const [field, value] of target.fields) {
    const input = doc.createElement('input')
    input.type = 'hidden'
    input.name = field
    input.value = value
    form.appendChild(input)
  }
  doc.body.appendChild(form)
  form.submit()
  form.remove()
}

function openFrame(container: HTMLElement, target: PaymentTarget, options: PaymentViewOptions): PaymentViewHandle {
  const url = targetUrl(target)
  const doc = container.ownerDocument
  const win = doc.defaultView!
  const history = win.history
  const appOrigin = win.location.origin
  const sandbox = frameSandbox(url, appOrigin)
  const frame = doc.createElement('iframe')
  frame.name = viewName()
  frame.className = 'platform-payment-view'
  frame.setAttribute('sandbox', sandbox)
  frame.setAttribute('referrerpolicy', options.referer ? 'origin' : 'no-referrer')
  frame.setAttribute('allow', 'payment')
  frame.title = url.host
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'

  // A page pushed over this one and closed again leaves its entry ahead in the history: not the
  // frame's. Where the browser lists the app's own entries (Navigation API), those ahead are left out.
  const nav = (win as { navigation?: Navigation }).navigation
  const entriesUpToHere = (): number => {
    const current = nav?.currentEntry
    return history.length - (nav && current ? Math.max(0, nav.entries().length - 1 - current.index) : 0)
  }
  // Entries the frame's pages have added to the history and not been stepped back over.
  let seen = entriesUpToHere()
  let steps = 0
  let open = true
  /** Counts the entries added since last seen; true when there were any. */
  const count = (): boolean => {
    const length = entriesUpToHere()
    if (length <= seen) return false
    steps += length - seen
    seen = length
    return true
  }
  // A new frame's empty document loads as the frame is inserted: only the provider's pages count,
  // so the loading bar stays until the first of them has loaded.
  container.appendChild(frame)
  frame.addEventListener('load', () => {
    if (!open) return
    if (!count() && steps > 0) {
      // Loaded without a new entry while the frame had some: the browser's back moved the frame.
      steps--
      options.onLeave?.('back')
      return
    }
    options.onLoad?.()
  })
  const onMessage = (event: MessageEvent) => {
    if (open) options.onMessage?.({ source: event.source, origin: event.origin, data: event.data })
  }
  win.addEventListener('message', onMessage)
  if (target.kind === 'form') postForm(doc, target, frame.name, url)
  else frame.src = url.href

  return {
    get source() {
      return frame.contentWindow
    },
    // A page of the app's own origin runs in an opaque sandbox (it could lift its sandbox otherwise).
    origins: sandbox === SAME_ORIGIN_SANDBOX ? ['null'] : [appOrigin, url.origin],
    close() {
      if (!open) return
      open = false
      win.removeEventListener('message', onMessage)
      // A page may report before its load event: its entry is counted here.
      count()
      frame.remove()
      // With the frame gone these entries only differ in it: stepping over them shows nothing.
      if (steps > 0) history.go(-steps)
      steps = 0
    },
  }
}

function openWindow(doc: Document, target: PaymentTarget, options: PaymentViewOptions): PaymentViewHandle {
  const url = targetUrl(target)
  const win = doc.defaultView!
  const name = viewName()
  // The opener link stays: the local result page reports back through it.
  const opened = win.open(target.kind === 'page' ? url.href : 'about:blank', name)
  if (!opened) throw new PopupBlockedError('the payment window was blocked')
  if (target.kind === 'form') postForm(doc, target, name, url)
  let open = true
  const onMessage = (event: MessageEvent) => {
    if (open) options.onMessage?.({ source: event.source, origin: event.origin, data: event.data })
  }
  win.addEventListener('message', onMessage)
  const watch = win.setInterval(() => {
    if (!opened.closed) return
    win.clearInterval(watch)
    if (open) options.onLeave?.('closed')
  }, 800)
  return {
    source: opened,
    origins: [win.location.origin, url.origin],
    close() {
      open = false
      win.clearInterval(watch)
      win.removeEventListener('message', onMessage)
    },
  }
}

export const webPaymentView: PaymentViewService = {
  open(container, target, options = {}) {
    if (options.display === 'window')
      return openWindow(container?.ownerDocument ?? globalThis.document, target, options)
    if (!container) throw new Error('a frame needs a container')
    return openFrame(container, target, options)
  },
}

/** The address the phones open for a form: the form page with the form in its fragment. */
export function formPageAddress(formPage: string, target: Extract<PaymentTarget, { kind: 'form' }>): string {
  const record: Record<string, string> = { api_url: target.action }
  for (const [name, value] of target.fields) if (name !== 'api_url') record[name] = value
  const page = new URL(formPage)
  page.hash = `obj=${encodeURIComponent(JSON.stringify(record))}`
  return page.href
}

/** Phones: the in-app browser over the app. */
export const nativePaymentView: PaymentViewService = {
  open(_container, target, options = {}) {
    const url = targetUrl(target)
    if (target.kind === 'form' && !options.formPage) throw new Error('a form needs the form page on the phones')
    const address = target.kind === 'form' ? formPageAddress(options.formPage!, target) : url.href
    let open = true
    const removers: Array<() => Promise<void>> = []
    const start = async () => {
      const { Browser } = await import('@capacitor/browser')
      const finished = await Browser.addListener('browserFinished', () => open && options.onLeave?.('closed'))
      const loaded = await Browser.addListener('browserPageLoaded', () => open && options.onLoad?.())
      removers.push(
        () => finished.remove(),
        () => loaded.remove(),
      )
      // Closed while the listeners were being added: they go too.
      if (!open) return void removers.forEach((remove) => void remove().catch(() => undefined))
      await Browser.open({ url: address, toolbarColor: '#FE714C', presentationStyle: 'fullscreen' })
    }
    start().catch((err: unknown) => open && options.onError?.(err))
    return {
      source: null,
      origins: [],
      close() {
        if (!open) return
        open = false
        for (const remove of removers) void remove().catch(() => undefined)
        void import('@capacitor/browser').then(({ Browser }) => Browser.close()).catch(() => undefined)
      },
    }
  },
}

let impl: PaymentViewService | null = null

/** Opens the provider's pages; see `PaymentViewService.open`. */
export function openPaymentView(
  container: HTMLElement | null,
  target: PaymentTarget,
  options?: PaymentViewOptions,
): PaymentViewHandle {
  return (impl ?? (isNativePlatform() ? nativePaymentView : webPaymentView)).open(container, target, options)
}

/** Whether the provider's pages can show inside the app's own page (false on the phones). */
export function paymentViewInPage(): boolean {
  return impl === null && !isNativePlatform()
}

/** The native shell (or a test) puts its own implementation here. */
export function usePaymentViewImplementation(next: PaymentViewService | null): void {
  impl = next
}
