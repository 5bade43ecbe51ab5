import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Badge } from '@capawesome/capacitor-badge'
import { isWebAddress, readSafeAreaInsets, webDevice, type DeviceServices, type NetworkType } from '../device'

/**
 * The phones: the OS and network from Capacitor, the badge, browser and clipboard plugins.
 * Safe-area insets come from the web view's env() values, as on the web; the language
 * choice is kept where it can be read at once, as on the web.
 */
export const nativeDevice: DeviceServices = {
  ...webDevice,
  async getSystemInfo() {
    const [{ platform }, { top, bottom }] = [await Device.getInfo(), readSafeAreaInsets()]
    return { safeAreaBottom: bottom, statusBarHeight: top, platform }
  },
  async getNetworkType(): Promise<NetworkType> {
    const { connected, connectionType } = await Network.getStatus()
    if (!connected) return 'none'
    return connectionType === 'wifi' || connectionType === 'cellular' ? connectionType : 'unknown'
  },
  async setBadge(count) {
    try {
      if (count > 0) await Badge.set({ count })
      else await Badge.clear()
    } catch (err) {
      // A launcher without badges, or no permission to show them: a nicety, never a failure.
      console.debug('[platform/native/device] badge not set:', String(err))
    }
  },
  async openInBrowser(url) {
    if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
    await Browser.open({ url })
  },
  async setClipboard(text) {
    await Clipboard.write({ string: text })
  },
}
