/*
 * Drives the add control of the product cards against an in-memory cart, a real loading ref and a
 * list of toast texts. `plus` either writes to the cart at once or fills the popup state; in the
 * second case the tests play the popup's part, building a choice from the state's list and passing
 * the result to `add`. `add` works on the product remembered by `plus`, so `plus` has to come
 * first. The checks then read what reached the cart, whether the popup is still open, and what the
 * customer was told.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { t } from '@/locales'
import { LOADING_AFTER_MS, useQuickAdd, type QuickAddProduct } from './useQuickAdd'
import { buildChoiceResult, choiceOnOpen, defaultChoice } from './selection'
import type { ChoiceResultShape } from './selection'

/** Records what reaches the cart; `failNext` makes the next write fail as a database error would. */
function cartDouble() {
  const added: { data: ChoiceResultShape; productObj: QuickAddProduct }[] = []
  const minused: (number | string)[] = []
  return {
    added,
    minused,
    failNext: false,
    // A method using `this`, so a test can set `failNext` on the returned object after setup. The
    // flag clears itself before throwing, so one write fails and a retry would succeed.
    async addShoppingCart(data: ChoiceResultShape, productObj: QuickAddProduct) {
      if (this.failNext) {
        this.failNext = false
        throw new Error('disk full')
      }
      added.push({ data, productObj })
    },
    async minusProduct(id: number | string) {
      minused.push(id)
    },
  }
}

/**
 * Each test gets its own cart, overlay ref and toasts, so nothing recorded in one test shows up in
 * another.
 */
function setup() {
  const cart = cartDouble()
  const loading = ref(false)
  const toasts: string[] = []
  const quick = useQuickAdd({ cart, loading, toast: (text) => toasts.push(text) })
  return { cart, loading, toasts, quick }
}

const plain = { id: 1, price: 1250, is_singular: true, properties: [] }
const withOptions = {
  id: 2,
  price: 1000,
  is_singular: true,
  properties: [
    {
      id: 4,
      name: 'Cut',
      items: [
        { id: 41, name: 'Sliced', price: 200 },
        { id: 42, name: 'Whole' },
      ],
    },
    { id: 9, name: 'Pack', items: [{ id: 91, name: 'Box' }] },
  ],
}
const setMeal = {
  id: 3,
  price: 8800,
  is_singular: false,
  set_meal_groups: [
    {
      id: 2,
      name: 'Soup',
      children: [
        { id: 20, name: 'Tomato', image: '/t.jpg' },
        { id: 21, name: 'Spicy', price: 300 },
      ],
    },
    { id: 1, name: 'Meat', children: [{ id: 10, name: 'Beef' }] },
  ],
}

