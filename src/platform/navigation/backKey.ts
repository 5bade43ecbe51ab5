import { isNativePlatform } from '@/platform'

/**
 * The phone's back key (Android) means back, like the browser's back button.
 * Resolves with the function that stops listening, or null in a browser.
 */
export async function listenToBackKey(onBack: () => void): Promise<(() => void) | null> {
  if (!isNativePlatform()) return null
  try {
    const { App } = await import('@capacitor/app')
    const handle = await App.addListener('backButton', () => onBack())
    return () => void handle.remove()
  } catch (err) {
    console.warn('[platform/navigation] back key not available:', err)
    return null
  }
}

/** Ends the app on a phone (the quit step of the back key). */
export async function exitNativeApp(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
