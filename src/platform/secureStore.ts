/**
 * Where the app keeps what must not sit in plain storage: the session entry (it holds the bearer
 * token) and, through `credentials`, the remembered password.
 *
 * Phones: the system's keychain / keystore through the secure-storage plugin, loaded apart so that
 * it weighs nothing on the first screen. Browser: a page has no safer place than its own storage,
 * so the entries stay in the key-value storage, as before; they are never logged either way.
 */
import { isNativePlatform } from './runtime'
import { canReadStorageSync, storage, type KeyValueStorage } from './storage'

/** The browser's secure store: the app's key-value storage itself. */
export const webSecureStore: KeyValueStorage = {
  getItem: (key) => storage.getItem(key),
  setItem: (key, value) => storage.setItem(key, value),
  removeItem: (key) => storage.removeItem(key),
  getItemSync: (key) => storage.getItemSync?.(key) ?? null,
}

let impl: KeyValueStorage | Promise<KeyValueStorage> = isNativePlatform()
  ? import('./native/secureStore').then((m) => m.openNativeSecureStore())
  : webSecureStore

const current = async (): Promise<KeyValueStorage> => impl

/** The secure store in use; on the phones every call waits for the one-time preparation. */
export const secureStore: KeyValueStorage = {
  getItem: async (key) => (await current()).getItem(key),
  setItem: async (key, value) => (await current()).setItem(key, value),
  removeItem: async (key) => (await current()).removeItem(key),
  getItemSync: (key) => (impl === webSecureStore ? webSecureStore.getItemSync!(key) : null),
}

/** Whether `secureStore.getItemSync` reads the real entries (the browser only). */
export function canReadSecureStoreSync(): boolean {
  return impl === webSecureStore && canReadStorageSync()
}

/** Puts another implementation behind the seam (tests; the phones choose theirs as this module loads). */
export function useSecureStoreImplementation(next: KeyValueStorage | Promise<KeyValueStorage>): void {
  impl = next
}
