import type { ChoiceResult } from '@/types/product'

/**
 * Option choice of the product popup, kept apart from the component so the rules
 * (defaults, result building, buy-now entries) can be tested without rendering.
 */

/** A property group (`items`) or a set-meal group (`children`), as the product record holds it. */
export interface ChoiceGroup {
  id: number | string
  name?: string
  items?: ReadonlyArray<{ id: number | string; name?: string; price?: number | null }> | null
  children?: ReadonlyArray<{ id: number | string; name?: string; image?: string; price?: number | null }> | null
}

/** Group id → JSON text of the chosen option, exactly as it came in the group. */
export type Choice = Record<string, string>

/** The popup's result (the product record's choice result). */
export type ChoiceResultShape = ChoiceResult

export function groupOptions(group: ChoiceGroup, isSingular: boolean): ReadonlyArray<{ id: number | string }> {
  const list = isSingular ? group.items : group.children
  return Array.isArray(list) ? list : []
}

/** Group ids in rising numeric order: both result maps must serialise identically whatever the tap order. */
function orderedKeys(map: Record<string, unknown>): string[] {
  return Object.keys(map).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
}

/** Every group's first option; an empty group gets an empty entry (and blocks the result). */
export function defaultChoice(list: readonly ChoiceGroup[], isSingular: boolean): Choice {
  const choice: Choice = {}
  for (const group of list) {
    const first = groupOptions(group, isSingular)[0]
    choice[String(group.id)] = first === undefined ? '' : JSON.stringify(first)
  }
  return choice
}

/** What the popup shows when it opens (see the popup's `isClear` and `select` inputs). */
export function choiceOnOpen(
  current: Choice,
  list: readonly ChoiceGroup[],
  isSingular: boolean,
  opts: { isClear: boolean; select?: Choice | null },
): Choice {
  let choice = opts.isClear ? defaultChoice(list, isSingular) : current
  if (opts.select) choice = { ...opts.select }
  else if (Object.keys(choice).length !== list.length) choice = defaultChoice(list, isSingular)
  return choice
}

/** The result of a popup button, or null when a group has nothing chosen (an empty group). */
export function buildChoiceResult(
  choice: Choice,
  opts: { hasNumber: boolean; number: number; id?: number | string | null },
): ChoiceResultShape | null {
  const selectedObj: Record<string, string> = {}
  const selectedId: Record<string, number> = {}
  for (const key of orderedKeys(choice)) {
    const text = choice[key]
    if (!text) return null
    let option: { id?: unknown }
    try {
      option = JSON.parse(text) as { id?: unknown }
    } catch {
      return null
    }
    selectedObj[key] = text
    selectedId[key] = Number(option?.id)
  }
  const result: ChoiceResultShape = { selectedObj, selectedId }
  if (opts.hasNumber) result.number = opts.number
  if (opts.id !== undefined && opts.id !== null && opts.id !== '') result.id = opts.id
  return result
}

/** Whether an option (as JSON text in the choice) is the chosen one of its group. */
export function isChosen(choice: Choice, groupId: number | string, option: { id: number | string }): boolean {
  const text = choice[String(groupId)]
  if (!text) return false
  try {
    return String((JSON.parse(text) as { id?: unknown }).id) === String(option.id)
  } catch {
    return false
  }
}

export interface PlaceOrderPair {
  id: number
  group_id: string
}

export interface BuyNowEntry {
  id: string
  quantity: number
  hash: string
  properties: PlaceOrderPair[]
  children: PlaceOrderPair[]
}

/** The one checkout hand-off entry of buy-now on product detail. */
export function buyNowEntry(
  productId: string,
  product: { hash?: string | null; is_singular?: boolean | null },
  result: Pick<ChoiceResultShape, 'selectedId' | 'number'>,
): BuyNowEntry {
  const pairs = orderedKeys(result.selectedId ?? {}).map((groupId) => ({
    id: Number(result.selectedId[groupId]),
    group_id: groupId,
  }))
  const singular = product.is_singular !== false
  return {
    id: productId,
    quantity: result.number && result.number > 0 ? result.number : 1,
    hash: product.hash ?? '',
    properties: singular ? pairs : [],
    children: singular ? [] : pairs,
  }
}
