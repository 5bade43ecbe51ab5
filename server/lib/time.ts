// The shop's clock: Macau is UTC+8 all year (no daylight saving), so local dates are a fixed shift.

export const MACAU_OFFSET_MS = 8 * 3_600_000
export const DAY_MS = 86_400_000

/** A moment as a Date whose UTC fields read Macau's wall clock. */
export function macauClock(ms = Date.now()): Date {
  return new Date(ms + MACAU_OFFSET_MS)
}

/** The calendar day in Macau as YYYY-MM-DD. */
export function macauDay(ms = Date.now()): string {
  return macauClock(ms).toISOString().slice(0, 10)
}

/** The Macau calendar day `offset` days from `now`, as YYYY-MM-DD. */
export function macauDayAt(now: number, offset: number): string {
  return macauDay(now + offset * DAY_MS)
}

/** Date and time in Macau as YYYY-MM-DD HH:mm:ss. */
export function macauDateTime(ms: number): string {
  return macauClock(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/** The hour of the day in Macau, 0–23. */
export function macauHour(ms = Date.now()): number {
  return macauClock(ms).getUTCHours()
}
