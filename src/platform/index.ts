import { isNativePlatform } from './runtime'

/** Whether the app runs inside a native shell. */
export { isNativePlatform }

/** Installs the phones' implementations when running natively; the browser's are the defaults. */
export async function installPlatform(): Promise<void> {
  if (!isNativePlatform()) return
  const { installNativePlatform } = await import('./native')
  installNativePlatform()
}
