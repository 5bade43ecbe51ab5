/**
 * Push seam: this installation's client identifier and the stream of incoming messages.
 * The browser build gets its messages from the local shop server's push stream (wired
 * by the push handling); the phones use the platform's push service.
 */
import { storage } from './storage'

/** A message arriving while the app runs ("receive"), or the member tapping a notification ("click"). */
export interface PushEvent {
  kind: 'receive' | 'click'
  /** The message payload: an object, or its JSON text. Absent on a tap without a message. */
  payload?: unknown
  /** The platform's type mark of the message, where it gives one (iOS: "receive"). */
  type?: string
}

export type PushHandler = (event: PushEvent) => void

export interface PushService {
  /** This installation's push client identifier. */
  getClientId(): Promise<string>
  /** Switches on the automatic display of notifications and starts delivering events. */
  start(): Promise<void>
  /** Clears the app's notifications from the system list. */
  clearNotifications(): Promise<void>
}

const handlers = new Set<PushHandler>()

/** Listens to push events; returns the function that stops listening. */
export function onPushMessage(handler: PushHandler): () => void {
  handlers.add(handler)
  return () => handlers.delete(handler)
}

/** Hands an event to every listener (called by the platform implementations). */
export function deliverPush(event: PushEvent): void {
  for (const handler of [...handlers]) {
    try {
      handler(event)
    } catch (err) {
      console.error('[platform/push] handler failed:', err)
    }
  }
}

const CLIENT_ID_KEY = 'clientid'

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The browser's identifier: made once and kept, so the server can keep addressing this browser. */
export const webPush: PushService = {
  async getClientId() {
    const stored = await storage.getItem(CLIENT_ID_KEY).catch(() => null)
    return stored || `web-${randomId()}`
  },
  async start() {
    // The browser build's stream from the shop server is connected by the push handling.
  },
  async clearNotifications() {
    // The browser shows in-app banners only; there is no system list to clear.
  },
}

let impl: PushService = webPush

export const getClientId = (): Promise<string> => impl.getClientId()
export const startPush = (): Promise<void> => impl.start()
export const clearNotifications = (): Promise<void> => impl.clearNotifications()

export function usePushImplementation(next: PushService): void {
  impl = next
}
