import { Capacitor } from '@capacitor/core'
import { useDeviceImplementation } from '../device'
import { useLocalFileReader } from '../http'
import { usePushImplementation } from '../push'
import { useCustomerServiceImplementation } from '../customerService'
import { useProviderImplementation } from '../providers'
import { nativeDevice } from './device'
import { nativePush } from './push'
import { nativeCustomerService } from './customerService'
import { nativeProviders } from './providers'

/** Puts the phones' implementations behind the platform seams (storage is chosen when it loads). */
export function installNativePlatform(): void {
  useDeviceImplementation(nativeDevice)
  usePushImplementation(nativePush)
  useProviderImplementation(nativeProviders)
  const chat = nativeCustomerService()
  if (chat) useCustomerServiceImplementation(chat)
  // Picked pictures arrive as local file paths; the web view loads them through its file bridge.
  useLocalFileReader(async (path) => {
    const local = path.startsWith('file://') ? path : `file://${path}`
    const res = await fetch(Capacitor.convertFileSrc(local))
    if (!res.ok) throw new Error(`cannot read picked file: ${res.status}`)
    return res.blob()
  })
}
