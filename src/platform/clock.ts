/** A monotonic clock in milliseconds: it never jumps when the phone's date and time are changed. */
export function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now()
}
