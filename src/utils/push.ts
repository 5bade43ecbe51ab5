/**
 * Push handling, the same on every platform: registers the client id, turns arriving messages
 * into `updateOrder` events and notifications, and taps into navigation. A message is trusted as
 * little as any outside input: an unreadable payload is dropped, ids must be whole numbers, and the
 * body is shown as plain text.
 */
import { watch } from 'vue'
import { baseURL } from '@/api/config'
import { showPushBanner } from '@/components/push'
import { t } from '@/locales'
import { isNativePlatform } from '@/platform'
import { buildUrl, currentRoute, navigateTo, navigationReady, type CurrentRoute } from '@/platform/navigation'
import {
  clearNotifications,
  getClientId,
  onPushMessage,
  requestPushPermission,
  setPushSession,
  showLocalNotification,
  startPush,
  useInAppNotices,
  type LocalNotice,
  type PushEvent,
} from '@/platform/push'
import { storage } from '@/platform/storage'
import { ENTRY_PATH } from '@/router/routes'
import { useSystemStore } from '@/store/modules/system'
import { CLIENT_ID_KEY, useUserStore, type MemberId } from '@/store/modules/user'
import { AppEvents } from '@/utils/events'

/** A new shop notice, to everyone. */
export const NOTICE_SCENE = 1
/** Changes of one of the member's orders. */
export const ORDER_SCENES: ReadonlySet<number> = new Set([2, 3, 4, 5, 6, 13])

export const NOTICE_PATH = '/pages/common/notice'
export const ORDER_DETAIL_PATH = '/pages/order/orderDetail'

/** A message as the server sends it. */
export interface PushPayload {
  scene?: unknown
  user_id?: unknown
  order_id?: unknown
  body?: unknown
  [field: string]: unknown
}

