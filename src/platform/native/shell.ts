import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { afterFirstPaint } from '../paint'

const SPLASH_FADE_MS = 200
/** The native start screen goes at the latest then, whatever the web view paints. */
const SPLASH_LATEST_MS = 3000

const log = (what: string) => (err: unknown) => console.warn(`[platform/native/shell] ${what}:`, String(err))

/**
 * The shell's own start: dark status-bar text over the light pages, and the hand-over from the
 * native start screen to the start page once that page has painted (its logo is in the first paint),
 * so the customer never sees an empty web view in between.
 */
export function startShell(): void {
  StatusBar.setStyle({ style: Style.Light }).catch(log('status bar'))
  afterFirstPaint(() => {
    SplashScreen.hide({ fadeOutDuration: SPLASH_FADE_MS }).catch(log('start screen'))
  }, SPLASH_LATEST_MS)
}
