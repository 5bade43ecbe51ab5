/*
 * Follows the session and the remembered password from the user store and the login form down to
 * two in-memory maps, one for Preferences and one for the keychain. Each call of `startPhoneApp`
 * plays one start of the app; the maps outlive it, so a test can start twice on the same phone or
 * fill the maps first to play an earlier run. The last suite skips that wiring and checks which
 * stores the modules pick by themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startLoopback, type Loopback } from '@/api/testing/loopback'
import { setupTestApp } from '@/api/testing/app'
import { useStorageImplementation } from '@/platform/storage'
import { useSecureStoreImplementation } from '@/platform/secureStore'
import { readLoginData, saveLoginData } from '@/components/login/form'
import { useUserStore } from '@/store/modules/user'
import { preferencesStorage } from './storage'
import { nativeCredentials, openNativeSecureStore } from './secureStore'

// The two plugins are replaced at their module: Preferences as a plain map, the keychain as a map of
// prefixed items (as the plugin stores them), shared by every app on the phone.
const { prefs, keychain, unreadable } = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  keychain: new Map<string, string>(),
  unreadable: new Set<string>(),
}))

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key must read as null: the install mark and the move of old entries are both
    // tested with `=== null`, and undefined would pass for a stored value.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => {
  // Items carry this prefix until `openNativeSecureStore` sets the app's own, so finding
  // `tovanel.` keys in the map also shows that the prefix was set before the write.
  let prefix = 'capacitor-storage_'
  return {
    SecureStorage: {
      setKeyPrefix: async (p: string) => void (prefix = p),
      getItem: async (key: string) => {
        // `unreadable` holds full keys, prefix included. Only reading fails for them; `removeItem`
        // still works, which lets the store drop such an item.
        if (unreadable.has(prefix + key)) throw Object.assign(new Error('corrupted'), { code: 'invalidData' })
        return keychain.get(prefix + key) ?? null
      },
      setItem: async (key: string, value: string) => void keychain.set(prefix + key, value),
      removeItem: async (key: string) => void keychain.delete(prefix + key),
      clear: async () => {
        // The keys are copied before the loop deletes from the map, and items of other apps, under
        // other prefixes, stay.
        for (const k of [...keychain.keys()]) if (k.startsWith(prefix)) keychain.delete(k)
      },
    },
  }
})

let server: Loopback
beforeAll(async () => {
  server = await startLoopback()
  // This route serves the whole file, with the same user id that `session` writes; the login route
  // is added only by the test that signs in.
  server.route('/api/v1/client/users/detail', { body: { code: 1, data: { id: 41 }, message: 'ok' } })
})
afterAll(() => server.close())
beforeEach(() => {
  prefs.clear()
  keychain.clear()
  unreadable.clear()
})

/** The phone's wiring: Preferences for plain entries, the keychain for the session and the password. */
function startPhoneApp() {
  setupTestApp(server.url, {}, preferencesStorage)
  useStorageImplementation(preferencesStorage, nativeCredentials)
  // The store is passed as a promise that is still preparing, so tests await `whenRestored` before
  // they look at the user or the keychain.
  useSecureStoreImplementation(openNativeSecureStore())
  return useUserStore()
}

/**
 * Compared with the keychain as exact text, so the order of the fields matters as well as their
 * values.
 */
const session = (token: string) => JSON.stringify({ id: 41, token })
/**
 * Joins the values of all plain entries, so a secret is found whichever key it was written under.
 */
const plainText = () => [...prefs.values()].join('\n')

