import { Capacitor, registerPlugin } from '@capacitor/core'
import type { CustomerServicePlugin } from '../customerService'

/** The registry name of the vendor's chat plugin in the native shells. */
export const CHAT_PLUGIN_NAME = 'QIYU-SDK'

/** The vendor plugin, or null when the shell does not carry it (the web chat screen stands in). */
export function nativeCustomerService(): CustomerServicePlugin | null {
  if (!Capacitor.isPluginAvailable(CHAT_PLUGIN_NAME)) return null
  const plugin = registerPlugin<{
    setUserInfo(options: object): Promise<{ type: string }>
    updateOptions(options: object): Promise<void>
    openService(options: object): Promise<void>
    logout(): Promise<void>
  }>(CHAT_PLUGIN_NAME)
  const log = (op: string) => (err: unknown) =>
    console.warn(`[platform/native/customerService] ${op} failed:`, String(err))
  return {
    setUserInfo(identity, callback) {
      plugin
        .setUserInfo(identity)
        .then((result) => callback(result ?? { type: 'onSuccess' }))
        .catch((err) => callback({ type: 'onFailed', error: String(err) }))
    },
    updateOptions: (options) => void plugin.updateOptions(options).catch(log('updateOptions')),
    openService: (options) => void plugin.openService(options).catch(log('openService')),
    logout: () => void plugin.logout().catch(log('logout')),
  }
}
