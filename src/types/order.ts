/** A chosen property of a confirmed single product. */
export interface ConfirmedProperty {
  id: number
  name?: string
}

/** A chosen item of a confirmed set meal. */
export interface ConfirmedChild {
  id: number
  /** The set-meal group of the item, when it has one. */
  group_id?: number | string | null
  quantity?: number
  name?: string
}

/** One priced line of the order-confirmation reply. Money in cents. */
export interface ConfirmedProductLine {
  id: number
  hash?: string
  name?: string
  image?: string
  unit?: string
  quantity: number
  total_fee?: number
  is_out_stock?: boolean | number
  is_weigh?: boolean | number
  is_singular?: boolean | number
  properties?: ConfirmedProperty[]
  children?: ConfirmedChild[]
}

/** An element of the `products` list of order creation: a product, or one item of a set meal. */
export type OrderProductEntry = OrderProductItem | OrderChildItem

export interface OrderProductItem {
  id: number
  /** Fresh, unique within the request. */
  uuid: string
  quantity: number
  set_meal_group_id: 0
  hash: string
  /** Ids of the chosen properties; only for a single product with at least one. */
  properties?: number[]
}

export interface OrderChildItem {
  id: number
  uuid: string
  quantity: number
  /** The item's set-meal group id, or empty text when it has none. */
  set_meal_group_id: number | string
  /** The `uuid` of the product entry this item belongs to. */
  parent_uuid: string
}

/** What a past order held of one product (`selected_info` of the re-order reply). */
export interface PastOrderLine {
  id: number
  quantity?: number
  set_meal_groups?: { id: number | string; children?: Record<string, unknown>[] }[]
}
