import { createApp } from 'vue'
import Toast from './Toast.vue'
import type { ToastExposed, ToastRequest } from './types'

export type { ToastRequest, ToastExposed } from './types'
export { Toast }

let host: ToastExposed | null = null

// One toast for the whole app, mounted on first use; it teleports itself to the page body.
function toastHost(): ToastExposed {
  if (!host) {
    const app = createApp(Toast)
    host = app.mount(document.createElement('div')) as unknown as ToastExposed
  }
  return host
}

/** Shows the app's toast; a second call replaces the first at once. */
export function showToast(request: ToastRequest | string, options: Omit<ToastRequest, 'title'> = {}): void {
  const req = typeof request === 'string' ? { ...options, title: request } : { ...options, ...request }
  toastHost().show(req)
}

/** Hides the app's toast at once. */
export function hideToast(): void {
  host?.hide()
}
