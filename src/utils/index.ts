import { buildUrl, navigateTo, switchTab } from '@/platform/navigation'
import { AppEvents } from '@/utils/events'
import { isSingularFlag, isTrue, toCents, type ChoiceResult, type Product, type ProductTag } from '@/types/product'
import type {
  ConfirmedProductLine,
  OrderChildItem,
  OrderProductEntry,
  OrderProductItem,
  PastOrderLine,
} from '@/types/order'

export * from './regular'
// The product record's safe accessors, at hand where the other product helpers are.
export {
  choiceJson,
  hasOptions,
  isSoldOut,
  normalizeProduct,
  productImage,
  productTags,
  struckPrice,
} from '@/types/product'

export const AREA_CODES = ['853', '852', '86'] as const

/** A phone number as shown: "+", the area code, a blank and the number; empty without a number. */
export function phoneText(
  areaCode: string | number | null | undefined,
  phone: string | number | null | undefined,
): string {
  const number = phone === null || phone === undefined ? '' : String(phone).trim()
  if (number === '') return ''
  const code = areaCode === null || areaCode === undefined ? '' : String(areaCode).trim()
  return code === '' ? number : `+${code} ${number}`
}

/** Theme colours for icons, arrows and accents. */
export const primary = '#FE714C'
export const secondary = '#7A66AB'
export const themeColors = { primary, secondary } as const

/**
 * Cents as patacas. Plain: a number without trailing zeros (1050 → 10.5). With `keepDecimals`:
 * text with `digits` decimals when that loses nothing, else with two (digits 0: 1000 → "10",
 * 1050 → "10.50").
 */
export function formatPrice(amount: unknown, digits?: number, keepDecimals?: false): number
export function formatPrice(amount: unknown, digits: number, keepDecimals: true): string
export function formatPrice(amount: unknown, digits?: number, keepDecimals?: boolean): number | string
export function formatPrice(amount: unknown, digits = 2, keepDecimals = false): number | string {
  const v = (toCents(amount) / 100).toFixed(2)
  if (!keepDecimals) return Number(v)
  const places = Number.isInteger(digits) && digits >= 0 && digits <= 20 ? digits : 2
  const w = Number(v).toFixed(places)
  return Number(w) === Number(v) ? w : v
}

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

