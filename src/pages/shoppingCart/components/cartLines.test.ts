/*
 * Checks how a stored cart line becomes what the screen shows, and how ticks carry over when the
 * lines are read again. One complete line is the base; each test overrides fields, often with
 * broken text, and passes it to the reader. The display line that comes out is in turn the input
 * for the option groups.
 */
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/store/modules/shoppingCart'
import { createLineReader, lineOptionGroups, rebuildCheckList, toDisplayLine } from './cartLines'

/**
 * `selectedObj` is JSON twice over: an object whose values are themselves JSON texts, one per
 * group.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  id: 1,
  userId: '7',
  productId: '12',
  number: 2,
  selectedId: '{"3":31,"10":101}',
  selectedObj: JSON.stringify({ 3: '{"id":31,"name":"Box"}', 10: '{"id":101,"name":"Sliced","price":200}' }),
  detail: JSON.stringify({
    id: 12,
    name: 'Beef',
    name_en: 'Beef EN',
    unit: 'box',
    is_weigh: true,
    price: 1000,
    is_singular: true,
    properties: [{ id: 3, name: 'Pack', items: [] }],
  }),
  hash: 'abc',
  is_singular: 1,
  price: 1200,
  status: 1,
  createTime: 1,
  updateTime: 1,
  ...over,
})

describe('display lines', () => {
  it('reads name, options in group order, unit, weighing and the choice the popup gets', () => {
    // The price expected is the line's own 1200, not the 1000 in its product record.
    const d = toDisplayLine(line(), 2)
    expect(d).toMatchObject({
      name: 'Beef EN',
      optionText: 'Box,Sliced',
      hasSelect: true,
      unit: 'box',
      isWeigh: true,
      price: 1200,
    })
    // Just the outer layer is parsed; each option stays a JSON text.
    expect(d.select).toEqual({ 3: '{"id":31,"name":"Box"}', 10: '{"id":101,"name":"Sliced","price":200}' })
    expect(lineOptionGroups(d)).toEqual({ is_singular: true, list: [{ id: 3, name: 'Pack', items: [] }] })
  })

  it.each([
    ['detail not JSON', { detail: '{"id":' }],
    ['detail a list', { detail: '[1,2]' }],
    ['detail empty', { detail: '' }],
    ['choice not JSON', { selectedObj: 'nope', selectedId: '{' }],
    ['an option not JSON', { selectedObj: '{"3":"{bad"}' }],
    [
      'hostile names',
      { detail: JSON.stringify({ id: 1, name: '<img src=x onerror=alert(1)>', name_zh: null, unit: 5 }) },
    ],
  ])('a stored line with %s still reads, without throwing', (_, over) => {
    const d = toDisplayLine(line(over as Partial<CartLine>), 1)
    expect(typeof d.name).toBe('string')
    expect(typeof d.optionText).toBe('string')
    // Price and number have columns of their own, so they survive an unreadable record.
    expect(d.price).toBe(1200)
    expect(d.number).toBe(2)
  })

  it('an unreadable record offers no option change and no picture', () => {
    const d = toDisplayLine(line({ detail: 'broken' }), 1)
    expect(d).toMatchObject({ detail: null, name: '', image: '', isWeigh: false })
    expect(lineOptionGroups(d)).toBeNull()
  })

  it('the same stored line gives the same display line; a changed one is read again', () => {
    const read = createLineReader(1)
    const a = line()
    // `toBe` compares identity: the second read must return the same object. The copy below shares
    // id 1, so the id alone must not decide reuse.
    expect(read(a)).toBe(read(a))
    expect(read({ ...a, number: 3 }).number).toBe(3)
  })

  it('ticks: known ids keep theirs, new ids start unticked, gone ids drop', () => {
    expect(rebuildCheckList({ 1: true, 2: false, 3: true }, [{ id: 3 }, { id: 1 }, { id: 4 }])).toEqual({
      3: true,
      1: true,
      4: false,
    })
  })
})
