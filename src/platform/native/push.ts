import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { getLanguage } from '../device'
import { deliverPush, type PushService } from '../push'

const REGISTRATION_TIMEOUT_MS = 15_000

/** The Android notification channel of the shop's messages (named in the manifest for pushes too). */
export const NOTICE_CHANNEL = 'shop'

let registration: Promise<string> | null = null
// Ids must differ from those of earlier runs, or a new notification replaces one still in the list.
let nextNoticeId = Date.now() % 2_000_000_000

const log = (what: string) => (err: unknown) => console.warn(`[platform/native/push] ${what}:`, String(err))

/** The message data a push carries: the server puts it whole under `payload` as JSON text, or as the data itself. */
function messageOf(data: unknown): unknown {
  if (data && typeof data === 'object' && 'payload' in data) return (data as { payload: unknown }).payload
  return data ?? undefined
}

/**
 * Android's push service needs its registration file in the build (the shell sync tells): without
 * it the plugin's registration ends the app, so the app goes without push, local notifications kept.
 */
function hasPushService(): boolean {
  return Capacitor.getPlatform() !== 'android' || import.meta.env.VITE_ANDROID_PUSH === '1'
}

/** Registers with the platform's push service once; the token is the client identifier, '' without one. */
function register(): Promise<string> {
  if (!registration && !hasPushService()) {
    console.info('[platform/native/push] built without a push service: no client id')
    registration = Promise.resolve('')
  }
  registration ??= new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), REGISTRATION_TIMEOUT_MS)
    const done = (value: string) => {
      clearTimeout(timer)
      resolve(value)
    }
    void PushNotifications.addListener('registration', ({ value }) => done(value))
    void PushNotifications.addListener('registrationError', (err) => {
      log('registration failed')(err.error)
      done('')
    })
    PushNotifications.requestPermissions()
      .then((p) => (p.receive === 'granted' ? PushNotifications.register() : done('')))
      .catch((err) => {
        log('no permission')(err)
        done('')
      })
  })
  return registration
}

/** Android 8 and later file every notification under a channel; the shop's is made once. */
async function createChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return
  const name = getLanguage().toLowerCase().startsWith('en') ? 'Orders and notices' : '訂單及公告'
  await PushNotifications.createChannel({ id: NOTICE_CHANNEL, name, importance: 4, visibility: 1 })
}

/**
 * The phones: the platform's push service, and local notifications for the messages the app shows
 * itself (a push arriving in front is not shown by the system, see capacitor.config.ts).
 */
export const nativePush: PushService = {
  getClientId: register,
  async start() {
    await createChannel().catch(log('channel'))
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      deliverPush({ kind: 'receive', payload: messageOf(n.data), type: 'receive' }),
    )
    // Also the tap that launched the app: the plugin keeps it until this listener is there.
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      deliverPush({ kind: 'click', payload: messageOf(a.notification?.data) }),
    )
    // The app's own notifications come back only as taps, never as received messages.
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
      deliverPush({ kind: 'click', payload: a.notification?.extra?.payload }),
    )
  },
  async showLocalNotification(notice) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: nextNoticeId++,
          title: notice.title,
          body: notice.body,
          extra: { payload: notice.payload },
          channelId: NOTICE_CHANNEL,
        },
      ],
    })
  },
  async clearNotifications() {
    await PushNotifications.removeAllDeliveredNotifications()
    const delivered = await LocalNotifications.getDeliveredNotifications()
    if (delivered.notifications.length) await LocalNotifications.removeDeliveredNotifications(delivered)
  },
  setSession() {
    // The phone's push service addresses the installation by its client id; no stream to open.
  },
  async requestPermission() {
    const p = await LocalNotifications.requestPermissions()
    return p.display === 'granted'
  },
}
