/*
 * Covers the pure helpers behind the order detail: line prices and option texts, the choice of
 * refundable lines, the refund request, names with a title, and the rider's number. Most cases are
 * tables of input and expected result. The dialling cases also pass the number through telUrl, so
 * they check the final link and not just the digits.
 */
import { describe, expect, it } from 'vitest'
import { telUrl } from '@/platform/device'
import { lineOptionText, lineShownCents, personText, refundableLines, refundBody, riderDialNumber } from './orderLines'
import type { OrderLine } from './types'

/**
 * Defaults to an in-stock line at 1000 cents without a refund, so a case names only the fields it
 * is about.
 */
const line = (id: number, extra: Partial<OrderLine> = {}): OrderLine => ({ id, price: 1000, status: 0, ...extra })

describe('order detail lines', () => {
  it.each<[string, Partial<OrderLine>, boolean, number]>([
    ['a plain line shows its price', {}, false, 1000],
    ['a weighed line not weighed yet shows its price', { is_weigh: true, weight_fee: 0 }, false, 1000],
    ['a weighed line shows what it weighed', { is_weigh: true, weight_fee: 2415 }, false, 2415],
    ['an out-of-stock line of an out-of-stock order shows 0', { is_out_stock: true }, true, 0],
    ['an out-of-stock line alone keeps its price', { is_out_stock: true }, false, 1000],
  ])('%s', (_what, extra, orderOut, cents) => {
    expect(lineShownCents(line(1, extra), orderOut)).toBe(cents)
  })

  it.each<[Partial<OrderLine>, string]>([
    [{ is_singular: true, properties: [{ name: '大份' }, { name: '' }, { name: '走辣' }] }, '大份,走辣'],
    [{ is_singular: false, children: [{ name: '肥牛' }, { name: '可樂' }], properties: [{ name: 'x' }] }, '肥牛,可樂'],
    [{ is_singular: true }, ''],
  ])('option text of %j', (extra, text) => {
    expect(lineOptionText(line(1, extra))).toBe(text)
  })

  it('offers lines without a refund or with a refused one, in stock', () => {
    // Statuses 0 to 4 get ids 1 to 5, so the surviving 1 and 5 are the lines with no refund and
    // with a refused one.
    const lines = [0, 1, 2, 3, 4].map((status) => line(status + 1, { status }))
    // Its status 0 alone would qualify; only the stock flag keeps id 9 out.
    lines.push(line(9, { is_out_stock: true }))
    expect(refundableLines(lines).map((l) => l.id)).toEqual([1, 5])
  })
})

describe('refund request', () => {
  const two = [line(11), line(12)]
  // "Whole" is measured against every line of the order, not just the refundable ones: with three
  // lines and two ticked, 2 is not 3, so the ids are sent. They follow list order, which is why
  // ticks 3, 1 become 1, 3.
  it.each<[string, OrderLine[], number[], unknown]>([
    ['every line ticked asks for the whole order', two, [12, 11], { is_whole: 1 }],
    ['one of two lines', two, [12], { is_whole: 0, ids: [12] }],
    [
      'all offered lines but one out of stock stay a part refund',
      [line(1), line(2, { is_out_stock: true }), line(3)],
      [3, 1],
      { is_whole: 0, ids: [1, 3] },
    ],
    ['nothing ticked asks for nothing', two, [], null],
    ['ticks of lines not in the order are ignored', two, [99], null],
  ])('%s', (_what, lines, ticked, body) => {
    expect(refundBody(lines, new Set(ticked))).toEqual(body)
  })
})

describe('person text', () => {
  const words = { mr: '先生', ms: '女士' }
  // Gender 0 is a real value with its own title; only values other than 0 and 1 leave the name
  // bare.
  it.each([
    [{ name: '陳', gender: 1 }, false, '陳(先生)'],
    [{ name: '陳', gender: 0 }, false, '陳(女士)'],
    [{ name: 'Chan', gender: 1 }, true, '(Mr.)Chan'],
    [{ name: 'Chan', gender: -1 }, true, 'Chan'],
    [{ name: '陳', gender: -1 }, false, '陳'],
    [{}, false, ''],
  ])('%j', (receiver, english, text) => {
    expect(personText(receiver, english, english ? { mr: 'Mr.', ms: 'Ms.' } : words)).toBe(text)
  })
})

describe('calling the rider', () => {
  it.each([
    [{ area_code: '853', phone: '66880123' }, 'tel:+85366880123'],
    [{ area_code: '+853', phone: '6688 0123' }, 'tel:+85366880123'],
    [{ area_code: '852', phone: '9123-4567' }, 'tel:+85291234567'],
  ])('%j dials %s', (rider, tel) => {
    expect(telUrl(riderDialNumber(rider))).toBe(tel)
  })

  // An empty phone ends the function before the area code is added, so a bare "+853" is never
  // dialled.
  it.each([[{ area_code: '853', phone: '' }], [{}], [undefined]])('%j has nothing to dial', (rider) => {
    expect(riderDialNumber(rider)).toBe('')
  })
})
