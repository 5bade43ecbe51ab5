/*
 * Checks how nativeDevice turns app calls into plugin calls and plugin answers into app values.
 * The replaced plugins share the phone object: tests set its network and badge behaviour, and
 * recorded calls land in asked in the order they were made, as the name followed by the arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeDevice } from './device'

// The device, network, badge, browser and clipboard plugins are replaced at their modules; the
// test records what the app asked of each.
const { phone, record } = vi.hoisted(() => {
  const phone = {
    asked: [] as unknown[][],
    network: { connected: true, connectionType: 'wifi' },
    badgeFails: false,
  }
  // Builds a plugin method that notes its call and resolves to undefined. It reads phone.asked at
  // call time, so the fresh array from beforeEach is the one that gets filled.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void phone.asked.push([name, ...args])
  return { phone, record }
})
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android' }) } }))
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => phone.network } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: record('browser') } }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: record('clipboard') } }))
vi.mock('@capawesome/capacitor-badge', () => ({
  Badge: {
    set: async (options: unknown) => {
      // Throws before recording, so a failed badge call leaves no entry in asked.
      if (phone.badgeFails) throw new Error('not supported by this launcher')
      phone.asked.push(['badge.set', options])
    },
    clear: record('badge.clear'),
  },
}))

beforeEach(() => {
  phone.asked = []
  phone.badgeFails = false
})

describe('device services on a phone', () => {
  // The last row keeps the type wifi but is not connected: the connected flag must win over the
  // type.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('reports the network %o as %s', async (network, type) => {
    phone.network = network
    expect(await nativeDevice.getNetworkType()).toBe(type)
  })

  it('reports its own system', async () => {
    expect((await nativeDevice.getSystemInfo()).platform).toBe('android')
  })

  it("sets the icon's badge, clears it at 0, and shrugs off a launcher without badges", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    await nativeDevice.setBadge(3)
    await nativeDevice.setBadge(0)
    phone.badgeFails = true
    await expect(nativeDevice.setBadge(1)).resolves.toBeUndefined()
    // Three calls leave two entries: 3 is passed on as a count, 0 becomes a clear without
    // arguments, and the failing 1 is missing.
    expect(phone.asked).toEqual([['badge.set', { count: 3 }], ['badge.clear']])
    debug.mockRestore()
  })

  it('opens only web addresses in the browser, and copies text to the clipboard', async () => {
    await nativeDevice.openInBrowser('https://shop.tovanel.mo/download')
    await expect(nativeDevice.openInBrowser('javascript:alert(1)')).rejects.toThrow(/not a web address/)
    await nativeDevice.setClipboard('T2024')
    // Just one browser entry proves that the refused address never reached the plugin.
    expect(phone.asked).toEqual([
      ['browser', { url: 'https://shop.tovanel.mo/download' }],
      ['clipboard', { string: 'T2024' }],
    ])
  })
})
