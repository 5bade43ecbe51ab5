/*
 * Checks what starting the phone platform does, without real phone plugins. The seams' setters are
 * spies, so one call to installNativePlatform shows which adapter went where, while the start
 * screen and status bar mocks just record the options they get. Fake timers replace the clock,
 * which lets the second case look shortly before the three-second limit and exactly at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useStorageImplementation } from '../storage'
import { useHttpTransport, useLocalFileReader } from '../http'
import { useDeviceImplementation } from '../device'
import { usePushImplementation } from '../push'
import { useProviderImplementation } from '../providers'
import { useGeolocationImplementation } from '../geolocation'
import { usePictureImplementation } from '../pictures'
import { nativePaymentView, usePaymentViewImplementation } from '../paymentView'
import { preferencesStorage } from './storage'
import { nativeCredentials } from './secureStore'
import { nativeTransport } from './http'
import { nativeDevice } from './device'
import { nativePush } from './push'
import { nativeProviders } from './providers'
import { nativeGeolocation } from './geolocation'
import { nativePictureChooser } from './pictures'
import { readNativeFile } from './files'
import { installNativePlatform } from '.'

// The seams' setters are watched (the seams stay real otherwise); the start screen and status bar
// plugins are replaced at their modules.
const { withSpies } = vi.hoisted(() => ({
  // Keeps the real module's exports and replaces just the named setters with empty spies, so an
  // install records its arguments but leaves the real seams as they were. It is hoisted because
  // the mock factories below can run before ordinary constants are set.
  withSpies: (real: unknown, names: string[]) => ({
    ...(real as object),
    ...Object.fromEntries(names.map((name) => [name, vi.fn()])),
  }),
}))
vi.mock('../storage', async (real) => withSpies(await real(), ['useStorageImplementation']))
vi.mock('../http', async (real) => withSpies(await real(), ['useHttpTransport', 'useLocalFileReader']))
vi.mock('../device', async (real) => withSpies(await real(), ['useDeviceImplementation']))
vi.mock('../push', async (real) => withSpies(await real(), ['usePushImplementation']))
vi.mock('../providers', async (real) => withSpies(await real(), ['useProviderImplementation']))
vi.mock('../geolocation', async (real) => withSpies(await real(), ['useGeolocationImplementation']))
vi.mock('../pictures', async (real) => withSpies(await real(), ['usePictureImplementation']))
vi.mock('../paymentView', async (real) => withSpies(await real(), ['usePaymentViewImplementation']))

const shell = vi.hoisted(() => ({ hidden: [] as unknown[], styles: [] as unknown[] }))
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async (options: unknown) => void shell.hidden.push(options) },
}))
// The style is named after the background: Light means dark text on a light bar, which is why the
// dark-text case below expects 'LIGHT'.
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: { setStyle: async (options: unknown) => void shell.styles.push(options) },
}))

// Runs after a failed case too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the start of a shell', () => {
  it('puts a phone adapter behind every seam', () => {
    // Set before the install, so that timers it starts are fake and do not fire for real after the
    // case ends.
    vi.useFakeTimers()
    installNativePlatform()
    expect(useStorageImplementation).toHaveBeenCalledWith(preferencesStorage, nativeCredentials)
    expect(useHttpTransport).toHaveBeenCalledWith(nativeTransport)
    expect(useLocalFileReader).toHaveBeenCalledWith(readNativeFile)
    expect(useDeviceImplementation).toHaveBeenCalledWith(nativeDevice)
    expect(usePushImplementation).toHaveBeenCalledWith(nativePush)
    expect(useProviderImplementation).toHaveBeenCalledWith(nativeProviders)
    expect(useGeolocationImplementation).toHaveBeenCalledWith(nativeGeolocation)
    expect(usePictureImplementation).toHaveBeenCalledWith({ chooser: nativePictureChooser })
    // The in-app browser's payment view, ended by the provider's return to the app as well.
    const paymentView = vi.mocked(usePaymentViewImplementation).mock.calls[0]![0]
    expect(paymentView).not.toBeNull()
    // There is no exported wrapper to compare with; being a different object from the bare
    // nativePaymentView is the sign that the view was wrapped.
    expect(paymentView).not.toBe(nativePaymentView)
  })

  it('gives dark status-bar text and keeps the start screen until the start page painted, 3 s at most', async () => {
    vi.useFakeTimers()
    // The previous case's install wrote to the same lists, so they are emptied before this one.
    shell.hidden = []
    shell.styles = []
    installNativePlatform()
    expect(shell.styles).toEqual([{ style: 'LIGHT' }])
    // No paint timing under Node: the latest moment is what ends it here.
    await vi.advanceTimersByTimeAsync(2900)
    expect(shell.hidden).toEqual([])
    // 2900 + 100 reaches 3000 ms exactly; the async variant also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(100)
    expect(shell.hidden).toEqual([{ fadeOutDuration: 200 }])
  })
})
