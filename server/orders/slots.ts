// Delivery and pickup times offered at checkout.
// Rule: the shop works 10:00–21:00 Macau time. Three days are offered (offset 0 today, 1, 2).
// Delivery comes in one-hour windows starting at least an hour from now, and today, while the shop
// is open, "as soon as possible" (value '') comes first. Pickup is every half hour from 10:30 to
// 20:30, at least 30 minutes from now. A day without any time left is not offered.
import type { LangId } from '../lib/envelope.ts'
import { DAY_MS, macauClock, macauDayAt } from '../lib/time.ts'

export interface TimeChoice {
  name: string
  value: string
}
export interface Day {
  title: string
  offset: number
  times: TimeChoice[]
}

export const OPEN_MINUTE = 10 * 60
export const CLOSE_MINUTE = 21 * 60
export const DAYS_OFFERED = 3

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
const weekdaysZh = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const weekdaysEn = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

function dayTitle(now: number, offset: number, lang: LangId): string {
  const d = macauClock(now + offset * DAY_MS)
  const [m, day, wd] = [d.getUTCMonth(), d.getUTCDate(), d.getUTCDay()]
  if (lang === 2) {
    const head = offset === 0 ? 'Today' : offset === 1 ? 'Tomorrow' : weekdaysEn[wd]
    return `${head} (${day} ${monthsEn[m]})`
  }
  const head = offset === 0 ? '今天' : offset === 1 ? '明天' : weekdaysZh[wd]
  return `${head}（${m + 1}月${day}日）`
}

/** The time choices of one mode, by day, as `choose_times` sends them. */
export function timeChoices(isTakeout: boolean, lang: LangId, now = Date.now()): Day[] {
  const local = macauClock(now)
  const minuteNow = local.getUTCHours() * 60 + local.getUTCMinutes()
  const days: Day[] = []
  for (let offset = 0; offset < DAYS_OFFERED; offset++) {
    const earliest = offset === 0 ? minuteNow + (isTakeout ? 60 : 30) : 0
    const times: TimeChoice[] = []
    if (isTakeout) {
      if (offset === 0 && minuteNow >= OPEN_MINUTE && minuteNow < CLOSE_MINUTE - 60) {
        times.push({ name: lang === 2 ? 'As soon as possible' : '儘快送達', value: '' })
      }
      for (let m = OPEN_MINUTE; m + 60 <= CLOSE_MINUTE; m += 60) {
        if (m >= earliest) times.push({ name: `${hhmm(m)}-${hhmm(m + 60)}`, value: hhmm(m) })
      }
    } else {
      for (let m = OPEN_MINUTE + 30; m <= CLOSE_MINUTE - 30; m += 30) {
        if (m >= earliest) times.push({ name: hhmm(m), value: hhmm(m) })
      }
    }
    if (times.length) days.push({ title: dayTitle(now, offset, lang), offset, times })
  }
  return days
}

/**
 * The expected date-time text (Macau) of a chosen day and time, or '' for "as soon as possible";
 * null when that choice is not offered (any more).
 */
export function expectedTimeOf(isTakeout: boolean, offset: number, value: string, now = Date.now()): string | null {
  const day = timeChoices(isTakeout, 1, now).find((d) => d.offset === offset)
  if (value === '') {
    // No time chosen: as soon as possible, which any mode may ask for while the shop takes orders.
    return ''
  }
  if (!day || !day.times.some((t) => t.value === value)) return null
  return `${macauDayAt(now, offset)} ${value}:00`
}
