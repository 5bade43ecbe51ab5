/*
 * Checks the datum conversions, the Macau box and the browser's position service. The conversions
 * run through the real gcoord library on fixed points. The service is driven through globals that
 * stubBrowser replaces, and these must be in place before a call because the service looks them up
 * each time. They are put back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  distanceMetres,
  gcj02ToWgs84,
  GeolocationError,
  isInMacau,
  webGeolocation,
  wgs84ToGcj02,
  type GeoPoint,
} from './geolocation'

describe('coordinate conversion', () => {
  // Published reference pair of the GCJ-02 offset (Beijing, Tiananmen).
  it('moves a known WGS-84 point to its GCJ-02 position', () => {
    const g = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 })
    // Seven digits means within 0.00000005 of a degree, well under a centimetre of latitude.
    expect(g.latitude).toBeCloseTo(39.91640428150164, 7)
    expect(g.longitude).toBeCloseTo(116.41024449916938, 7)
  })

  it('shifts a point in Macau by a few hundred metres, to the south-east', () => {
    const wgs = { latitude: 22.19745, longitude: 113.54083 }
    const g = wgs84ToGcj02(wgs)
    expect(g.longitude).toBeGreaterThan(wgs.longitude)
    expect(g.latitude).toBeLessThan(wgs.latitude)
    expect(distanceMetres(wgs, g)).toBeGreaterThan(300)
    expect(distanceMetres(wgs, g)).toBeLessThan(800)
  })

  it.each<[string, GeoPoint]>([
    ['Macau peninsula', { latitude: 22.19354, longitude: 113.53925 }],
    ['Coloane', { latitude: 22.1183, longitude: 113.5783 }],
    ['Beijing', { latitude: 39.915, longitude: 116.404 }],
  ])('comes back within 1 m after a round trip (%s)', (_, p) => {
    // Both orders are needed: the first reads p as WGS-84, the second reads the same numbers as
    // GCJ-02, so each conversion is tested as the inverse of the other.
    expect(distanceMetres(gcj02ToWgs84(wgs84ToGcj02(p)), p)).toBeLessThan(1)
    expect(distanceMetres(wgs84ToGcj02(gcj02ToWgs84(p)), p)).toBeLessThan(1)
  })

  it('leaves a point outside China unchanged', () => {
    const london = { latitude: 51.5074, longitude: -0.1278 }
    expect(wgs84ToGcj02(london)).toEqual(london)
  })

  it.each<[GeoPoint, boolean]>([
    [{ latitude: 22.19, longitude: 113.54 }, true],
    [{ latitude: 22.1166, longitude: 113.5505 }, true],
    [{ latitude: 22.28, longitude: 114.16 }, false], // Hong Kong
    [{ latitude: 39.9, longitude: 116.4 }, false],
  ])('tells %o in Macau: %s', (p, inside) => {
    expect(isInMacau(p)).toBe(inside)
  })
})

describe('web position fix', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The shape of the answer picks the callback: an object with coords goes to ok, anything else to
  // fail. Either is called synchronously, so the service must already have set its guard timer
  // when it asks for the fix.
  function stubBrowser(
    answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string },
    permission: PermissionState = 'prompt',
  ) {
    vi.stubGlobal('isSecureContext', true)
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: permission }) },
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
          'coords' in answer ? ok(answer) : fail(answer),
      },
    })
  }

  it('hands back the browser’s WGS-84 fix in GCJ-02', async () => {
    stubBrowser({ coords: { latitude: 39.915, longitude: 116.404 } })
    const p = await webGeolocation.getCurrentPosition()
    expect(p.latitude).toBeCloseTo(39.9164043, 6)
    expect(p.longitude).toBeCloseTo(116.4102445, 6)
  })

  it.each([
    [1, 'refused'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('turns browser error %i into a %s failure', async (code, kind) => {
    stubBrowser({ code, message: 'x' })
    // The catch turns the rejection into a value. Had the call resolved, err would be a point and
    // the instance check would fail.
    const err = await webGeolocation.getCurrentPosition().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(GeolocationError)
    expect((err as GeolocationError).kind).toBe(kind)
  })

  it.each([
    ['prompt', 'granted'],
    ['granted', 'granted'],
    ['denied', 'refused'],
  ] as const)('reads permission %s as %s', async (browserState, state) => {
    stubBrowser({ code: 2, message: '' }, browserState)
    expect(await webGeolocation.checkPermission()).toEqual({ state })
  })

  it('reports a page outside a secure context as unable to locate', async () => {
    stubBrowser({ coords: { latitude: 22.19, longitude: 113.54 } })
    // Must follow stubBrowser, which sets the flag to true. The stub would still give a valid fix,
    // so only the secure-context check can cause the failure.
    vi.stubGlobal('isSecureContext', false)
    expect(await webGeolocation.checkPermission()).toEqual({ state: 'unavailable' })
    await expect(webGeolocation.getCurrentPosition()).rejects.toMatchObject({ kind: 'unavailable' })
  })
})
