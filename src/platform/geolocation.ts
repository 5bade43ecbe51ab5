/**
 * Position fix and location permission, in the GCJ-02 coordinates the shop's addresses and place
 * search use. Receivers report WGS-84 (the browser's Geolocation API, the phones' GPS); the
 * conversion happens here, and back to WGS-84 wherever a map of WGS-84 tiles draws a point.
 *
 * The browser build uses the Geolocation API; the phones install their own implementation at start
 * (`useGeolocationImplementation`), which returns the same shapes.
 */
import gcoord, { type CRSTypes } from 'gcoord'

/** A point in GCJ-02 unless a name says otherwise. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

/**
 * What the permission check answers:
 * - `granted`: a fix may be asked for (where the platform asks the user at the fix, this is the answer too);
 * - `serviceOff`: the phone's location service is switched off;
 * - `refused`: the user refused the app the location;
 * - `unavailable`: this platform cannot locate at all (no receiver, or a web page not served over https);
 * - `error`: the check itself failed.
 */
export type LocationPermission =
  | { state: 'granted' }
  | { state: 'serviceOff' }
  | { state: 'refused' }
  | { state: 'unavailable' }
  | { state: 'error'; code: number; message: string }

export type GeolocationErrorKind = 'refused' | 'unavailable' | 'timeout'

/** A failed position fix. */
export class GeolocationError extends Error {
  constructor(
    readonly kind: GeolocationErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'GeolocationError'
  }
}

export interface GeolocationService {
  /** Checks the location permission, asking the user where the platform asks ahead of the fix. */
  checkPermission(): Promise<LocationPermission>
  /** One position fix, in GCJ-02. Rejects with a `GeolocationError`. */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<GeoPoint>
  /** Whether `openAppSettings` can show the app's page of the system settings. */
  readonly canOpenSettings: boolean
  /** Opens the app's page in the system settings (nothing where there is none). */
  openAppSettings(): Promise<void>
  /** Whether the GPS provider is on; null where the platform cannot tell (browsers, iOS). */
  isGpsOn(): Promise<boolean | null>
  /** Opens the system's page of location sources (Android; nothing elsewhere). */
  openLocationSettings(): Promise<void>
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

/** Whether a value is a usable point (numbers, within the earth's ranges). */
export function isGeoPoint(value: unknown): value is GeoPoint {
  if (value === null || typeof value !== 'object') return false
  const { latitude, longitude } = value as Record<string, unknown>
  return finite(latitude) && finite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
}

// gcoord takes and gives [longitude, latitude]; outside China it leaves points as they are.
function convert(point: GeoPoint, from: CRSTypes, to: CRSTypes): GeoPoint {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], from, to) as [number, number]
  return { latitude, longitude }
}

/** WGS-84 (GPS, map tiles) → GCJ-02 (the shop). */
export const wgs84ToGcj02 = (point: GeoPoint): GeoPoint => convert(point, gcoord.WGS84, gcoord.GCJ02)

/** GCJ-02 (the shop) → WGS-84 (GPS, map tiles). */
export const gcj02ToWgs84 = (point: GeoPoint): GeoPoint => convert(point, gcoord.GCJ02, gcoord.WGS84)

/** Great-circle distance between two points of the same datum, in metres. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Macau's land and waters, roughly: the box the app checks a chosen place against. */
export const MACAU_BOUNDS = { south: 22.08, north: 22.23, west: 113.52, east: 113.64 } as const

export function isInMacau(point: GeoPoint): boolean {
  const b = MACAU_BOUNDS
  return (
    point.latitude >= b.south && point.latitude <= b.north && point.longitude >= b.west && point.longitude <= b.east
  )
}

const DEFAULT_TIMEOUT_MS = 10_000

interface BrowserGeo {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number } }) => void,
    fail: (e: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

function browserGeolocation(): BrowserGeo | null {
  // A page not served over https (or localhost) gets no position from the browser at all.
  if (globalThis.isSecureContext === false) return null
  return (globalThis.navigator?.geolocation as BrowserGeo | undefined) ?? null
}

export const webGeolocation: GeolocationService = {
  async checkPermission() {
    if (!browserGeolocation()) return { state: 'unavailable' }
    const permissions = globalThis.navigator?.permissions
    try {
      const status = await permissions?.query({ name: 'geolocation' })
      if (status?.state === 'denied') return { state: 'refused' }
    } catch {
      // Browsers without the Permissions API ask at the fix.
    }
    // "prompt": the browser asks when the fix is requested.
    return { state: 'granted' }
  },
  getCurrentPosition(options = {}) {
    const geo = browserGeolocation()
    if (!geo) return Promise.reject(new GeolocationError('unavailable', 'geolocation is not available here'))
    const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
    return new Promise<GeoPoint>((resolve, reject) => {
      // Some browsers never call back when the user ignores the prompt; the fix ends anyway.
      const guard = setTimeout(() => reject(new GeolocationError('timeout', 'no position in time')), timeout + 1000)
      geo.getCurrentPosition(
        (pos) => {
          clearTimeout(guard)
          const point = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
          if (!isGeoPoint(point)) return reject(new GeolocationError('unavailable', 'the position is not a point'))
          resolve(wgs84ToGcj02(point))
        },
        (err) => {
          clearTimeout(guard)
          const kind: GeolocationErrorKind = err.code === 1 ? 'refused' : err.code === 3 ? 'timeout' : 'unavailable'
          reject(new GeolocationError(kind, err.message || kind))
        },
        { enableHighAccuracy: true, timeout, maximumAge: 30_000 },
      )
    })
  },
  canOpenSettings: false,
  async openAppSettings() {},
  async isGpsOn() {
    return null
  },
  async openLocationSettings() {},
}

let impl: GeolocationService = webGeolocation

/** Puts another implementation behind the seam (the phones at start, tests). */
export function useGeolocationImplementation(next: GeolocationService): void {
  impl = next
}

/** The position service in use. */
export const geolocation: GeolocationService = {
  checkPermission: () => impl.checkPermission(),
  getCurrentPosition: (options) => impl.getCurrentPosition(options),
  get canOpenSettings() {
    return impl.canOpenSettings
  },
  openAppSettings: () => impl.openAppSettings(),
  isGpsOn: () => impl.isGpsOn(),
  openLocationSettings: () => impl.openLocationSettings(),
}
