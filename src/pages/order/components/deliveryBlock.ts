/** The delivery block's rules: keeping a time choice across replies, and the time text it shows. */
import { formatDate } from '@/utils'

export interface TimeOption {
  name: string
  value: string
}

/** A day of `choose_times`. */
export interface DayOption {
  title: string
  offset: number
  times: TimeOption[]
}

/** The chosen time: its day's title and offset, and the time's name and value. */
export interface TimeSelect {
  title: string
  offset: number
  timeName: string
  timeValue: string
}

export interface BlockSide {
  address: string
  timeList: DayOption[]
  /** Chosen day and time; empty until a first choice. */
  timeSelectIndexList: [number, number] | []
  timeSelect: TimeSelect | null
}

export interface PickupSide extends BlockSide {
  area_code: string
  phone: string
}

/** What the confirmation screen hands over after each reply. */
export interface BlockData {
  address?: string
  expected_time?: string
  timeList?: unknown
  area_code?: string
  phone?: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The days of a reply; entries that are not days are left out, times without a value text keep ''. */
export function readDays(raw: unknown): DayOption[] {
  if (!Array.isArray(raw)) return []
  const days: DayOption[] = []
  for (const d of raw) {
    if (d === null || typeof d !== 'object') continue
    const day = d as Record<string, unknown>
    const offset = Number(day.offset)
    if (!Number.isInteger(offset)) continue
    const times = Array.isArray(day.times)
      ? day.times
          .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object')
          .map((x) => ({ name: text(x.name), value: text(x.value) }))
      : []
    days.push({ title: text(day.title), offset, times })
  }
  return days
}

/** The choice at a pair of indexes; the time's texts are empty when the day has no time there. */
export function choiceAt(days: DayOption[], [d, i]: [number, number]): TimeSelect | null {
  const day = days[d]
  if (!day) return null
  const time = day.times[i]
  return { title: day.title, offset: day.offset, timeName: time?.name ?? '', timeValue: time?.value ?? '' }
}

/**
 * A new time list for one side: the first time of the first day at the first reply; afterwards the
 * same day (by offset) and time (by value) wherever they moved; a time gone gives the first time of
 * that day, a day gone the first time of the first day. An empty list keeps the earlier choice.
 */
export function takeTimes(side: BlockSide, rawList: unknown): void {
  const days = readDays(rawList)
  side.timeList = days
  if (!days.length) return
  let pair: [number, number] = [0, 0]
  const before = side.timeSelect
  if (side.timeSelectIndexList.length && before) {
    const d = days.findIndex((day) => day.offset === before.offset)
    if (d >= 0) {
      const i = days[d]!.times.findIndex((time) => time.value === before.timeValue)
      pair = [d, i >= 0 ? i : 0]
    }
  }
  side.timeSelectIndexList = pair
  side.timeSelect = choiceAt(days, pair)
}

/** The time text of a side. */
export function shownTime(
  mode: 1 | 2,
  disabled: boolean,
  expectedTime: string,
  choice: TimeSelect | null,
  asap: { type1: string; type2: string },
): string {
  if (disabled) return formatDate(expectedTime) || (mode === 1 ? asap.type1 : asap.type2)
  if (!choice) return ''
  if (mode === 1) return choice.timeValue !== '' ? `${choice.title} ${choice.timeName}` : choice.timeName
  return `${choice.title} ${choice.timeName}`
}

export function emptySide(): BlockSide {
  return { address: '', timeList: [], timeSelectIndexList: [], timeSelect: null }
}

export function emptyPickupSide(): PickupSide {
  return { ...emptySide(), area_code: '853', phone: '' }
}

/** `setData`: only the side of `mode` is touched; a pickup side keeps what was typed unless the reply names a phone. */
export function takeData(side: BlockSide | PickupSide, mode: 1 | 2, data: BlockData): void {
  side.address = text(data.address)
  if (mode === 2 && 'phone' in side) {
    if (text(data.area_code)) side.area_code = text(data.area_code)
    if (text(data.phone)) side.phone = text(data.phone)
  }
  takeTimes(side, data.timeList)
}
