import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../storage'

/** Key-value storage on the phones: Capacitor Preferences. Reads are async only. */
export const preferencesStorage: KeyValueStorage = {
  getItem: async (key) => (await Preferences.get({ key })).value,
  setItem: (key, value) => Preferences.set({ key, value }),
  removeItem: (key) => Preferences.remove({ key }),
}
