// Dates as the screens show them, in the phone's local time.
const pad = (n: number): string => (n < 10 ? '0' : '') + n

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  let date = new Date(text)
  // Older iOS web views cannot read "2024-03-05 09:00:00"; the slash form means the same local time.
  if (Number.isNaN(date.getTime()) && /^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{2}(:\d{2})?)?$/.test(text)) {
    date = new Date(text.replace(/-/g, '/'))
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/** "YYYY-MM-DD hh:mm:ss" in the phone's local time; empty text for something that is not a time. */
export function formatDate(value: unknown): string {
  const d = toDate(value)
  if (!d) return ''
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
