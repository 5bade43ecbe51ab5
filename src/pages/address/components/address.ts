/** The address record as the screens read it, its display forms, and the form's body. */
import { t } from '@/locales'
import { phoneText } from '@/utils'
import type { ChosenLocation } from '@/utils/events'

/** The server's `receiver`, read defensively: every field has a value of its type. */
export interface AddressRecord {
  id: number
  name: string
  /** 1 Mr, 0 Ms; anything else shows no form of address. */
  gender: number | null
  area_code: string
  phone: string
  district: string
  address: string
  location: string
  lat: number | string
  lng: number | string
  tag: number | ''
  is_default: boolean
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** One address from a reply; null for something that is not an address with an id. */
export function readAddress(raw: unknown): AddressRecord | null {
  if (raw === null || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = Number(r.id)
  if (!Number.isInteger(id) || id <= 0) return null
  const gender = r.gender === 0 || r.gender === '0' ? 0 : r.gender === 1 || r.gender === '1' ? 1 : null
  const tag = Number(r.tag)
  return {
    id,
    name: text(r.name),
    gender,
    area_code: text(r.area_code),
    phone: text(r.phone),
    district: text(r.district),
    address: text(r.address),
    location: text(r.location),
    lat: typeof r.lat === 'number' ? r.lat : text(r.lat),
    lng: typeof r.lng === 'number' ? r.lng : text(r.lng),
    tag: tag === 1 || tag === 2 || tag === 3 ? tag : '',
    is_default: r.is_default === true || r.is_default === 1,
  }
}

/** The addresses of a reply list; a missing list is empty, broken entries are left out. */
export function readAddressList(raw: unknown): AddressRecord[] {
  return Array.isArray(raw) ? raw.map(readAddress).filter((a): a is AddressRecord => a !== null) : []
}

const TAGS = {
  1: 'home',
  2: 'office',
  3: 'school',
} as const

export type TagKey = (typeof TAGS)[keyof typeof TAGS]

const icon = (key: TagKey, form: 'grey' | 'active' | 'white') => `/static/images/address/icon_${key}_${form}.svg`

/** The label of a `tag`, with its pictures; null for none. */
export function addressTag(tag: unknown): { value: 1 | 2 | 3; key: TagKey; white: string } | null {
  const value = Number(tag)
  if (value !== 1 && value !== 2 && value !== 3) return null
  return { value, key: TAGS[value], white: icon(TAGS[value], 'white') }
}

/** The label chooser's entries, in the label table's order. */
export function tagChoices(): { value: number; name: string; icon: string; activeIcon: string }[] {
  return ([1, 2, 3] as const).map((value) => ({
    value,
    name: t(TAGS[value]),
    icon: icon(TAGS[value], 'grey'),
    activeIcon: icon(TAGS[value], 'active'),
  }))
}

/** Recipient as the lists show it: "Chan 女士" in Chinese, "Ms. Chan" in English. */
export function recipientText(name: string, gender: number | null, lang: 1 | 2): string {
  const form = gender === 1 ? t('Mr') : gender === 0 ? t('Ms') : ''
  return (lang === 1 ? `${name} ${form}` : `${form} ${name}`).trim()
}

/** The card inputs of one address. */
export function cardProps(a: AddressRecord, lang: 1 | 2) {
  return {
    type: a.tag,
    isDefault: a.is_default,
    title: a.district,
    address: a.location,
    name: recipientText(a.name, a.gender, lang),
    phone: phoneText(a.area_code, a.phone),
  }
}

/** The address form's state. */
export interface AddressForm {
  name: string
  sex: 0 | 1
  area_code: string
  phone: string
  address: { district: string; address: string; lat: number | string; lng: number | string }
  addressDetail: string
  type: number | ''
  default: boolean
}

export function emptyForm(): AddressForm {
  return {
    name: '',
    sex: 1,
    area_code: '853',
    phone: '',
    address: { district: '', address: '', lat: '', lng: '' },
    addressDetail: '',
    type: '',
    default: false,
  }
}

/** The form filled from a stored address (edit mode). */
export function formOf(a: AddressRecord): AddressForm {
  return {
    name: a.name,
    sex: a.gender === 0 ? 0 : 1,
    area_code: a.area_code || '853',
    phone: a.phone,
    address: { district: a.district, address: a.address, lat: a.lat, lng: a.lng },
    addressDetail: a.location,
    type: a.tag,
    default: a.is_default,
  }
}

/** The form as the store and save calls send it. */
export function formBody(form: AddressForm) {
  return {
    name: form.name,
    gender: form.sex,
    phone: form.phone,
    district: form.address.district,
    address: form.address.address,
    location: form.addressDetail,
    area_code: form.area_code,
    tag: form.type,
    lat: form.address.lat,
    lng: form.address.lng,
    is_default: form.default,
  }
}

/** A place from the map chooser taken into the form: building, coordinates and the joined address text. */
export function takeLocation(form: AddressForm, place: ChosenLocation): void {
  form.address.district = text(place.name)
  form.address.lat = place.location?.latitude ?? ''
  form.address.lng = place.location?.longitude ?? ''
  form.address.address = `${text(place.city)}${text(place.district)}${text(place.address)}`
}

/** The text to toast for a failed call; empty for an ended session, which has its own toast. */
export function failureText(err: unknown): string {
  const f = err as { code?: unknown; message?: unknown } | null
  if (f?.code === 1002) return ''
  return typeof f?.message === 'string' && f.message !== '' ? f.message : t('serverFail')
}
