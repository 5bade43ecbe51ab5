import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { deliverPush, type PushService } from '../push'

const REGISTRATION_TIMEOUT_MS = 15_000

let registration: Promise<string> | null = null
let nextNoticeId = 1

/** Registers with the platform's push service once; the token is the client identifier. */
function register(): Promise<string> {
  registration ??= new Promise<string>((resolve) => {
    const timer = setTimeout(() => resolve(''), REGISTRATION_TIMEOUT_MS)
    void PushNotifications.addListener('registration', ({ value }) => {
      clearTimeout(timer)
      resolve(value)
    })
    void PushNotifications.addListener('registrationError', (err) => {
      clearTimeout(timer)
      console.warn('[platform/native/push] registration failed:', err.error)
      resolve('')
    })
    PushNotifications.requestPermissions()
      .then((p) => (p.receive === 'granted' ? PushNotifications.register() : resolve('')))
      .catch((err) => {
        console.warn('[platform/native/push] no permission:', String(err))
        resolve('')
      })
  })
  return registration
}

export const nativePush: PushService = {
  getClientId: register,
  async start() {
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      deliverPush({ kind: 'receive', payload: n.data?.payload ?? n.data, type: 'receive' }),
    )
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      deliverPush({ kind: 'click', payload: a.notification?.data?.payload ?? a.notification?.data }),
    )
    // The app's own notifications come back only as taps, never as received messages.
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
      deliverPush({ kind: 'click', payload: a.notification?.extra?.payload }),
    )
  },
  async showLocalNotification(notice) {
    await LocalNotifications.schedule({
      notifications: [
        { id: nextNoticeId++, title: notice.title, body: notice.body, extra: { payload: notice.payload } },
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
