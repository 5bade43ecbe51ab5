import { reactive, type Ref } from 'vue'
import { t } from '@/locales'
import { isTrue } from '@/types/product'
import type { ChoiceGroup, ChoiceResultShape } from './selection'

/** The product fields quick add needs; the whole record travels on into the cart line. */
export interface QuickAddProduct {
  id: number | string
  price?: number | null
  is_singular?: boolean | null
  properties?: ChoiceGroup[] | null
  set_meal_groups?: ChoiceGroup[] | null
}

/** Popup state held by a list screen. */
export interface SelectProductObj<P extends QuickAddProduct = QuickAddProduct> {
  show: boolean
  is_singular: boolean
  list: ChoiceGroup[]
  id: P['id'] | null
  data: P | null
}

/** What quick add needs from the cart store (`shoppingCart`). */
export interface QuickAddCart<P> {
  addShoppingCart(data: ChoiceResultShape, productObj: P): Promise<unknown>
  minusProduct(product_id: number | string): Promise<unknown> | unknown
}

export interface QuickAddOptions<P> {
  cart: QuickAddCart<P>
  /** The screen's loading overlay (`showLoadingDialog`). */
  loading: Ref<boolean>
  /** The screen's toast. */
  toast: (text: string) => void
}

/** How long an addition may take before the loading overlay shows. */
export const LOADING_AFTER_MS = 300

/**
 * The add control of the product cards on list screens: a plain product goes straight into
 * the cart, anything with options opens the option popup first.
 */
export function useQuickAdd<P extends QuickAddProduct>(options: QuickAddOptions<P>) {
  const selectProductObj = reactive<SelectProductObj<P>>({
    show: false,
    is_singular: false,
    list: [],
    id: null,
    data: null,
  }) as SelectProductObj<P>

  async function store(product: P, result: ChoiceResultShape): Promise<boolean> {
    // The cart shows the new count at once and stores it right after; the loading overlay comes
    // only when storing takes long enough to be seen, so a tap never pays for drawing it.
    const slow = setTimeout(() => (options.loading.value = true), LOADING_AFTER_MS)
    try {
      const added = (await options.cart.addShoppingCart(result, product)) as { capped?: boolean } | undefined
      // A line stops at 99: the customer is told instead of the plain success.
      options.toast(added?.capped ? t('checkout.maxQuantity', { num: 99 }) : t('toast.addShoppingCartSuccess'))
      selectProductObj.show = false
      return true
    } catch {
      // The popup stays open with the choice made.
      options.toast(t('toast.addShoppingCartFail'))
      return false
    } finally {
      clearTimeout(slow)
      options.loading.value = false
    }
  }

  /** The option popup's add: the product it was opened for, with the choice made there. */
  function add(result: ChoiceResultShape): Promise<boolean> {
    const product = selectProductObj.data
    return product ? store(product, result) : Promise.resolve(false)
  }

  function plus(product: P): Promise<boolean> | void {
    const singular = isTrue(product.is_singular)
    const groups = singular ? product.properties : product.set_meal_groups
    const list = Array.isArray(groups) ? groups : []
    // Straight into the cart: the popup's state stays as it is, so the screen that holds it (and
    // its whole list) is not drawn again for a tap that only changes one card's count. No copy in the
    // tap: the cart takes its own copy of the record when it writes the line, after the frame.
    if (singular && list.length === 0) {
      return store(product, { selectedObj: {}, selectedId: {}, number: 1, id: product.id })
    }
    selectProductObj.id = product.id
    selectProductObj.data = toPlain(product)
    selectProductObj.is_singular = singular
    selectProductObj.list = list
    selectProductObj.show = true
  }

  async function minus(product: P): Promise<void> {
    try {
      await options.cart.minusProduct(product.id)
    } catch {
      // The count keeps following the store's list, which the failed write left as it was.
    }
  }

  return { selectProductObj, plus, minus, add }
}

/** A deep copy, free of Vue proxies, so later edits of the list do not reach the cart line. */
function toPlain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
