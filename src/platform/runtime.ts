/** What the app's code is running in, answered without loading any native code. */

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the app runs inside one of the native shells. A shell's bridge defines the `Capacitor`
 * global (and its message channel) before any of the app's scripts run, which is what Capacitor's
 * own check reads too: asking the global keeps Capacitor's library, and every native plugin, out of
 * the web build's first script.
 */
export function isNativePlatform(): boolean {
  const g = globalThis as ShellGlobals
  try {
    const answer = g.Capacitor?.isNativePlatform?.()
    if (typeof answer === 'boolean') return answer
  } catch {
    // A broken global is no shell's.
  }
  return !!g.androidBridge || !!g.webkit?.messageHandlers?.bridge
}