function parseJsonObject(text: unknown): Record<string, unknown> | null {
  if (text !== null && typeof text === 'object') return text as Record<string, unknown>
  if (typeof text !== 'string' || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Unit price in cents: the base price plus the `price` of every chosen option (absent adds nothing). */
export function calcPrice(base: unknown, selectedObj?: Record<string, unknown> | null): number {
  let total = toCents(base)
  for (const entry of Object.values(selectedObj ?? {})) {
    total += toCents(parseJsonObject(entry)?.price)
  }
  return total
}

let uuidSeq = 0
/** Unique within the run, which covers "unique within one request". */
function freshUuid(): string {
  uuidSeq = (uuidSeq + 1) % Number.MAX_SAFE_INTEGER
  return `${Date.now().toString(36)}-${uuidSeq.toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The `products` of an order-creation request from the priced lines of the confirmation reply. */
export function formatProducts(list: unknown): OrderProductEntry[] {
  if (!Array.isArray(list)) return []
  const entries: OrderProductEntry[] = []
  for (const raw of list as ConfirmedProductLine[]) {
    if (raw === null || typeof raw !== 'object') continue
    const quantity = positiveInt(raw.quantity, 1)
    const weighed = isTrue(raw.is_weigh)
    const singular = isSingularFlag(raw.is_singular)
    const propertyIds = Array.isArray(raw.properties)
      ? raw.properties.filter((p) => p !== null && typeof p === 'object').map((p) => p.id)
      : []
    const children = Array.isArray(raw.children) ? raw.children.filter((c) => c !== null && typeof c === 'object') : []
    // The shop weighs every piece of a weighed product on its own.
    const copies = weighed && quantity > 1 ? quantity : 1
    for (let i = 0; i < copies; i++) {
      const item: OrderProductItem = {
        id: raw.id,
        uuid: freshUuid(),
        quantity: copies > 1 ? 1 : quantity,
        set_meal_group_id: 0,
        hash: typeof raw.hash === 'string' ? raw.hash : '',
      }
      if (singular && propertyIds.length > 0) item.properties = propertyIds
      entries.push(item)
      if (singular) continue
      for (const child of children) {
        const entry: OrderChildItem = {
          id: child.id,
          uuid: freshUuid(),
          quantity: positiveInt(child.quantity, 1),
          set_meal_group_id: child.group_id === undefined || child.group_id === null ? '' : child.group_id,
          parent_uuid: item.uuid,
        }
        entries.push(entry)
      }
    }
  }
  return entries
}

/** A past order's line as a choice result, to put it back into the cart. */
export function formatAgainData(
  product: Pick<Product, 'price'> | null | undefined,
  line: PastOrderLine | null | undefined,
): Required<Pick<ChoiceResult, 'number' | 'selectedId' | 'selectedObj' | 'price'>> {
  const selectedId: Record<string, number> = {}
  const selectedObj: Record<string, string> = {}
  for (const group of Array.isArray(line?.set_meal_groups) ? line.set_meal_groups : []) {
    const first = Array.isArray(group?.children) ? group.children[0] : undefined
    if (first === undefined || first === null || group.id === undefined || group.id === null) continue
    selectedId[String(group.id)] = first.id as number
    selectedObj[String(group.id)] = JSON.stringify(first)
  }
  return {
    number: positiveInt(line?.quantity, 1),
    selectedId,
    selectedObj,
    price: calcPrice(product?.price, selectedObj),
  }
}

export const WEIGH_TAG_ICON = '/static/images/icon_weigh.png'

/** The chip of weighed goods; its title is fixed, not from the catalogue. */
export function weighTag(isEn = false): ProductTag {
  return {
    id: 0,
    title: isEn ? 'Weighing Product' : '稱重商品',
    icon: WEIGH_TAG_ICON,
    color: '#FFE590',
    fontColor: '#CE6D00',
  }
}

function hasWeighTag(tags: ProductTag[]): boolean {
  const first = tags[0]
  return first !== undefined && first.id === 0 && first.icon === WEIGH_TAG_ICON
}

/** Puts the weighed-goods chip first on every weighed product, in place. A record already tagged keeps one chip. */
export function pushTag(list: unknown, isEn = false): void {
  if (!Array.isArray(list)) return
  for (const record of list as Partial<Product>[]) {
    if (record === null || typeof record !== 'object' || !isTrue(record.is_weigh)) continue
    if (!Array.isArray(record.tags)) record.tags = []
    if (hasWeighTag(record.tags)) continue
    record.tags.unshift(weighTag(isEn))
  }
}

/** Where a banner or advert leads. */
export type ImageActionTarget =
  | { kind: 'push'; path: string; query?: Record<string, string> }
  | { kind: 'tab'; path: string; event: { name: 'classifyId'; payload: string | number } }

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** The target of a banner or advert action, or null when it leads nowhere. */
export function imageActionTarget(type: unknown, action: unknown, extra: unknown): ImageActionTarget | null {
  const kind = Number(type)
  const text = typeof action === 'string' ? action.trim() : ''
  if (kind === 1) {
    // Web views open only http(s) addresses.
    return isWebAddress(text) ? { kind: 'push', path: '/pages/common/webview', query: { url: text } } : null
  }
  if (kind !== 2) return null
  const id = parseJsonObject(extra)?.id
  const hasId = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
  switch (text) {
    case 'app/category':
      return {
        kind: 'tab',
        path: '/pages/tabbar/classify',
        event: { name: 'classifyId', payload: hasId ? (id as string | number) : '' },
      }
    case 'app/product':
      return hasId ? { kind: 'push', path: '/pages/common/productDetail', query: { id: String(id) } } : null
    case 'app/predict':
      return { kind: 'push', path: '/pages/coupon/integral' }
    case 'app/coupon':
      return { kind: 'push', path: '/pages/coupon/voucher_center' }
    default:
      return null
  }
}

/**
 * Follows a banner or advert action. Returns false only for type 0 (no action), so that the
 * home page's popup advert knows to stay open.
 */
export function imageAction(type: unknown, action: unknown, extra: unknown): boolean {
  if (Number(type) === 0) return false
  const target = imageActionTarget(type, action, extra)
  if (target?.kind === 'push') {
    navigateTo(buildUrl(target.path, target.query)).catch((err: unknown) =>
      console.warn('[utils/index] imageAction', err),
    )
  } else if (target?.kind === 'tab') {
    switchTab(target.path)
      .then(() => AppEvents.emit(target.event.name, target.event.payload))
      .catch((err: unknown) => console.warn('[utils/index] imageAction', err))
  }
  return true
}
