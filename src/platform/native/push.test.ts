import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { PushEvent } from '../push'

// The two plugins are replaced at their module. Listeners are kept by event name so that the test can
// play the system's part: the push service answering the registration, the customer tapping.
const fake = vi.hoisted(() => {
  type Listener = (data: any) => void
  const listeners = new Map<string, Listener[]>()
  const on = (plugin: string) => async (event: string, fn: Listener) => {
    const key = `${plugin}:${event}`
    listeners.set(key, [...(listeners.get(key) ?? []), fn])
    return {
      remove: async () =>
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((l) => l !== fn),
        ),
    }
  }
  return {
    listeners,
    emit: (key: string, data: unknown) => (listeners.get(key) ?? []).forEach((l) => l(data)),
    permission: 'granted' as string,
    answer: { event: 'registration', data: { value: 'apns-or-fcm-token' } as unknown },
    register: vi.fn(),
    delivered: [] as { id: number }[],
    removedLocal: vi.fn(),
    removedPush: vi.fn(),
    scheduled: [] as { notifications: Record<string, unknown>[] }[],
    platform: 'ios' as 'ios' | 'android',
    on,
  }
})

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => fake.platform } }
})

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: fake.on('push'),
    requestPermissions: async () => ({ receive: fake.permission }),
    register: async () => {
      fake.register()
      // The service answers later, on its own.
      setTimeout(() => fake.emit(`push:${fake.answer.event}`, fake.answer.data), 5)
    },
    createChannel: async () => undefined,
    removeAllDeliveredNotifications: async () => fake.removedPush(),
  },
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: fake.on('local'),
    schedule: async (options: { notifications: Record<string, unknown>[] }) => void fake.scheduled.push(options),
    getDeliveredNotifications: async () => ({ notifications: fake.delivered }),
    removeDeliveredNotifications: async (d: unknown) => fake.removedLocal(d),
  },
}))

let events: PushEvent[]
let stop: () => void
beforeEach(() => {
  vi.resetModules()
  fake.listeners.clear()
  fake.register.mockClear()
  fake.permission = 'granted'
  fake.answer = { event: 'registration', data: { value: 'apns-or-fcm-token' } }
  fake.platform = 'ios'
  fake.scheduled = []
  events = []
})
afterEach(() => {
  stop?.()
  vi.unstubAllEnvs()
})

/** A fresh copy of the adapter (it registers once per run) and the push seam it delivers to. */
async function load() {
  const seam = await import('../push')
  stop = seam.onPushMessage((e) => events.push(e))
  return (await import('./push')).nativePush
}

describe('push registration', () => {
  it.each([
    ['the service answers with a token', 'granted', { event: 'registration', data: { value: 'tok-1' } }, 'tok-1', 1],
    ['the service refuses', 'granted', { event: 'registrationError', data: { error: 'no play services' } }, '', 1],
    ['the customer refuses the permission', 'denied', { event: 'registration', data: { value: 'never' } }, '', 0],
  ])('%s', async (name, permission, answer, id, registrations) => {
    // The service's refusal is logged; nothing else is.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    fake.permission = permission
    fake.answer = answer
    const push = await load()
    expect(await push.getClientId()).toBe(id)
    // Asking again asks nothing of the system.
    expect(await push.getClientId()).toBe(id)
    expect(fake.register).toHaveBeenCalledTimes(registrations)
    expect(warn.mock.calls).toEqual(
      name === 'the service refuses' ? [['[platform/native/push] registration failed:', 'no play services']] : [],
    )
  })
})

describe('push registration on Android', () => {
  it.each([
    ['with the push service file in the build', '1', 'fcm-token', 1],
    // The plugin's registration would end the app there.
    ['without it never registers', '0', '', 0],
  ])('%s', async (_name, pushFile, id, registrations) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    onTestFinished(() => info.mockRestore())
    vi.stubEnv('VITE_ANDROID_PUSH', pushFile)
    fake.platform = 'android'
    fake.answer = { event: 'registration', data: { value: 'fcm-token' } }
    const push = await load()
    expect(await push.getClientId()).toBe(id)
    expect(await push.getClientId()).toBe(id)
    expect(fake.register).toHaveBeenCalledTimes(registrations)
  })
})

describe('messages and taps', () => {
  const order = { scene: 2, user_id: 41, order_id: 7, body: '訂單已送出' }

  it('hands a message in front over as received and marked, and every tap as a click', async () => {
    const push = await load()
    await push.start()
    fake.emit('push:pushNotificationReceived', { data: { payload: JSON.stringify(order) } })
    fake.emit('push:pushNotificationActionPerformed', { notification: { data: order } })
    fake.emit('local:localNotificationActionPerformed', { notification: { extra: { payload: JSON.stringify(order) } } })
    fake.emit('push:pushNotificationActionPerformed', { notification: { data: undefined } })
    expect(events).toEqual([
      { kind: 'receive', payload: JSON.stringify(order), type: 'receive' },
      { kind: 'click', payload: order },
      { kind: 'click', payload: JSON.stringify(order) },
      { kind: 'click', payload: undefined },
    ])
  })

  it('never hands the app its own notification back as a received message', async () => {
    const push = await load()
    await push.start()
    expect([...fake.listeners.keys()].filter((k) => k.startsWith('local:'))).toEqual([
      'local:localNotificationActionPerformed',
    ])
  })

  it('shows a message as a notification whose tap brings its payload back, never replacing an earlier one', async () => {
    const push = await load()
    const payload = JSON.stringify(order)
    await push.showLocalNotification({ title: '洵閣', body: '訂單已送出', payload })
    await push.showLocalNotification({ title: '洵閣', body: '訂單已完成', payload })
    const [first, second] = fake.scheduled.map((s) => s.notifications[0]!)
    expect(first).toMatchObject({ title: '洵閣', body: '訂單已送出', extra: { payload }, channelId: 'shop' })
    expect(second!.id).not.toBe(first!.id)
  })

  it('clears both the pushed and the app’s own notifications from the list', async () => {
    const push = await load()
    fake.delivered = [{ id: 3 }, { id: 9 }]
    await push.clearNotifications()
    expect(fake.removedPush).toHaveBeenCalled()
    expect(fake.removedLocal).toHaveBeenCalledWith({ notifications: [{ id: 3 }, { id: 9 }] })
  })
})