describe('the session on a phone', () => {
  it('keeps the token and the remembered password in the keychain, nothing of them in Preferences', async () => {
    server.route('/api/v1/client/users/login', { body: { code: 1, data: { id: 41, token: 'tok-secret-41' } } })
    const user = startPhoneApp()
    await user.whenRestored()
    await user.Login({ area_code: '853', phone_number: '66123456', password: 'digest' })
    await saveLoginData('853', '66123456', 'pw-secret-1')

    // Polled, as the keychain write may still be under way when `Login` resolves.
    await vi.waitFor(() => expect(keychain.get('tovanel.userInfo')).toBe(session('tok-secret-41')))
    // The key is built in layers: `tovanel.` from the plugin prefix, `credential.` from the
    // credential store, then the form's own id.
    expect(keychain.get('tovanel.credential.loginData.password')).toBe('pw-secret-1')
    expect(plainText()).not.toContain('tok-secret-41')
    expect(plainText()).not.toContain('pw-secret-1')
    // The form still reads the number from Preferences and the password from the keychain.
    expect(await readLoginData()).toEqual({ area_code: '853', phone_number: '66123456', password: 'pw-secret-1' })

    user.Logout({ tellServer: false })
    // `Logout` is not awaited, so the removal is polled too.
    await vi.waitFor(() => expect(keychain.has('tovanel.userInfo')).toBe(false))
  })

  it('moves a token kept in Preferences by an earlier version into the keychain, once', async () => {
    // There is no install mark here, so this start also clears the keychain. The old token
    // survives because the clearing comes before the move, while the token is still in
    // Preferences.
    prefs.set('userInfo', session('tok-old'))
    prefs.set('clientid', 'cid-1')
    const user = startPhoneApp()
    await user.whenRestored()
    expect([user.token, user.isLogin]).toEqual(['tok-old', true])
    expect(keychain.get('tovanel.userInfo')).toBe(session('tok-old'))
    expect(plainText()).not.toContain('tok-old')
    // Plain entries stay where they are.
    expect(prefs.get('clientid')).toBe('cid-1')

    // The next start finds the session in the keychain only, and keeps it.
    const again = startPhoneApp()
    // By now the mark is set and Preferences has no `userInfo`, so this start neither clears nor
    // moves anything.
    await again.whenRestored()
    expect(again.token).toBe('tok-old')
  })

  // The install mark alone decides between the cases. Without it, both `tovanel.` items go and
  // `other_app.key` stays, so the token is null; with '1' present nothing is cleared and the
  // session is restored.
  it.each([
    [
      'a new installation forgets what an earlier one left in the keychain',
      {},
      { 'tovanel.userInfo': session('tok-left'), 'tovanel.credential.password': 'pw', 'other_app.key': 'theirs' },
      null,
      ['other_app.key'],
    ],
    [
      'a later start of the same installation keeps the session',
      { installMark: '1' },
      { 'tovanel.userInfo': session('tok-kept') },
      'tok-kept',
      ['tovanel.userInfo'],
    ],
  ])('%s', async (_name, plain: Record<string, string>, items: Record<string, string>, token, left) => {
    for (const [k, v] of Object.entries(plain)) prefs.set(k, v)
    for (const [k, v] of Object.entries(items)) keychain.set(k, v)
    const user = startPhoneApp()
    await user.whenRestored()
    expect(user.token).toBe(token)
    expect([...keychain.keys()]).toEqual(left)
    // Holds in both cases: the first start writes the mark, a later one leaves it.
    expect(prefs.get('installMark')).toBe('1')
  })

  it('starts signed out when the keychain item cannot be read back, and drops it', async () => {
    // Without the mark the item would be cleared as a leftover before any read, and the failing
    // read would not be reached.
    prefs.set('installMark', '1')
    keychain.set('tovanel.userInfo', session('tok-garbled'))
    unreadable.add('tovanel.userInfo')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    const user = startPhoneApp()
    await user.whenRestored()
    expect(user.isLogin).toBe(false)
    // The failed read removes the item and counts as null, so the next start does not meet it
    // again.
    expect(keychain.has('tovanel.userInfo')).toBe(false)
    expect(warn).toHaveBeenCalledWith('[platform/native/secureStore] unreadable item dropped:', 'invalidData')
  })
})

describe('the stores a shell chooses as they load', () => {
  it('puts the session entry in the keychain and plain entries in Preferences', async () => {
    // The stores are chosen while their modules load, so cached copies have to go before the
    // global is set and the imports below run.
    vi.resetModules()
    // A shell's bridge defines the Capacitor global before the app's scripts run.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    onTestFinished(() => {
      vi.unstubAllGlobals()
      // Drops the modules that loaded as if inside a shell, so that later imports choose afresh.
      vi.resetModules()
    })
    // Imported here and not at the top of the file, because the choice has to see the stubbed
    // global.
    const { secureStore, canReadSecureStoreSync } = await import('@/platform/secureStore')
    const { storage } = await import('@/platform/storage')

    await secureStore.setItem('userInfo', session('tok-chosen'))
    await storage.setItem('clientid', 'cid-2')
    expect(keychain.get('tovanel.userInfo')).toBe(session('tok-chosen'))
    expect(prefs.get('clientid')).toBe('cid-2')
    expect(plainText()).not.toContain('tok-chosen')
    // No synchronous read of the keychain: the session waits for it.
    expect(canReadSecureStoreSync()).toBe(false)
  })
})