/** What the handler needs from the app; tests pass their own. */
export interface PushDeps {
  /** The signed-in member's id, or null. */
  userId(): MemberId | null
  /** "ios", "android" or "web". */
  platform(): string
  currentRoute(): Pick<CurrentRoute, 'name' | 'query'>
  updateOrder(id: number): void
  navigateTo(url: string): Promise<void>
  showLocalNotification(notice: LocalNotice): Promise<void>
  clearNotifications(): Promise<void>
  /** Resolves once a tap may navigate: the session is restored and the start page has made way for home. */
  whenReady(): Promise<void>
  /** The notification's title. */
  title(): string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The payload as an object: an object as it is, JSON text parsed; anything else is null (never throws). */
export function parsePayload(raw: unknown): PushPayload | null {
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** A whole number given as a number or as its decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number.parseInt(value, 10)
  return null
}

/** The order a message is about: a positive whole number, else null (it may not steer a route). */
export function orderIdOf(payload: PushPayload): number | null {
  const id = wholeNumber(payload.order_id)
  return id !== null && id > 0 ? id : null
}

const hasMember = (payload: PushPayload) =>
  payload.user_id !== undefined && payload.user_id !== null && payload.user_id !== ''

/** The message names the signed-in member (a number and its decimal text count as equal). */
export function isForMember(payload: PushPayload, userId: MemberId | null): boolean {
  if (!hasMember(payload) || userId === null || userId === '') return false
  const a = payload.user_id
  if (typeof a !== 'number' && typeof a !== 'string') return false
  return String(a).trim() === String(userId).trim()
}

/** The body as plain text; anything but text or a number gives nothing to show. */
function bodyText(payload: PushPayload): string {
  const b = payload.body
  if (typeof b === 'string') return b
  if (typeof b === 'number') return String(b)
  return ''
}

export interface PushHandler {
  receive(event: PushEvent): Promise<void>
  click(event: PushEvent): Promise<void>
}

export function createPushHandler(deps: PushDeps): PushHandler {
  return {
    async receive(event) {
      const payload = parsePayload(event.payload)
      if (!payload) return
      // On iOS the app's own notifications can come back; only the push service's messages count.
      if (deps.platform() === 'ios' && event.type !== 'receive') return
      const scene = wholeNumber(payload.scene)
      const mine = isForMember(payload, deps.userId())
      const isOrder = scene !== null && ORDER_SCENES.has(scene)
      if (scene !== NOTICE_SCENE && !isOrder) return
      if (isOrder) {
        const id = orderIdOf(payload)
        if (!mine || id === null) return
        deps.updateOrder(id)
      }
      // A message naming a member is only shown to that member; one for everyone always.
      if (hasMember(payload) && !mine) return
      const body = bodyText(payload)
      if (!body) return
      await deps.showLocalNotification({ title: deps.title(), body, payload: JSON.stringify(payload) })
    },

    async click(event) {
      await deps.clearNotifications().catch((err) => console.debug('[utils/push] notifications not cleared:', err))
      if (event.payload === undefined || event.payload === null || event.payload === '') return
      const payload = parsePayload(event.payload)
      if (!payload) return
      const scene = wholeNumber(payload.scene)
      if (scene !== NOTICE_SCENE && (scene === null || !ORDER_SCENES.has(scene))) return
      // A tap that launched the app waits for the restored session and the home tab.
      await deps.whenReady()
      const route = deps.currentRoute()
      if (scene === NOTICE_SCENE) {
        if (route.name !== 'notice') await deps.navigateTo(NOTICE_PATH)
        return
      }
      // The tap never signs anyone in: another member's message opens nothing.
      const id = orderIdOf(payload)
      if (id === null || !isForMember(payload, deps.userId())) return
      if (route.name === 'orderDetail' && route.query.id === String(id)) return
      await deps.navigateTo(buildUrl(ORDER_DETAIL_PATH, { id }))
    },
  }
}

const READY_TIMEOUT_MS = 10_000

/** Resolves once navigation runs, the session is restored and no start page shows (or after a bound). */
async function appReady(): Promise<void> {
  await navigationReady()
  await useUserStore().whenRestored()
  if (currentRoute().path !== ENTRY_PATH) return
  await new Promise<void>((resolve) => {
    let stop: (() => void) | null = null
    const timer = setTimeout(() => finish(), READY_TIMEOUT_MS)
    function finish(): void {
      clearTimeout(timer)
      stop?.()
      resolve()
    }
    // The page stack is reactive: the start page's switch to home ends the wait.
    stop = watch(
      () => currentRoute().path,
      (path) => {
        if (path !== ENTRY_PATH) finish()
      },
    )
  })
}

function appDeps(): PushDeps {
  const user = useUserStore()
  const system = useSystemStore()
  return {
    userId: () => user.userId,
    platform: () => system.platform,
    currentRoute,
    updateOrder: (id) => AppEvents.emit('updateOrder', { id }),
    navigateTo,
    showLocalNotification,
    clearNotifications,
    whenReady: appReady,
    title: () => t('app.name'),
  }
}

/** Reads the platform's client id and keeps it under "clientid" (sent as `cid` with every sign-in). */
export async function getClient(): Promise<string> {
  const id = await getClientId()
  if (id) await storage.setItem(CLIENT_ID_KEY, id)
  return id
}

let started = false

/** Starts listening to messages and taps, and keeps the push channel on the current session. */
export async function init(): Promise<void> {
  if (started) return
  started = true
  const handler = createPushHandler(appDeps())
  useInAppNotices((notice, open) => showPushBanner(notice, open))
  onPushMessage((event) => {
    const run = event.kind === 'click' ? handler.click(event) : handler.receive(event)
    run.catch((err) => console.warn('[utils/push] message not handled:', err?.message ?? String(err)))
  })
  const user = useUserStore()
  await user.whenRestored()
  const streamUrl = `${baseURL()}/push/stream`
  // Sign-in, sign-out and a session the server ended all change the token: the stream follows.
  watch(
    () => user.token,
    (token, before) => {
      setPushSession({ token, streamUrl })
      // Asked once the member has just signed in, never at start: the browser remembers the answer.
      if (token && before === null && !isNativePlatform()) void requestPushPermission().catch(() => false)
    },
    { immediate: true },
  )
  await startPush()
}
