/**
 * The time left to pay. The server gives seconds; the deadline is kept as arrival time plus those
 * seconds on a monotonic clock, so a phone whose clock is wrong or changes meanwhile counts right.
 */

/** Milliseconds from any fixed start; must never go back. */
export type Clock = () => number

export interface Deadline {
  /** Whole seconds left, rounded up; 0 once the time is over. */
  secondsLeft(): number
  /** Milliseconds until the next whole second is passed (for a ticker), 0 once over. */
  msToNextSecond(): number
  expired(): boolean
}

/** Seconds as the server sent them: a finite number (or decimal text), else none. */
export function remainingSeconds(value: unknown): number {
  const n = typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

export function createDeadline(seconds: unknown, clock: Clock): Deadline {
  const end = clock() + remainingSeconds(seconds) * 1000
  const left = () => end - clock()
  return {
    secondsLeft: () => Math.max(0, Math.ceil(left() / 1000)),
    msToNextSecond() {
      const ms = left()
      if (ms <= 0) return 0
      return ms % 1000 || 1000
    },
    expired: () => left() <= 0,
  }
}

/** "mm:ss": minutes and seconds only, the minutes counting on past an hour. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const mm = Math.floor(s / 60)
  const ss = s % 60
  return `${mm < 10 ? '0' : ''}${mm}:${ss < 10 ? '0' : ''}${ss}`
}
