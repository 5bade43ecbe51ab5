// The members' delivery addresses and the shop's delivery range.
import type { Db } from '../db/types.ts'
import { stmt } from '../db/statements.ts'
import { ApiError } from '../lib/envelope.ts'
import { getSetting } from '../lib/settings.ts'
import { validPhone } from '../lib/phone.ts'

// Delivery range: an address is deliverable when it lies within `delivery_radius_m` metres
// (setting, default 8000) of the nearest store, by straight-line distance on GCJ-02 coordinates.
// 8 km from the stores covers the peninsula, Taipa, Cotai and Coloane; the rule has no border check.
export const DEFAULT_DELIVERY_RADIUS_M = 8000
/** Used when no store has coordinates: the centre of the Macau peninsula. */
const FALLBACK_STORE = { lat: 22.1964, lng: 113.5464 }
/**
 * Checked only when an address is added, so a member who already holds 50 can still edit them.
 */
export const MAX_ADDRESSES = 50

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Haversine formula: one degree of latitude on the same meridian gives about 111,195 m. The cap
  // at 1 matters for nearly opposite points, where rounding could lift the root above 1 and asin
  // would return NaN.
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Never returns an empty list, which isDeliverable relies on. The stores are read again on each
 * call, so a changed store counts at once.
 */
function storePoints(db: Db): { lat: number; lng: number }[] {
  const rows = stmt(db, 'SELECT latlong FROM stores').all() as { latlong: string }[]
  const points = rows.flatMap((r) => {
    // Takes the first "number, number" pair in the text, latitude first: "22.19, 113.54" becomes
    // lat 22.19 and lng 113.54. A store without such a pair is left out rather than placed at 0,0.
    const m = /(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)/.exec(r.latlong)
    return m ? [{ lat: Number(m[1]), lng: Number(m[2]) }] : []
  })
  return points.length ? points : [FALLBACK_STORE]
}

/** Whether the shop delivers to a point. */
export function isDeliverable(db: Db, point: { lat: number; lng: number }): boolean {
  // A setting that is 0 or not a number also falls back to 8000 here, because both are falsy after
  // Number().
  const radius =
    Number(getSetting(db, 'delivery_radius_m', String(DEFAULT_DELIVERY_RADIUS_M))) || DEFAULT_DELIVERY_RADIUS_M
  // One store in reach is enough, and a point at exactly the radius still counts.
  return storePoints(db).some((s) => distanceM(s, point) <= radius)
}

/**
 * A row as stored: gender is 0 or 1, is_default is 0 or 1, and tag is null or 1 to 3, as
 * receiverInput lets them through.
 */
export interface ReceiverRow {
  id: number
  member_id: number
  name: string
  gender: number
  area_code: string
  phone: string
  district: string
  address: string
  location: string
  lat: number
  lng: number
  tag: number | null
  is_default: number
}

/**
 * The shape sent out, without member_id. A null tag leaves as '', which receiverInput reads back
 * as null, so a record can be posted again unchanged.
 */
export function receiverRecord(r: ReceiverRow) {
  return {
    id: r.id,
    name: r.name,
    gender: r.gender,
    area_code: r.area_code,
    phone: r.phone,
    district: r.district,
    address: r.address,
    location: r.location,
    lat: r.lat,
    lng: r.lng,
    tag: r.tag ?? '',
    is_default: r.is_default === 1,
  }
}

/** One of the member's addresses; another member's address is refused exactly like a missing one. */
export function memberReceiver(db: Db, memberId: number, id: number): ReceiverRow {
  const r = stmt(db, 'SELECT * FROM receivers WHERE id = ? AND member_id = ?').get(id, memberId) as
    ReceiverRow | undefined
  if (!r) throw new ApiError(404, '找不到該地址', 'Address not found')
  return r
}

/**
 * The id and the owner are left out because they reach saveReceiver as separate arguments, never
 * from the form.
 */
export type ReceiverInput = Omit<ReceiverRow, 'id' | 'member_id'>

const bad = (zh: string, en: string) => new ApiError(422, zh, en)

/**
 * A phone or name sent as a JSON number is kept as its digits. Other types become '', so required
 * fields refuse them as if they were blank.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/**
 * Blank text must be caught before Number(), which would turn it into 0, a valid coordinate. The
 * limit also catches swapped values: 113.54 as a latitude exceeds 90 and gives null.
 */
