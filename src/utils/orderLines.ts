// Order lines: what order creation sends, and a past order's line as a cart addition.
import { isSingularFlag, isTrue, type ChoiceResult, type Product } from '@/types/product'
import type {
  ConfirmedProductLine,
  OrderChildItem,
  OrderProductEntry,
  OrderProductItem,
  PastOrderLine,
} from '@/types/order'
import { calcPrice } from './money'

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
