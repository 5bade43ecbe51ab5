// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SelectProduct from './SelectProduct.vue'
import type { ChoiceGroup } from './selection'

/**
 * Options keep their choices under items, whereas the set meal groups below use children; the
 * popup takes both. The group ids 4 and 9 are the keys of the raised selection.
 */
const properties: ChoiceGroup[] = [
  {
    id: 4,
    name: 'Cut',
    items: [
      { id: 41, name: 'Sliced', price: 200 },
      { id: 42, name: 'Whole' },
    ],
  },
  {
    id: 9,
    name: 'Pack',
    items: [
      { id: 91, name: 'Box' },
      { id: 92, name: 'Bag' },
    ],
  },
]
const meal: ChoiceGroup[] = [
  {
    id: 2,
    name: 'Soup',
    children: [
      { id: 20, name: 'Tomato' },
      { id: 21, name: 'Spicy' },
    ],
  },
  { id: 1, name: 'Meat', children: [{ id: 10, name: 'Beef' }] },
]

let wrapper: VueWrapper | null = null
// Unmounting comes before the body is cleared, so Vue removes its own nodes while they are still
// there. Real timers are restored here so that a case failing halfway cannot leave the fake clock
// to the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

function open(props: Record<string, unknown>) {
  wrapper = mount(SelectProduct, { props: { value: true, ...props }, attachTo: document.body })
  return wrapper
}
/**
 * The exclamation mark only quiets the type checker: a button that is not drawn comes back as
 * null, and the set meal case relies on that.
 */
const button = (name: string) => document.body.querySelector<HTMLButtonElement>(`[data-test="select-${name}"]`)!
/**
 * Finds the first chip or tile that contains the text, so a label may be followed by other text
 * such as a price.
 */
const chip = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.select-product__chip, .select-product__tile')].find((b) =>
    b.textContent?.includes(text),
  )!
const quantityPlus = () => document.body.querySelector<HTMLElement>('.select-product__quantity .number-box__btn--plus')!
const quantity = () => document.body.querySelector('.select-product__quantity [data-test="value"]')?.textContent

/**
 * Each change is awaited on its own. Set together in one tick, false and true would cancel out and
 * the popup would see no closing.
 */
async function reopen(w: VueWrapper) {
  await w.setProps({ value: false })
  await w.setProps({ value: true })
  await nextTick()
}

describe('option popup', () => {
  it('a set meal starts on the first choice of every group', async () => {
    const w = open({ list: meal, is_singular: false, onlyShoppingCartBtn: true, id: 3 })
    await nextTick()
    expect(button('buy')).toBeNull()
    button('add').click()
    const [result] = w.emitted('shoppingCart')![0] as [{ selectedId: object; number: number; id: number }]
    // The first children are 20 in group 2 and 10 in group 1. The result is keyed by group id, so
    // the order of the groups does not matter.
    expect(result).toMatchObject({ selectedId: { '1': 10, '2': 20 }, number: 1, id: 3 })
    expect(chip('Tomato').classList.contains('is-active')).toBe(true)
  })

  it('with isClear every opening goes back to the defaults and quantity 1', async () => {
    const w = open({ list: properties, isClear: true, onlyShoppingCartBtn: true })
    await nextTick()
    chip('Whole').click()
    quantityPlus().dispatchEvent(new MouseEvent('click'))
    await nextTick()
    expect(quantity()).toBe('2')
    // A real closing and opening: the quantity falls from 2 to 1 and the first chip of the group
    // is active again.
    await reopen(w)
    expect(quantity()).toBe('1')
    expect(chip('Sliced').classList.contains('is-active')).toBe(true)
    expect(chip('Whole').classList.contains('is-active')).toBe(false)
    button('add').click()
    const [result] = w.emitted('shoppingCart')!.at(-1) as [{ selectedId: object; number: number }]
    expect(result).toMatchObject({ selectedId: { '4': 41, '9': 91 }, number: 1 })
  })

  it('suspended while another page covers the screen, it comes back with its choice even with isClear', async () => {
    const w = open({ list: properties, isClear: true, onlyShoppingCartBtn: true })
    await nextTick()
    chip('Whole').click()
    // Suspending leaves value at true, so it does not count as a new opening and isClear has
    // nothing to reset.
    await w.setProps({ suspend: true })
    await w.setProps({ suspend: false })
    await nextTick()
    expect(chip('Whole').classList.contains('is-active')).toBe(true)
    expect(w.emitted('update:value')).toBeUndefined()
  })

  it('without isClear the next opening keeps the previous choice', async () => {
    const w = open({ list: properties, isConfirm: true })
    await nextTick()
    chip('Whole').click()
    chip('Bag').click()
    await reopen(w)
    button('confirm').click()
    const [result] = w.emitted('confirm')![0] as [{ selectedId: object; selectedObj: Record<string, string> }]
    expect(result.selectedId).toEqual({ '4': 42, '9': 92 })
    // selectedObj holds each chosen entry as JSON text under its group id. This entry has no
    // price, so the text has none either.
    expect(JSON.parse(result.selectedObj['4']!)).toEqual({ id: 42, name: 'Whole' })
  })

  it('ignores a second tap within 100 ms and takes one after', async () => {
    vi.useFakeTimers({ now: 10_000 })
    const w = open({ list: properties })
    await nextTick()
    button('buy').click()
    // The second tap comes 60 ms after the first and is dropped. The third comes 200 ms after the
    // first and 140 ms after the dropped one. Setting the system time fires no timers, so the
    // limit has to be read from the clock.
    vi.setSystemTime(10_060)
    button('buy').click()
    expect(w.emitted('buy')).toHaveLength(1)
    vi.setSystemTime(10_200)
    button('buy').click()
    expect(w.emitted('buy')).toHaveLength(2)
  })

  it('does nothing while a group is empty', async () => {
    // An empty group has no first choice to start on, so the selection stays incomplete and
    // confirm raises nothing.
    const w = open({ list: [...properties, { id: 12, name: 'Nothing', items: [] }], isConfirm: true })
    await nextTick()
    button('confirm').click()
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('a result already raised does not change with later taps', async () => {
    const w = open({ list: properties, onlyShoppingCartBtn: true })
    await nextTick()
    button('add').click()
    const [first] = w.emitted('shoppingCart')![0] as [{ selectedId: Record<string, number> }]
    chip('Whole').click()
    // The raised result has to be a copy: if it shared the popup's live selection, the tap on the
    // other chip would turn 41 into 42.
    expect(first.selectedId['4']).toBe(41)
  })
})
