/*
 * Exercises the popup's option rules as plain functions, with no component rendered. The shared
 * groups are turned into a choice, which maps group ids to JSON text; that choice is then built
 * into a result, and the buy-now cases start from such results to form a checkout entry. Single
 * products read their options from `items` and set meals from `children`, so the flag passed along
 * has to match the fixture. The tap guard is tested here too, on a hand-driven clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildChoiceResult, buyNowEntry, choiceOnOpen, defaultChoice, isChosen, type ChoiceGroup } from './selection'
import { guardTaps } from './tapGuard'

const sizes: ChoiceGroup = {
  id: 7,
  name: 'Size',
  items: [
    { id: 71, name: 'S' },
    { id: 72, name: 'L', price: 200 },
  ],
}
const spice: ChoiceGroup = {
  id: 3,
  name: 'Spice',
  items: [
    { id: 31, name: 'Mild' },
    { id: 32, name: 'Hot' },
  ],
}
/**
 * Ids 12 and 5 tell numeric order from text order: sorted as text, "12" would come before "5".
 */
const meal: ChoiceGroup[] = [
  {
    id: 12,
    name: 'Main',
    children: [
      { id: 120, name: 'Beef', image: '/b.jpg' },
      { id: 121, name: 'Pork' },
    ],
  },
  { id: 5, name: 'Drink', children: [{ id: 50, name: 'Tea', price: 100 }] },
]

describe('option choice', () => {
  it('preselects the first option of every group, as its JSON text', () => {
    expect(defaultChoice([sizes, spice], true)).toEqual({
      '7': JSON.stringify({ id: 71, name: 'S' }),
      '3': JSON.stringify({ id: 31, name: 'Mild' }),
    })
    expect(defaultChoice(meal, false)['12']).toBe(JSON.stringify({ id: 120, name: 'Beef', image: '/b.jpg' }))
  })

  it('a set meal confirmed untouched gives one entry per group, keys in rising group order', () => {
    const result = buildChoiceResult(defaultChoice(meal, false), { hasNumber: true, number: 1 })!
    expect(result.selectedId).toEqual({ '5': 50, '12': 120 })
    // `toEqual` ignores key order, so the serialised text is compared as well; two equal choices
    // must give the same string.
    expect(JSON.stringify(result.selectedId)).toBe('{"5":50,"12":120}')
    expect(Object.keys(result.selectedObj)).toEqual(['5', '12'])
    expect(result.number).toBe(1)
    // `toEqual` would also accept a key holding undefined, so the absence of the key itself is
    // checked.
    expect('id' in result).toBe(false)
  })

  it('gives the same selectedId text whatever order the groups were tapped in', () => {
    const a = { '7': JSON.stringify(sizes.items![1]), '3': JSON.stringify(spice.items![0]) }
    const b = { '3': JSON.stringify(spice.items![0]), '7': JSON.stringify(sizes.items![1]) }
    const ra = buildChoiceResult(a, { hasNumber: false, number: 1 })!
    const rb = buildChoiceResult(b, { hasNumber: false, number: 1 })!
    expect(JSON.stringify(ra.selectedId)).toBe(JSON.stringify(rb.selectedId))
    expect(ra.number).toBeUndefined()
  })

  it('builds no result while a group is empty', () => {
    const choice = defaultChoice([sizes, { id: 9, name: 'Empty', items: [] }], true)
    // The empty group still gets an entry. Its empty text is what makes `buildChoiceResult` return
    // null, although the Size group has a valid choice.
    expect(choice['9']).toBe('')
    expect(buildChoiceResult(choice, { hasNumber: true, number: 1 })).toBeNull()
    // a group without any option list at all behaves the same
    expect(buildChoiceResult(defaultChoice([{ id: 4 }], true), { hasNumber: true, number: 1 })).toBeNull()
  })

  it('echoes the id input only when set', () => {
    // A choice without groups is not an empty group: the loop has nothing to reject, so a result
    // with empty maps comes back.
    expect(buildChoiceResult({}, { hasNumber: true, number: 3, id: 42 })).toEqual({
      selectedObj: {},
      selectedId: {},
      number: 3,
      id: 42,
    })
  })

  it.each([
    ['isClear resets a changed choice', { isClear: true }, 'default'],
    ['without isClear the previous choice stays', { isClear: false }, 'previous'],
    ['select wins over isClear', { isClear: true, select: 'given' }, 'given'],
  ] as const)('%s', (_name, opts, expected) => {
    const previous = { '7': JSON.stringify(sizes.items![1]), '3': JSON.stringify(spice.items![1]) }
    const given = { '7': JSON.stringify(sizes.items![0]), '3': JSON.stringify(spice.items![1]) }
    const got = choiceOnOpen(previous, [sizes, spice], true, {
      isClear: opts.isClear,
      select: 'select' in opts ? given : null,
    })
    const want = { default: defaultChoice([sizes, spice], true), previous, given }[expected]
    expect(got).toEqual(want)
  })

  it('falls back to the defaults when the group count changed since the last opening', () => {
    // One stored entry against two groups forces the defaults even with isClear off. Only the
    // number of entries is compared, not the group ids.
    const previous = { '7': JSON.stringify(sizes.items![1]) }
    expect(choiceOnOpen(previous, [sizes, spice], true, { isClear: false })).toEqual(
      defaultChoice([sizes, spice], true),
    )
  })

  it('marks the chosen option of a group', () => {
    const choice = { '7': JSON.stringify(sizes.items![1]) }
    expect(isChosen(choice, 7, { id: 72 })).toBe(true)
    expect(isChosen(choice, 7, { id: 71 })).toBe(false)
    // Group 3 has no entry in this choice, so the answer is false before anything is parsed.
    expect(isChosen(choice, 3, { id: 31 })).toBe(false)
  })
})

