/**
 * `AppEvents`: the app-wide channel of named events between screens.
 * Every listener present when an event is raised receives it; a page's listeners go with the page.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onPageUnload, usePageRoute } from '@/platform/navigation'

type Id = number | string

/** A place chosen on the map. */
export interface ChosenLocation {
  id: string
  name: string
  distance: number | string
  city: string
  district: string
  address: string
  location: { latitude: number; longitude: number }
}

/** The events and their payloads. */
export interface AppEventMap {
  classifyId: Id | '' | undefined
  clearSearch: boolean
  selectAddress: { id: Id }
  selectCoupon: { id: Id | '' }
  selectLocation: ChosenLocation
  updateOrderList: undefined
  updateOrderStatus: { id: Id; status: number }
  updateOrder: { id: Id }
  /** 0 all, 1 to pay, 2 to receive, 3 to pick up, 4 refunds. */
  orderTab: { tab: 0 | 1 | 2 | 3 | 4 }
  /** A sign-in's profile has loaded: the member's own data (the cart lines) may load. */
  sessionStarted: undefined
  /** The session has ended (sign-out, or result code 1002): stores forget the member. */
  sessionEnded: undefined
}

export type AppEventName = keyof AppEventMap
export type AppEventHandler<K extends AppEventName> = (payload: AppEventMap[K]) => void

type AnyHandler = (payload: unknown) => void

export function createEventChannel() {
  const handlers = new Map<string, Set<AnyHandler>>()

  function off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
    handlers.get(name)?.delete(handler as AnyHandler)
  }

  return {
    /** Listens to one event; returns the function that stops listening. */
    on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler as AnyHandler)
      return () => off(name, handler)
    },
    off,
    /** Raises an event; one failing listener does not keep it from the others. */
    emit<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]): void {
      // A copy: listeners may add or remove listeners while the event is delivered.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload[0])
        } catch (err) {
          console.error(`[utils/events] listener of "${name}" failed:`, err)
        }
      }
    },
    /** How many listeners an event has (for diagnostics and tests). */
    listenerCount(name: AppEventName): number {
      return handlers.get(name)?.size ?? 0
    },
  }
}

export const AppEvents = createEventChannel()

/**
 * Listens inside a page's or component's setup; the listener goes when the page unloads,
 * or earlier when the component itself unmounts (a popup inside a page).
 */
export function useAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  const stop = AppEvents.on(name, handler)
  if (getCurrentInstance()) {
    if (usePageRoute()) onPageUnload(stop)
    onUnmounted(stop)
  }
  return stop
}
