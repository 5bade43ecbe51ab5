import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { CredentialStore, KeyValueStorage } from '../storage'
import { secureStore } from '../secureStore'

/** Prefix of the app's keychain / keystore items; `clear` removes only these. */
export const SECURE_KEY_PREFIX = 'tovanel.'

/**
 * Written to Preferences on the first run. Preferences go with the app when it is removed, the iOS
 * keychain does not: without this mark, the items found there belong to an earlier installation.
 */
export const INSTALL_MARK_KEY = 'installMark'

/** Entries that earlier versions kept in plain Preferences; moved to the secure store once. */
export const MOVED_KEYS = ['userInfo'] as const

/** An item that cannot be read back (restored onto another phone, whose keystore lacks the key) counts as none. */
async function readItem(key: string): Promise<string | null> {
  try {
    return await SecureStorage.getItem(key)
  } catch (err) {
    console.warn('[platform/native/secureStore] unreadable item dropped:', (err as { code?: string })?.code ?? 'error')
    await SecureStorage.removeItem(key).catch(() => undefined)
    return null
  }
}

const nativeStore: KeyValueStorage = {
  getItem: readItem,
  setItem: (key, value) => SecureStorage.setItem(key, value),
  removeItem: (key) => SecureStorage.removeItem(key),
}

/**
 * Prepares the phone's secure store before its first use: forgets what an earlier installation
 * left in the keychain, then moves the session entry out of Preferences (kept there by earlier
 * versions) so that no token stays in plain storage.
 */
export async function openNativeSecureStore(): Promise<KeyValueStorage> {
  await SecureStorage.setKeyPrefix(SECURE_KEY_PREFIX)
  if ((await Preferences.get({ key: INSTALL_MARK_KEY })).value === null) {
    await SecureStorage.clear()
    await Preferences.set({ key: INSTALL_MARK_KEY, value: '1' })
  }
  for (const key of MOVED_KEYS) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    // A newer entry already in the secure store wins over the old plain one.
    if ((await readItem(key)) === null) await SecureStorage.setItem(key, value)
    await Preferences.remove({ key })
  }
  return nativeStore
}

const credentialKey = (id: string) => `credential.${id}`

/** The remembered password and other secrets, in the same secure store. */
export const nativeCredentials: CredentialStore = {
  get: (id) => secureStore.getItem(credentialKey(id)),
  set: (id, secret) => secureStore.setItem(credentialKey(id), secret),
  remove: (id) => secureStore.removeItem(credentialKey(id)),
}
