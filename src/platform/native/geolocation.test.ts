import { beforeEach, describe, expect, it, vi } from 'vitest'
import { distanceMetres, gcj02ToWgs84 } from '../geolocation'
import { nativeGeolocation } from './geolocation'

// The Geolocation plugin is replaced at its module; each case sets what the phone answers, as the
// plugin does: a status, or an error with the plugin's code.
const phone = vi.hoisted(() => ({
  check: null as unknown,
  request: null as unknown,
  position: null as unknown,
  asked: 0,
  platform: 'android',
}))
const answer = async (value: unknown) => {
  if (value instanceof Error) throw value
  return value
}
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: () => answer(phone.check),
    requestPermissions: () => {
      phone.asked++
      return answer(phone.request)
    },
    getCurrentPosition: () => answer(phone.position),
  },
}))
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>()
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => phone.platform } }
})
vi.mock('capacitor-native-settings', () => ({ AndroidSettings: {}, IOSSettings: {}, NativeSettings: {} }))

const pluginError = (code: string) => Object.assign(new Error(`plugin error ${code}`), { code })
const status = (location: string) => ({ location, coarseLocation: location })

beforeEach(() => {
  phone.asked = 0
  phone.platform = 'android'
})

describe('location permission on a phone', () => {
  it.each([
    ['granted', status('granted'), null, { state: 'granted' }, 0],
    [
      'not asked yet: the system asks, the customer allows',
      status('prompt'),
      status('granted'),
      { state: 'granted' },
      1,
    ],
    ['not asked yet: the customer refuses', status('prompt'), status('denied'), { state: 'refused' }, 1],
    ['refused before: not asked again', status('denied'), null, { state: 'refused' }, 0],
    ['location services off', pluginError('OS-PLUG-GLOC-0007'), null, { state: 'serviceOff' }, 0],
    ['restricted on iOS', pluginError('OS-PLUG-GLOC-0008'), null, { state: 'refused' }, 0],
    ['something else', pluginError('OS-PLUG-GLOC-0002'), null, { state: 'error', code: 2 }, 0],
  ])('%s', async (_name, check, request, expected, asked) => {
    phone.check = check
    phone.request = request
    expect(await nativeGeolocation.checkPermission()).toMatchObject(expected)
    expect(phone.asked).toBe(asked)
  })

  it.each([
    ['on', status('granted'), 'android', true],
    ['off', pluginError('OS-PLUG-GLOC-0017'), 'android', false],
    ['not known on iOS', status('granted'), 'ios', null],
  ])('tells whether the GPS is %s', async (_name, check, platform, on) => {
    phone.check = check
    phone.platform = platform
    expect(await nativeGeolocation.isGpsOn()).toBe(on)
  })
})

describe('the position fix on a phone', () => {
  it("hands the satellite fix over in the shop's coordinates", async () => {
    // The Ruins of St. Paul's, as a phone's GPS reports it.
    const fix = { latitude: 22.197398, longitude: 113.540938 }
    phone.position = { coords: { ...fix, accuracy: 5 }, timestamp: 0 }
    const point = await nativeGeolocation.getCurrentPosition()
    // Macau's map datum is several hundred metres off the satellite one; shifting back lands on the fix.
    expect(distanceMetres(point, fix)).toBeGreaterThan(300)
    expect(distanceMetres(gcj02ToWgs84(point), fix)).toBeLessThan(1)
  })

  it.each([
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0003', 'refused'],
    ['OS-PLUG-GLOC-0009', 'refused'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
  ])('fails with %s as %s', async (code, kind) => {
    phone.position = pluginError(code)
    await expect(nativeGeolocation.getCurrentPosition()).rejects.toMatchObject({ name: 'GeolocationError', kind })
  })

  it('refuses a fix that is not a point', async () => {
    phone.position = { coords: { latitude: Number.NaN, longitude: 113.54 }, timestamp: 0 }
    await expect(nativeGeolocation.getCurrentPosition()).rejects.toMatchObject({ kind: 'unavailable' })
  })
})
