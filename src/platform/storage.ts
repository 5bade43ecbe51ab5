/**
 * Key-value storage of texts and the protected credential store.
 *
 * The browser keeps entries in localStorage; the phones use Capacitor Preferences
 * (chosen as this module loads, before any store reads it). Every call is async so both look the same.
 */
import { isNativePlatform } from './runtime'

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  /** Present where the entries can be read at once (the browser); used to restore the session before the first screen. */
  getItemSync?(key: string): string | null
}

/** Secrets that must not sit in plain storage (the remembered password). */
export interface CredentialStore {
  get(id: string): Promise<string | null>
  set(id: string, secret: string): Promise<void>
  remove(id: string): Promise<void>
}

/** An in-memory store: the stand-in where no persistent storage exists (Node, private modes that refuse writes). */
export function createMemoryStorage(seed: Record<string, string> = {}): KeyValueStorage {
  const entries = new Map(Object.entries(seed))
  return {
    getItemSync: (key) => entries.get(key) ?? null,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  }
}

function browserStorage(): KeyValueStorage | null {
  let ls: Storage
  try {
    ls = globalThis.localStorage
    if (!ls) return null
  } catch {
    // Access can throw when storage is disabled for the page.
    return null
  }
  return {
    getItemSync: (key) => ls.getItem(key),
    getItem: async (key) => ls.getItem(key),
    setItem: async (key, value) => ls.setItem(key, value),
    removeItem: async (key) => ls.removeItem(key),
  }
}

// The phones' Preferences plugin is loaded at the first call, so the web build never carries it.
const native = () => import('./native/storage').then((m) => m.preferencesStorage)
const nativeOnDemand: KeyValueStorage = {
  getItem: (key) => native().then((s) => s.getItem(key)),
  setItem: (key, value) => native().then((s) => s.setItem(key, value)),
  removeItem: (key) => native().then((s) => s.removeItem(key)),
}

let impl: KeyValueStorage = isNativePlatform() ? nativeOnDemand : (browserStorage() ?? createMemoryStorage())

/** The app's key-value storage. */
export const storage: KeyValueStorage = {
  getItem: (key) => impl.getItem(key),
  setItem: (key, value) => impl.setItem(key, value),
  removeItem: (key) => impl.removeItem(key),
  getItemSync: (key) => (impl.getItemSync ? impl.getItemSync(key) : undefined) ?? null,
}

/** Whether `storage.getItemSync` reads the real entries (false on the phones, where reads are async). */
export function canReadStorageSync(): boolean {
  return typeof impl.getItemSync === 'function'
}

/**
 * The protected credential store, or null where the platform has none.
 * A browser has no safe place for a password, so the web build stores none; the native
 * shells put theirs in the keychain / keystore at start (`native/secureStore`).
 */
export let credentials: CredentialStore | null = null

/** Swaps the implementations (native start, tests). */
export function useStorageImplementation(
  next: KeyValueStorage,
  nextCredentials: CredentialStore | null = credentials,
): void {
  impl = next
  credentials = nextCredentials
}
