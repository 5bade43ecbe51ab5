/** Wraps a handler so that a second tap within `ms` is ignored (double taps on dialog buttons). */
export function useTapGuard(ms = 100): <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void {
  let last = -Infinity
  return (fn) =>
    (...args) => {
      const now = Date.now()
      if (now - last < ms) return
      last = now
      fn(...args)
    }
}
