/** A chip under a product's name. */
export interface ProductTag {
  id: number | string
  title: string
  /** Picture address, optional. */
  icon?: string
  /** Chip background; the theme's primary colour when absent. */
  color?: string
  /** Text colour; white when absent. */
  fontColor?: string
}

/** One option of a single product's property group. */
export interface PropertyOption {
  id: number
  name: string
  /** Cents added to the unit price; absent adds nothing. */
  price?: number
}

export interface PropertyGroup {
  id: number
  name: string
  items: PropertyOption[]
}

/** One choice of a set-meal group. */
export interface SetMealChoice {
  id: number
  name: string
  image?: string
  /** Cents added to the unit price; absent adds nothing. */
  price?: number
}

export interface SetMealGroup {
  id: number
  name: string
  children: SetMealChoice[]
}

/** A product as the server sends it. Money in cents of MOP. */
export interface Product {
  id: number
  name: string
  name_zh?: string
  name_en?: string
  /** Picture for lists. */
  image?: string
  /** Pictures of the detail slider. */
  images?: string[]
  /** Unit price without options. */
  price: number
  /** Reference price, struck through only when above `price`. */
  origin_price?: number
  /** Unit of sale; empty means none. */
  unit?: string
  tags?: ProductTag[]
  /** 1 sold out, 0 on sale. */
  kry_clear?: number
  /** true: options are `properties`; false: a set meal with `set_meal_groups`. */
  is_singular: boolean
  /** Priced by the shop after weighing. */
  is_weigh: boolean
  properties?: PropertyGroup[]
  set_meal_groups?: SetMealGroup[]
  /** The server's version mark of the product's data; kept and sent back, never computed. */
  hash?: string
  description?: string
  /** Rich description (HTML). */
  content?: string
  is_collected?: boolean
  /** The recommendation strip of product detail. */
  surprised_products?: Product[]
  /** Set by `normalizeProduct` when the reply had no readable price: the product cannot be shown for sale. */
  priceMissing?: boolean
}

/** A product whose lists and texts are always present. */
export type CleanProduct = Product &
  Required<Pick<Product, 'images' | 'tags' | 'properties' | 'set_meal_groups' | 'unit' | 'hash' | 'origin_price'>>

/** Option-group id → value. Integer keys keep rising order in JSON text by themselves. */
export type ChoiceMap<V> = Record<string, V>

/** What the option popup produces and the cart store takes. */
export interface ChoiceResult {
  /** Per group, the chosen option or choice record as JSON text, exactly as it came. */
  selectedObj: ChoiceMap<string>
  /** Per group, the id of the chosen option or choice. */
  selectedId: ChoiceMap<number>
  /** Quantity 1 to 99; only when the popup shows its stepper. */
  number?: number
  /** The popup's `id` input echoed back (a product id, or a cart line id on the cart screen). */
  id?: number | string
  /** Unit price with options (`calcPrice`); the cart store works a line's price out itself. */
  price?: number
}

/** The server sends flags as booleans, or as 1/0 on older endpoints. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * `is_singular` as the server or the cart table has it: true/1 single, false/0/2 set meal
 * (the cart stores 1 or 2).
 */
export function isSingularFlag(value: unknown): boolean {
  return isTrue(value)
}

function toArray<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function toText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Whether a price field holds a readable amount: a number of cents, or decimal text, not below 0. */
function isReadablePrice(value: unknown): boolean {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0
}

/** A whole number of cents, 0 for anything unreadable. */
export function toCents(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0
}

function cleanGroups<G extends { items?: unknown; children?: unknown }>(
  value: unknown,
  listKey: 'items' | 'children',
): G[] {
  return toArray<unknown>(value)
    .filter((g): g is Record<string, unknown> => g !== null && typeof g === 'object')
    .map(
      (g) =>
        ({
          ...g,
          name: toText(g.name),
          [listKey]: toArray(g[listKey]).filter((o) => o !== null && typeof o === 'object'),
        }) as unknown as G,
    )
}

/**
 * Makes a product record safe to show: lists are lists, texts are texts, prices are cents.
 * Fields the record carries beyond these stay untouched.
 */
export function normalizeProduct(raw: unknown): CleanProduct {
  const p = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    ...(p as object),
    id: toCents(p.id),
    name: toText(p.name),
    image: toText(p.image),
    images: toArray<unknown>(p.images).filter((s): s is string => typeof s === 'string' && s !== ''),
    price: toCents(p.price),
    origin_price: toCents(p.origin_price),
    unit: toText(p.unit),
    tags: toArray<unknown>(p.tags).filter((t): t is ProductTag => t !== null && typeof t === 'object'),
    kry_clear: toCents(p.kry_clear),
    is_singular: p.is_singular === undefined ? true : isSingularFlag(p.is_singular),
    is_weigh: isTrue(p.is_weigh),
    properties: cleanGroups<PropertyGroup>(p.properties, 'items'),
    set_meal_groups: cleanGroups<SetMealGroup>(p.set_meal_groups, 'children'),
    hash: toText(p.hash),
    surprised_products: toArray<unknown>(p.surprised_products)
      .filter((s) => s !== null && typeof s === 'object')
      .map((s) => s as Product),
    // The price reads as 0 so that sums stay numbers; the mark keeps it from being shown or sold as free.
    ...(isReadablePrice(p.price) ? {} : { priceMissing: true }),
  } as CleanProduct
}

/** Whether a product record (as sent, or normalised) carries a real price; without one it shows no price. */
export function hasPrice(p: Partial<Product> | null | undefined): boolean {
  return !!p && p.priceMissing !== true && isReadablePrice(p.price)
}

/** The product's first picture for a list, or none. */
export function productImage(p: Partial<Product> | null | undefined): string {
  return toText(p?.image) || toArray<string>(p?.images).find((s) => typeof s === 'string' && s !== '') || ''
}

export function productTags(p: Partial<Product> | null | undefined): ProductTag[] {
  return toArray<ProductTag>(p?.tags).filter((t) => t !== null && typeof t === 'object')
}

export function isSoldOut(p: Partial<Product> | null | undefined): boolean {
  return Number(p?.kry_clear) === 1
}

/** Whether the customer must pick something before the product can go into the cart. */
export function hasOptions(p: Partial<Product> | null | undefined): boolean {
  if (!p) return false
  const groups = isSingularFlag(p.is_singular ?? true) ? p.properties : p.set_meal_groups
  return toArray(groups).length > 0
}

/** The reference price, only when it is above the current price. */
export function struckPrice(p: Partial<Product> | null | undefined): number | null {
  const origin = toCents(p?.origin_price)
  return origin > toCents(p?.price) ? origin : null
}

/** A choice map as JSON text with its entries in rising order of group id, whatever order they were set in. */
export function choiceJson(map: ChoiceMap<unknown> | null | undefined): string {
  const entries = Object.entries(map ?? {}).sort(([a], [b]) => {
    const na = Number(a)
    const nb = Number(b)
    return Number.isFinite(na) && Number.isFinite(nb) ? na - nb : a < b ? -1 : a > b ? 1 : 0
  })
  return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}'
}
