/**
 * Push seam: this installation's client identifier, incoming messages and taps, and the
 * notifications the app shows. The phones use the platform's push service and local
 * notifications; the browser build reads the local shop server's push stream, opened with the
 * session token, and shows the browser's notifications where the customer allowed them, else an
 * in-app banner. What a message means is decided by `utils/push`, the same on every platform.
 */

/** A message arriving while the app runs ("receive"), or the member tapping a notification ("click"). */
export interface PushEvent {
  kind: 'receive' | 'click'
  /** The message payload: an object, or its JSON text. Absent on a tap without a message. */
  payload?: unknown
  /**
   * The platform's type mark of the message. A message from the push service is "receive"; the
   * phones must never hand back a notification the app showed itself as "receive" (on iOS such
   * echoes are dropped by that mark, so showing a message cannot start a loop).
   */
  type?: string
}

export type PushHandler = (event: PushEvent) => void

/** A notification the app shows for a message. */
export interface LocalNotice {
  /** Title line: the app's name. */
  title: string
  /** The message's text, shown as plain text. */
  body: string
  /** JSON text of the whole payload; a tap on the notification comes back as a "click" with it. */
  payload: string
}

/** What the push handling tells the platform about the session (web: whose stream to open). */
export interface PushSession {
  /** The session token; null when signed out (the stream then carries the shop's notices only). */
  token: string | null
  /** Address of the shop server's push stream. */
  streamUrl: string
}

export interface PushService {
  /** Registers with the push service once; resolves with this installation's client identifier, or '' without one. */
  getClientId(): Promise<string>
  /**
   * Starts delivering events through `deliverPush`: messages ("receive", marked `type: 'receive'`) and
   * taps ("click"), including the tap that launched the app, which may arrive before the app is ready.
   */
  start(): Promise<void>
  /** Shows a notification for a message. */
  showLocalNotification(notice: LocalNotice): Promise<void>
  /** Clears the app's notifications from the system list. */
  clearNotifications(): Promise<void>
  /** The session changed (start, sign-in, sign-out, session end). The phones need nothing here. */
  setSession(session: PushSession): void
  /** Asks the customer whether the app may show notifications; resolves with the answer. */
  requestPermission(): Promise<boolean>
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

/** Draws a notice inside the app; `open` reports the tap. */
export type NoticePresenter = (notice: LocalNotice, open: () => void) => void

let presenter: NoticePresenter | null = null

/** Where a platform without a system notification list (a browser tab in front) shows a notice. */
export function useInAppNotices(next: NoticePresenter | null): void {
  presenter = next
}

/** Shows a notice inside the app; a tap comes back as a "click" with its payload. False when nothing draws it. */
export function presentInApp(notice: LocalNotice): boolean {
  if (!presenter) return false
  presenter(notice, () => deliverPush({ kind: 'click', payload: notice.payload }))
  return true
}

let impl: PushService | null = null
let webLoad: Promise<PushService> | null = null

// The browser's implementation (and its stream client) loads when push handling starts, never with the first screen.
function service(): Promise<PushService> {
  if (impl) return Promise.resolve(impl)
  webLoad ??= import('./web/push').then((m) => (impl ??= m.webPush))
  return webLoad
}

export const getClientId = (): Promise<string> => service().then((s) => s.getClientId())
export const startPush = (): Promise<void> => service().then((s) => s.start())
export const showLocalNotification = (notice: LocalNotice): Promise<void> =>
  service().then((s) => s.showLocalNotification(notice))
export const clearNotifications = (): Promise<void> => service().then((s) => s.clearNotifications())
export const setPushSession = (session: PushSession): void => void service().then((s) => s.setSession(session))
export const requestPushPermission = (): Promise<boolean> => service().then((s) => s.requestPermission())

/** Puts another implementation behind the seam (the phones at start, tests). */
export function usePushImplementation(next: PushService): void {
  impl = next
}