function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Reads the address form, refusing with the message the customer needs for the first wrong field. */
export function receiverInput(body: unknown): ReceiverInput {
  // A missing or non-object body is read as an empty form, so it ends in the refusal for the name
  // instead of a TypeError.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const name = text(b.name)
  if (!name) throw bad('請輸入收貨人姓名', "Please enter the recipient's name")
  if (name.length > 30) throw bad('收貨人姓名不能超過30個字元', "The recipient's name may have at most 30 characters")
  // Left out, null or '' means 1. Text such as "0" is converted, and anything unreadable becomes
  // NaN, which the next check refuses.
  const gender = b.gender === undefined || b.gender === null || b.gender === '' ? 1 : Number(b.gender)
  if (gender !== 0 && gender !== 1) throw bad('稱謂無效', 'Unknown form of address')
  const area_code = text(b.area_code) || '853'
  const phone = text(b.phone)
  if (!validPhone(area_code, phone, false)) throw bad('請輸入正確的聯絡電話', 'Please enter the correct contact number')
  const district = text(b.district)
  if (!district) throw bad('請選擇地址', 'Please choose a building')
  const address = text(b.address)
  const location = text(b.location)
  if (!location) throw bad('請輸入您的詳細地址', 'Please enter your full address')
  // The address part may be empty, unlike district and location; only its length is checked.
  if (district.length > 100 || address.length > 200 || location.length > 200) {
    throw bad('地址過長', 'The address is too long')
  }
  const lat = coordinate(b.lat, 90)
  const lng = coordinate(b.lng, 180)
  if (lat === null || lng === null) throw bad('請在地圖上選擇地址', 'Please choose the place on the map')
  const tag = b.tag === undefined || b.tag === null || b.tag === '' ? null : Number(b.tag)
  if (tag !== null && tag !== 1 && tag !== 2 && tag !== 3) throw bad('地址標籤無效', 'Unknown address label')
  const d = b.is_default
  // The accepted spellings of true give 1. The check below then refuses whatever is neither one of
  // these, a spelling of false, nor absent: 'yes' gives 0 here and is refused there.
  const is_default = d === true || d === 1 || d === '1' || d === 'true' ? 1 : 0
  if (!(d === undefined || d === null || is_default === 1 || d === false || d === 0 || d === '0' || d === 'false')) {
    throw bad('默認地址設定無效', 'Invalid default address setting')
  }
  return { name, gender, area_code, phone, district, address, location, lat, lng, tag, is_default }
}

/**
 * Adds an address when no id is given, otherwise rewrites that one, and returns the id. The
 * transaction keeps the default flag, the count and the write together.
 */
export function saveReceiver(db: Db, memberId: number, input: ReceiverInput, id?: number): number {
  return db.transaction(() => {
    // Clears the old default before the row is written, so the member ends with at most one. When
    // the limit below refuses the new address, the rollback brings the old default back.
    if (input.is_default) db.prepare('UPDATE receivers SET is_default = 0 WHERE member_id = ?').run(memberId)
    // The order must match the placeholders of both statements below, each of which appends its
    // own last values: the member for the insert, the id and the member for the update.
    const cols = [
      input.name,
      input.gender,
      input.area_code,
      input.phone,
      input.district,
      input.address,
      input.location,
      input.lat,
      input.lng,
      input.tag,
      input.is_default,
    ]
    if (id === undefined) {
      const n = (stmt(db, 'SELECT COUNT(*) AS n FROM receivers WHERE member_id = ?').get(memberId) as { n: number }).n
      // With 49 saved the 50th is accepted; with 50 the next is refused.
      if (n >= MAX_ADDRESSES)
        throw new ApiError(3010, `最多只能保存${MAX_ADDRESSES}個地址`, `At most ${MAX_ADDRESSES} addresses can be kept`)
      const r = db
        .prepare(
          `INSERT INTO receivers (name, gender, area_code, phone, district, address, location, lat, lng, tag, is_default, member_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...cols, memberId)
      return Number(r.lastInsertRowid)
    }
    // The new updated_at moves an edited address up in LIST_ORDER. The member in the condition
    // keeps another member's row out of reach.
    db.prepare(
      `UPDATE receivers SET name = ?, gender = ?, area_code = ?, phone = ?, district = ?, address = ?, location = ?, lat = ?, lng = ?,
         tag = ?, is_default = ?, updated_at = datetime('now') WHERE id = ? AND member_id = ?`,
    ).run(...cols, id, memberId)
    return id
  })()
}

/**
 * datetime('now') has whole seconds, so the id settles the order of addresses changed within the
 * same second.
 */
const LIST_ORDER = 'ORDER BY is_default DESC, updated_at DESC, id DESC'

/** The member's addresses, default first, then the latest changed. */
export function memberReceivers(db: Db, memberId: number, limit = -1, offset = 0): ReceiverRow[] {
  // In SQLite a limit of -1 means no limit, so the defaults return the full list.
  return stmt(db, `SELECT * FROM receivers WHERE member_id = ? ${LIST_ORDER} LIMIT ? OFFSET ?`).all(
    memberId,
    limit,
    offset,
  ) as ReceiverRow[]
}

/**
 * Counts all of the member's addresses, whatever page memberReceivers was asked for.
 */
export function receiverCount(db: Db, memberId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM receivers WHERE member_id = ?').get(memberId) as { n: number }).n
}

/** The member's addresses split by whether the shop delivers there. */
export function receiversByRange(db: Db, memberId: number) {
  // Both lists keep the order of memberReceivers, so a default address comes first in whichever
  // list it lands.
  const deliveries: ReturnType<typeof receiverRecord>[] = []
  const out_deliveries: ReturnType<typeof receiverRecord>[] = []
  for (const r of memberReceivers(db, memberId))
    (isDeliverable(db, r) ? deliveries : out_deliveries).push(receiverRecord(r))
  return { deliveries, out_deliveries }
}

/**
 * An id that is missing or belongs to another member removes nothing and raises no error. Deleting
 * the default does not promote another address.
 */
export function deleteReceiver(db: Db, memberId: number, id: number): void {
  stmt(db, 'DELETE FROM receivers WHERE id = ? AND member_id = ?').run(id, memberId)
}
