/*
 * Connects the platform seams to their phone versions: one call starts the shell, then hands each
 * adapter to the setter its seam exports. Code that goes through a seam afterwards reaches the
 * phone's implementation without importing it.
 */
import { useDeviceImplementation } from '../device'
import { useHttpTransport, useLocalFileReader } from '../http'
import { usePushImplementation } from '../push'
import { useCustomerServiceImplementation } from '../customerService'
import { useProviderImplementation } from '../providers'
import { useGeolocationImplementation } from '../geolocation'
import { usePictureImplementation } from '../pictures'
import { useStorageImplementation } from '../storage'
import { nativeDevice } from './device'
import { nativeTransport } from './http'
import { nativePush } from './push'
import { nativeCustomerService } from './customerService'
import { nativeProviders } from './providers'
import { nativeGeolocation } from './geolocation'
import { nativePictureChooser } from './pictures'
import { preferencesStorage } from './storage'
import { nativeCredentials } from './secureStore'
import { readNativeFile } from './files'
import { startShell } from './shell'
import { paymentViewWithReturn } from './handoff'
import { nativePaymentView, usePaymentViewImplementation } from '../paymentView'

/**
 * Puts the phones' implementations behind the platform seams. Storage, the secure store and the
 * database are chosen as their modules load, before any store reads them; the rest here.
 */
export function installNativePlatform(): void {
  startShell()
  // Plain entries and secrets part here: the second argument keeps its items in the secure store,
  // under keys that start with `credential.`.
  useStorageImplementation(preferencesStorage, nativeCredentials)
  useHttpTransport(nativeTransport)
  useDeviceImplementation(nativeDevice)
  usePushImplementation(nativePush)
  useProviderImplementation(nativeProviders)
  useGeolocationImplementation(nativeGeolocation)
  usePictureImplementation({ chooser: nativePictureChooser })
  const chat = nativeCustomerService()
  // Without a chat adapter the customer service seam stays as it was, and the seams below are
  // still installed.
  if (chat) useCustomerServiceImplementation(chat)
  useLocalFileReader(readNativeFile)
  // The view is wrapped before it is installed, so callers of the seam get the wrapped one.
  usePaymentViewImplementation(paymentViewWithReturn(nativePaymentView))
}