describe('quick add', () => {
  it('puts a plain product straight into the cart, without the popup', async () => {
    const { cart, quick, toasts, loading } = setup()
    // The screen that holds the popup state draws its whole list: a plain add leaves that state alone.
    const popupChanged = vi.fn()
    // The getter returns the same reactive object each time, so only a deep watch notices changed
    // fields. Sync flush reports each change at once, even one undone in the same tick. Setting
    // `show` to false after a successful add triggers nothing, because it is false already.
    watch(() => quick.selectProductObj, popupChanged, { deep: true, flush: 'sync' })
    await quick.plus(plain)
    await quick.plus({ ...plain, id: 2 })
    expect(popupChanged).not.toHaveBeenCalled()
    expect(quick.selectProductObj.show).toBe(false)
    expect(cart.added).toHaveLength(2)
    expect(cart.added[0]!.data).toEqual({ selectedObj: {}, selectedId: {}, number: 1, id: 1 })
    expect(cart.added[0]!.productObj).toEqual(plain)
    expect(toasts).toEqual([t('toast.addShoppingCartSuccess'), t('toast.addShoppingCartSuccess')])
    expect(loading.value).toBe(false)
  })

  it('shows the loading overlay only while an addition takes longer than a moment', async () => {
    vi.useFakeTimers()
    try {
      const { cart, quick, loading } = setup()
      // Starts as a no-op so it can be called before assignment as far as the types go; the real
      // resolver is put in when the cart method runs, which keeps the write pending until the test
      // ends it.
      let finish = () => undefined as void
      cart.addShoppingCart = () => new Promise<void>((resolve) => (finish = resolve))
      const adding = quick.plus(plain)
      // At 250 ms the 300 ms timer is still pending; the next step brings the clock to 350 ms,
      // past it.
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS - 50)
      expect(loading.value).toBe(false)
      await vi.advanceTimersByTimeAsync(100)
      expect(loading.value).toBe(true)
      finish()
      await adding
      expect(loading.value).toBe(false)
      // A quick one never shows it.
      cart.addShoppingCart = async () => undefined
      await quick.plus(plain)
      // Running 600 ms beyond the finished add shows that the timer was cleared; a leftover one
      // would turn the overlay on with nothing to turn it off.
      await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS * 2)
      expect(loading.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the popup for a set meal, whose defaults give one entry per group', async () => {
    const { cart, quick } = setup()
    await quick.plus(setMeal)
    expect(cart.added).toHaveLength(0)
    const obj = quick.selectProductObj
    expect(obj.show).toBe(true)
    expect(obj.is_singular).toBe(false)
    expect(obj.list).toEqual(setMeal.set_meal_groups)
    // the popup starts from the defaults; confirming untouched adds them
    const choice = choiceOnOpen({}, obj.list, obj.is_singular, { isClear: true })
    await quick.add(buildChoiceResult(choice, { hasNumber: true, number: 1, id: obj.id })!)
    expect(cart.added[0]!.data.selectedId).toEqual({ '1': 10, '2': 20 })
    expect(obj.show).toBe(false)
  })

  it('hands the cart the choice alone (the cart prices it) and a copy of the product', async () => {
    const { cart, quick } = setup()
    // Not awaited: on the popup path `plus` fills the state synchronously and returns nothing, so
    // the list can be read on the next line.
    void quick.plus(withOptions)
    const choice = defaultChoice(quick.selectProductObj.list, true) // Sliced (+200), Box
    await quick.add(buildChoiceResult(choice, { hasNumber: true, number: 2 })!)
    expect(cart.added[0]!.data).toEqual({ selectedObj: choice, selectedId: { '4': 41, '9': 91 }, number: 2 })
    expect(cart.added[0]!.productObj).toEqual(withOptions)
    // `plus` copies the product when it opens the popup, so later changes to the list's own record
    // do not reach the cart line.
    expect(cart.added[0]!.productObj).not.toBe(withOptions)
  })

  it('keeps the popup open with its choice when the cart write fails', async () => {
    const { cart, quick, toasts } = setup()
    void quick.plus(withOptions)
    cart.failNext = true
    // The failed write does not reject here: it is caught, reported by toast and turned into
    // false. The popup closes only after a successful write, so the customer can try again with
    // the same choice.
    const ok = await quick.add(
      buildChoiceResult(defaultChoice(quick.selectProductObj.list, true), { hasNumber: true, number: 1 })!,
    )
    expect(ok).toBe(false)
    expect(quick.selectProductObj.show).toBe(true)
    expect(cart.added).toHaveLength(0)
    expect(toasts).toEqual([t('toast.addShoppingCartFail')])
  })

  it('with isClear the second opening shows the defaults again, even after a failed add', () => {
    const list = withOptions.properties
    // Whole instead of the default Sliced; Pack has a single option, so only the Cut group can
    // show whether the choice was reset.
    const changed = { '4': JSON.stringify(list[0]!.items[1]), '9': JSON.stringify(list[1]!.items[0]) }
    expect(choiceOnOpen(changed, list, true, { isClear: true })).toEqual(defaultChoice(list, true))
    expect(choiceOnOpen(changed, list, true, { isClear: false })).toEqual(changed)
  })

  it('treats a product without is_singular or groups as a set meal with nothing to pick', () => {
    const { cart, quick } = setup()
    // An empty list alone is not enough for the direct add; the product must also be singular, so
    // this one opens the popup with no groups.
    void quick.plus({ id: 5, price: 100 })
    expect(quick.selectProductObj.is_singular).toBe(false)
    expect(quick.selectProductObj.list).toEqual([])
    expect(quick.selectProductObj.show).toBe(true)
    expect(cart.added).toHaveLength(0)
  })

  it('minus takes one piece off through the store', async () => {
    const { cart, quick } = setup()
    // The product has options, yet no popup is involved: only its id is handed to the cart.
    await quick.minus(withOptions)
    expect(cart.minused).toEqual([2])
  })
})
