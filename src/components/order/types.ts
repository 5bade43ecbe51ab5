/** An order line as the order list and detail replies carry it. Money in cents. */
export interface OrderLine {
  /** Line id (refunds name lines by it). */
  id: number
  /** The product id. */
  sku_id?: number
  name?: string
  image?: string
  unit?: string
  quantity?: number
  price?: number
  weight_fee?: number
  is_weigh?: boolean
  is_out_stock?: boolean
  /** Refund state: 0 none, 1 applied, 2 refunding, 3 refunded, 4 refused. */
  status?: number
  is_singular?: boolean
  properties?: { name?: string }[]
  children?: { name?: string }[]
}

/** One order of the order lists. */
export interface OrderSummary {
  id: number
  code?: string
  status?: number | string
  is_takeout?: boolean
  products?: OrderLine[]
  total_fee?: number
  delivery_fee?: number
  created_at?: string
  pay_expired_time?: string
  is_weight?: boolean
  is_confirmed?: boolean
  refund_last_time?: string
}

/** A person of the order: the consignee, or the pickup contact (with the shop's address). */
export interface OrderReceiver {
  name?: string
  /** 1 man, 0 woman, -1 not given. */
  gender?: number
  area_code?: string
  phone?: string
  district?: string
  location?: string
  address?: string
}

/** The order detail reply. */
export interface OrderDetailReply extends OrderSummary {
  receiver?: OrderReceiver
  remark?: string
  expected_time?: string
  discounts_fee?: number
  coupon_amount?: number
  payment_channel?: string
  is_refund?: boolean
  is_out_stock?: boolean
  refund_count?: number
  delivery_man?: { name?: string; area_code?: string; phone?: string }
}
