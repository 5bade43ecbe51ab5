/** Days in a month (1–12) of a year, leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export interface YMD {
  year: number
  month: number
  day: number
}

/** Reads "YYYY-M-D" (leading zeros optional); anything else gives null. */
export function parseYMD(text: string | null | undefined): YMD | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  if (!m) return null
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
}

const two = (n: number) => String(n).padStart(2, '0')

export function formatYMD({ year, month, day }: YMD): string {
  return `${year}-${two(month)}-${two(day)}`
}

/**
 * Puts a date on the wheels: each part on its value, or the wheel's first entry when the value is
 * not on it; a day beyond the month's last day becomes the last day (31 March → 28 February 2023).
 */
export function fitWheels(date: YMD, startYear: number, endYear: number): YMD {
  const year = date.year >= startYear && date.year <= endYear ? date.year : startYear
  const month = date.month >= 1 && date.month <= 12 ? date.month : 1
  const last = daysInMonth(year, month)
  const day = date.day < 1 ? 1 : Math.min(date.day, last)
  return { year, month, day }
}
