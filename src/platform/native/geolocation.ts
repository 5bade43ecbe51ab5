/*
 * Answers location questions on a phone by turning the Geolocation plugin's statuses and thrown
 * codes into the app's own states and errors. A permission check resolves to a state even when the
 * plugin throws, whereas a failed position fix rejects with a GeolocationError. A good fix is
 * validated and then shifted to GCJ-02 before it is returned. Settings pages are opened through a
 * separate plugin.
 */
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import {
  GeolocationError,
  isGeoPoint,
  wgs84ToGcj02,
  type GeolocationErrorKind,
  type GeolocationService,
  type LocationPermission,
} from '../geolocation'

/** The plugin's error codes (the same on both systems unless noted). */
const ERR = {
  refused: 'OS-PLUG-GLOC-0003',
  serviceOff: 'OS-PLUG-GLOC-0007',
  restricted: 'OS-PLUG-GLOC-0008',
  enableRefused: 'OS-PLUG-GLOC-0009',
  timeout: 'OS-PLUG-GLOC-0010',
  allOff: 'OS-PLUG-GLOC-0017',
} as const

const DEFAULT_TIMEOUT_MS = 10_000

/**
 * An error without a code, or null itself, gives an empty string, which equals no ERR entry, so
 * callers fall through to their last branch.
 */
function codeOf(err: unknown): string {
  return String((err as { code?: unknown } | null)?.code ?? '')
}

/** The check's answer: the plugin throws while the location service is off, and reports the rest. */
async function permission(ask: boolean): Promise<LocationPermission> {
  try {
    const status = ask ? await Geolocation.requestPermissions() : await Geolocation.checkPermissions()
    if (status.location === 'granted' || status.coarseLocation === 'granted') return { state: 'granted' }
    // Only the first, non-asking pass can recurse, so one check requests the system dialog at most
    // once, and a status that is still a prompt after that ends as refused.
    if (!ask && (status.location === 'prompt' || status.location === 'prompt-with-rationale')) return permission(true)
    return { state: 'refused' }
  } catch (err) {
    const code = codeOf(err)
    if (code === ERR.serviceOff || code === ERR.allOff) return { state: 'serviceOff' }
    if (code === ERR.refused || code === ERR.restricted) return { state: 'refused' }
    // 'OS-PLUG-GLOC-0002' keeps its digits '0002' and becomes 2.
    const number = Number(code.replace(/\D/g, ''))
    return {
      state: 'error',
      code: Number.isFinite(number) ? number : -1,
      message: String((err as Error)?.message ?? err),
    }
  }
}

/**
 * Codes other than the timeout and the two refusals become 'unavailable'; 0007 does so here
 * although permission() reports it as serviceOff.
 */
function failure(err: unknown): GeolocationError {
  const code = codeOf(err)
  const kind: GeolocationErrorKind =
    code === ERR.timeout ? 'timeout' : code === ERR.refused || code === ERR.enableRefused ? 'refused' : 'unavailable'
  return new GeolocationError(kind, String((err as Error)?.message ?? kind))
}

/** The phones: the Geolocation plugin (WGS-84, shifted to the shop's GCJ-02 here) and the system settings pages. */
export const nativeGeolocation: GeolocationService = {
  checkPermission: () => permission(false),
  async getCurrentPosition(options = {}) {
    let fix
    try {
      fix = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        maximumAge: 30_000,
      })
    } catch (err) {
      throw failure(err)
    }
    const point = { latitude: fix.coords.latitude, longitude: fix.coords.longitude }
    // Checked before the shift, so a NaN latitude rejects as unavailable and never enters the
    // conversion.
    if (!isGeoPoint(point)) throw new GeolocationError('unavailable', 'the position is not a point')
    return wgs84ToGcj02(point)
  },
  canOpenSettings: true,
  async openAppSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
  },
  async isGpsOn() {
    // Only Android lets an app see the provider; the check throws exactly while it is off.
    if (Capacitor.getPlatform() !== 'android') return null
    try {
      await Geolocation.checkPermissions()
      return true
    } catch (err) {
      const code = codeOf(err)
      // null means unknown: an error other than the two off codes says nothing about the provider.
      return code === ERR.serviceOff || code === ERR.allOff ? false : null
    }
  },
  async openLocationSettings() {
    if (Capacitor.getPlatform() !== 'android') return
    await NativeSettings.openAndroid({ option: AndroidSettings.Location })
  },
}