describe('buy-now hand-off entry', () => {
  // The pairs go to `properties` or `children` depending on is_singular, sorted by group id. The
  // first row has no number and falls back to a quantity of 1; the last has no hash and gets an
  // empty text.
  it.each([
    [
      'single product without options',
      { hash: 'h1', is_singular: true },
      { selectedId: {}, number: undefined },
      { id: '8', quantity: 1, hash: 'h1', properties: [], children: [] },
    ],
    [
      'single product with options',
      { hash: 'h2', is_singular: true },
      { selectedId: { '7': 72, '3': 31 }, number: 4 },
      {
        id: '8',
        quantity: 4,
        hash: 'h2',
        properties: [
          { id: 31, group_id: '3' },
          { id: 72, group_id: '7' },
        ],
        children: [],
      },
    ],
    [
      'set meal without a hash',
      { is_singular: false },
      { selectedId: { '12': 121, '5': 50 }, number: 2 },
      {
        id: '8',
        quantity: 2,
        hash: '',
        properties: [],
        children: [
          { id: 50, group_id: '5' },
          { id: 121, group_id: '12' },
        ],
      },
    ],
  ])('%s', (_name, product, result, entry) => {
    const got = buyNowEntry('8', product, result)
    expect(got).toEqual(entry)
    expect('sqlId' in got).toBe(false)
  })
})

describe('tap guard', () => {
  it('ignores a tap within 100 ms of the previous accepted one', () => {
    let now = 1000
    const handler = vi.fn()
    const tap = guardTaps(handler, 100, () => now)
    tap('a')
    now += 60
    tap('b') // double tap: ignored
    // The ignored tap at 1060 leaves the stored time at 1000. If it restarted the window, this tap
    // at 1110 would come only 50 ms later and be dropped.
    now += 50 // 110 ms after the first accepted tap
    tap('c')
    // Now 1209, which is 99 ms after the tap accepted at 1110 and so just inside the window; a gap
    // of exactly 100 would pass.
    now += 99
    tap('d')
    expect(handler.mock.calls).toEqual([['a'], ['c']])
  })
})
