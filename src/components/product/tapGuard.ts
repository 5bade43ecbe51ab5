/**
 * Wraps a handler so that a tap within `ms` of the previous accepted tap is ignored
 * (a double tap on a buy or add button must not order twice).
 */
export function guardTaps<A extends unknown[]>(handler: (...args: A) => void, ms = 100, now: () => number = Date.now) {
  let last = -Infinity
  return (...args: A): void => {
    const at = now()
    if (at - last < ms) return
    last = at
    handler(...args)
  }
}
