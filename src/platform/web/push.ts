/**
 * Push in the browser: the shop server's stream brings the messages; a notice shows as the
 * browser's notification while the tab is in the background and the customer allowed it, else
 * as the app's in-app banner.
 */
import { deliverPush, presentInApp, type LocalNotice, type PushService, type PushSession } from '../push'
import { storage } from '../storage'
import { createPushStream } from './pushStream'

const CLIENT_ID_KEY = 'clientid'

function randomId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

type NotificationApi = typeof globalThis.Notification

function notificationApi(): NotificationApi | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null
}

const shown = new Set<Notification>()
let started = false
let pending: PushSession | null = null

const stream = createPushStream({
  onMessage: (data) => deliverPush({ kind: 'receive', payload: data, type: 'receive' }),
})

function showSystemNotification(api: NotificationApi, notice: LocalNotice): void {
  const n = new api(notice.title, { body: notice.body, data: notice.payload })
  shown.add(n)
  n.onclick = () => {
    globalThis.focus?.()
    n.close()
    deliverPush({ kind: 'click', payload: notice.payload })
  }
  n.onclose = () => shown.delete(n)
}

/** The browser's identifier: made once and kept, so sign-ins from this browser send the same `cid`. */
export const webPush: PushService = {
  async getClientId() {
    const stored = await storage.getItem(CLIENT_ID_KEY).catch(() => null)
    return stored || `web-${randomId()}`
  },
  async start() {
    started = true
    if (pending) stream.open(pending)
  },
  async showLocalNotification(notice) {
    const api = notificationApi()
    const hidden = globalThis.document?.visibilityState === 'hidden'
    if (api && hidden && api.permission === 'granted') {
      try {
        showSystemNotification(api, notice)
        return
      } catch (err) {
        // Some browsers only allow notifications from a service worker; the banner stands in.
        console.debug('[platform/push] system notification refused:', String(err))
      }
    }
    presentInApp(notice)
  },
  async clearNotifications() {
    for (const n of [...shown]) n.close()
    shown.clear()
  },
  setSession(session) {
    // Before `start` the session is only noted, so the stream opens once push handling runs.
    pending = session
    if (started) stream.open(session)
  },
  async requestPermission() {
    const api = notificationApi()
    if (!api) return false
    if (api.permission === 'default') {
      try {
        return (await api.requestPermission()) === 'granted'
      } catch {
        return false
      }
    }
    return api.permission === 'granted'
  },
}
