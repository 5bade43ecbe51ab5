import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` above the imports, so what its factory spreads must exist by then;
 * `vi.hoisted` guarantees that. The functions read `nav` only when called, after it has been
 * assigned.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  navigateTo: async (url: string) => {
    nav.calls.push(`push ${url}`)
  },
  switchTab: async (url: string) => {
    nav.calls.push(`tab ${url}`)
  },
}))

// The page stack itself is replaced; URLs are built by the real helper.
vi.mock('@/platform/navigation', async () => ({
  ...nav,
  buildUrl: (await import('@/platform/navigation/url')).buildUrl,
}))

import {
  calcPrice,
  formatAgainData,
  formatDate,
  formatPrice,
  formatProducts,
  imageAction,
  imageActionTarget,
  loginError,
  phoneText,
  pushTag,
  verifyPhone,
  verifyPwd,
} from '@/utils'
import type { OrderProductEntry } from '@/types/order'
import { AppEvents } from '@/utils/events'

describe('formatPrice', () => {
  // Without the third argument the result is a number, so trailing zeros vanish (1990 gives 19.9),
  // and a digit count passed alone changes nothing.
  it.each([
    [1000, 10],
    [1050, 10.5],
    [1055, 10.55],
    [1990, 19.9],
    [0, 0],
    [5, 0.05],
    [-250, -2.5],
  ])('plain: %i cents → %s', (cents, shown) => {
    expect(formatPrice(cents)).toBe(shown)
    expect(formatPrice(cents, 1)).toBe(shown)
  })

  // With the flag set the result is text and the digit count acts as a minimum, never cutting off
  // cents: 1055 with 1 digit stays '10.55'. With 0 digits a whole amount has no decimals, but a
  // broken one shows both: 1050 gives '10.50', not '10.5'.
  it.each([
    [1000, 1, '10.0'],
    [1050, 1, '10.5'],
    [1055, 1, '10.55'],
    [1990, 1, '19.9'],
    [1000, 0, '10'],
    [1050, 0, '10.50'],
    [1990, 0, '19.90'],
    [15050, 0, '150.50'],
    [1000, 2, '10.00'],
    [1055, 2, '10.55'],
    [0, 1, '0.0'],
  ])('kept decimals: %i cents, %i digits → %s', (cents, digits, shown) => {
    expect(formatPrice(cents, digits, true)).toBe(shown)
  })

  // The fallback keeps the return type of the mode: the number 0 in plain use, padded text when
  // decimals are kept.
  it.each([undefined, null, 'abc', NaN, Infinity, {}])('shows 0 for the broken amount %j', (amount) => {
    expect(formatPrice(amount)).toBe(0)
    expect(formatPrice(amount, 1, true)).toBe('0.0')
  })

  it('reads an amount sent as text', () => {
    expect(formatPrice('1990', 1, true)).toBe('19.9')
  })
})

describe('formatDate', () => {
  // Month arguments count from 0, so `2` is March. The expected text is in local time, and the
  // inputs are built in local time too, so the rows hold in any time zone. A timestamp may also
  // arrive as digit text.
  it.each([
    [new Date(2024, 2, 5, 9, 0, 0).getTime(), '2024-03-05 09:00:00'],
    [new Date(2024, 11, 31, 23, 59, 58), '2024-12-31 23:59:58'],
    ['2024-03-05 09:00:00', '2024-03-05 09:00:00'],
    ['2024/03/05 09:07:03', '2024-03-05 09:07:03'],
    [String(new Date(2023, 0, 1, 0, 0, 1).getTime()), '2023-01-01 00:00:01'],
  ])('%j → %s', (value, shown) => {
    expect(formatDate(value)).toBe(shown)
  })

  it.each(['', 'not a date', undefined, null, NaN, {}])('gives empty text for %j', (value) => {
    expect(formatDate(value)).toBe('')
  })
})

describe('verifyPhone', () => {
  // The third column is the strict flag: 22345678 in area 853 passes only without it. Length and
  // digits count in both modes, an area may be a number or text, and an area without a rule, such
  // as 886 or an empty one, fails. Surrounding spaces and full-width digits are not tidied up
  // first.
  it.each([
    ['62345678', 853, true, true],
    ['22345678', 853, true, false],
    ['22345678', 853, false, true],
    ['62345678', '853', false, true],
    ['32345678', 853, false, false],
    ['6234567', 853, true, false],
    ['623456789', 853, true, false],
    [' 62345678', 853, true, false],
    ['6234567８', 853, true, false],
    ['62345678', 852, true, true],
    ['52345678', '852', false, true],
    ['42345678', 852, true, false],
    ['13812345678', 86, true, true],
    ['1381234567', 86, true, false],
    ['23812345678', '86', false, false],
    ['62345678', 886, true, false],
    ['62345678', '', true, false],
  ] as const)('%j in area %j (strict %s) → %s', (phone, area, strict, ok) => {
    expect(verifyPhone(phone, area, strict)).toBe(ok)
  })

  it('defaults to a strict Macau check', () => {
    expect(verifyPhone('62345678')).toBe(true)
    expect(verifyPhone('28123456')).toBe(false)
  })
})

describe('phoneText', () => {
  // The phone decides whether there is anything to show: an area alone gives empty text, while a
  // phone alone is shown without a plus sign.
  it.each([
    ['853', '62345678', '+853 62345678'],
    [86, ' 13812345678 ', '+86 13812345678'],
    ['', '62345678', '62345678'],
    ['853', '', ''],
    [null, null, ''],
  ])('%j %j → %j', (area, phone, shown) => {
    expect(phoneText(area, phone)).toBe(shown)
  })
})

describe('verifyPwd', () => {
  // The accepted length runs from 8 to 20 characters, both included; the rows use 7, 8, 20 and 21
  // letters. Whitespace of any tested kind fails, including a trailing line break, the no-break
  // space and the ideographic space. Letters outside ASCII are allowed.
  it.each([
    ['abcdefgh', true],
    ['abcdefghijklmnopqrst', true],
    ['abcdefghijklmnopqrstu', false],
    ['abcdefg', false],
    ['abcd efgh', false],
    ['abcd\tefgh', false],
    ['abcdefgh\n', false],
    ['abcd\u00a0efgh', false],
    ['abcd\u3000efgh', false],
    ['密碼密碼密碼密碼', true],
    ['', false],
  ])('%j → %s', (pwd, ok) => {
    expect(verifyPwd(pwd)).toBe(ok)
  })
})

describe('loginError', () => {
  // The result names the form field the message belongs to, or is empty when the code belongs to
  // none. Codes match as numbers only, so the text '2117' finds no field.
  it.each([
    [2101, 'phone'],
    [2102, 'phone'],
    [2108, 'phone'],
    [2110, 'phone'],
    [2117, 'phone'],
    [2118, 'phone'],
    [2104, 'pwd'],
    [2109, 'pwd'],
    [2114, 'pwd'],
    [2111, 'code'],
    [2112, 'code'],
    [2113, 'code'],
    [2116, 'code'],
    [1002, ''],
    [2103, ''],
    ['2117', ''],
    [undefined, ''],
  ])('code %j → %j', (code, field) => {
    expect(loginError({ code })).toBe(field)
  })

  it('takes a missing failure', () => {
    expect(loginError(null)).toBe('')
  })
})

describe('calcPrice', () => {
  // Option values are JSON text, each parsed on its own, so one unreadable entry adds nothing and
  // does not spoil the rest: 1000 + 200 + 50 is 1250, while three broken options leave 500 as it
  // was.
  it.each([
    ['no options', 1000, {}, 1000],
    ['an option of 200 and one without price', 1000, { 1: '{"id":3,"price":200}', 2: '{"id":4}' }, 1200],
    ['order does not matter', 1000, { 9: '{"id":4}', 2: '{"id":3,"price":200}', 5: '{"price":50}' }, 1250],
    ['no base price', undefined, { 1: '{"price":300}' }, 300],
    ['a broken option text', 500, { 1: '{oops', 2: 'null', 3: '{"price":"x"}' }, 500],
    ['no map', 700, undefined, 700],
  ])('%s', (_, base, map, price) => {
    expect(calcPrice(base, map)).toBe(price)
  })
})

describe('formatProducts', () => {
  // Only children carry `parent_uuid`, so its presence tells the two kinds of entry apart.
  function shape(entries: OrderProductEntry[]): string[] {
    return entries.map((e) => ('parent_uuid' in e ? `child ${e.id}` : `product ${e.id}×${e.quantity}`))
  }

  it('splits a weighed set meal into copies, each followed by its children', () => {
    const entries = formatProducts([
      {
        id: 7,
        quantity: 3,
        hash: 'h7',
        is_weigh: true,
        is_singular: false,
        properties: [],
        children: [
          { id: 70, group_id: 1, quantity: 1 },
          { id: 71, group_id: 2, quantity: 2 },
        ],
      },
    ])
    expect(shape(entries)).toEqual(Array(3).fill(['product 7×1', 'child 70', 'child 71']).flat())
    // Each copy takes three places, so products sit at 0, 3 and 6 with their two children right
    // behind them.
    for (let i = 0; i < 9; i += 3) {
      const product = entries[i]!
      expect(product).toMatchObject({ set_meal_group_id: 0, hash: 'h7' })
      expect(product).not.toHaveProperty('properties')
      // Children point to the uuid of their own copy, not to the product id that the three copies
      // share. Their quantity is per copy: child 71 keeps 2 and is not multiplied by 3.
      expect(entries[i + 1]).toMatchObject({ parent_uuid: product.uuid, set_meal_group_id: 1, quantity: 1 })
      expect(entries[i + 2]).toMatchObject({ parent_uuid: product.uuid, set_meal_group_id: 2, quantity: 2 })
      expect(entries[i + 1]).not.toHaveProperty('hash')
    }
    expect(new Set(entries.map((e) => e.uuid)).size).toBe(9)
  })

  it('keeps a plain single product whole, without properties when none were chosen', () => {
    const [entry, ...rest] = formatProducts([
      { id: 3, quantity: 4, is_weigh: false, is_singular: true, properties: [] },
    ])
    expect(rest).toEqual([])
    expect(entry).toEqual({ id: 3, uuid: expect.any(String), quantity: 4, set_meal_group_id: 0, hash: '' })
  })

  // Chosen properties are reduced from records to bare ids and repeated on every piece. A child
  // without `group_id` or `quantity` gets '' and 1.
  it('sends chosen property ids with a single product, and a weighed single one per piece', () => {
    const entries = formatProducts([
      { id: 1, quantity: 2, hash: 'a', is_weigh: true, is_singular: true, properties: [{ id: 11 }, { id: 12 }] },
      { id: 2, quantity: 1, hash: 'b', is_weigh: true, is_singular: false, children: [{ id: 20 }] },
    ])
    expect(shape(entries)).toEqual(['product 1×1', 'product 1×1', 'product 2×1', 'child 20'])
    expect(entries[0]).toMatchObject({ properties: [11, 12] })
    expect(entries[1]).toMatchObject({ properties: [11, 12] })
    expect(entries[3]).toMatchObject({ set_meal_group_id: '', quantity: 1, parent_uuid: entries[2]!.uuid })
  })

  it('gives nothing for a reply that is not a list, and skips broken lines', () => {
    expect(formatProducts(null)).toEqual([])
    expect(formatProducts({ id: 1 })).toEqual([])
    expect(shape(formatProducts([null, 'x', { id: 5, quantity: 1, is_singular: 1 }]))).toEqual(['product 5×1'])
  })
})

describe('formatAgainData', () => {
  // Only the first child of a group counts, so the price is 1000 + 300, with nothing for the
  // unpriced rice and 999 ignored. The empty group 8 leaves no key behind.
  it('takes the first child of every group and prices them', () => {
    const first = { id: 31, name: 'Beef', price: 300 }
    const result = formatAgainData(
      { price: 1000 },
      {
        id: 9,
        quantity: 2,
        set_meal_groups: [
          { id: 5, children: [first, { id: 32, price: 999 }] },
          { id: 2, children: [{ id: 21, name: 'Rice' }] },
          { id: 8, children: [] },
        ],
      },
    )
    expect(result).toEqual({
      number: 2,
      selectedId: { 2: 21, 5: 31 },
      selectedObj: { 2: JSON.stringify({ id: 21, name: 'Rice' }), 5: JSON.stringify(first) },
      price: 1300,
    })
    // `toEqual` ignores key order, so the text is compared as well. Order matters because
    // `mergeShoppingCart` matches lines by the text of `selectedId`; integer-like keys are listed
    // ascending, whichever group came first.
    expect(JSON.stringify(result.selectedId)).toBe('{"2":21,"5":31}')
  })

  // A missing or zero quantity becomes 1, so a repeated order line never enters the cart with no
  // pieces.
  it.each([
    [{ id: 1 }, 1],
    [{ id: 1, quantity: 0 }, 1],
    [{ id: 1, quantity: 4 }, 4],
  ])('quantity of %j → %i, no options', (line, number) => {
    expect(formatAgainData({ price: 800 }, line)).toEqual({ number, selectedId: {}, selectedObj: {}, price: 800 })
  })
})

describe('pushTag', () => {
  it('puts the weighed-goods chip first on weighed products only, in the language asked', () => {
    const list = [
      { id: 1, is_weigh: true, tags: [{ id: 5, title: 'Hot' }] },
      { id: 2, is_weigh: false, tags: [] },
      { id: 3, is_weigh: true },
    ]
    pushTag(list, true)
    expect(list[0]!.tags).toEqual([
      {
        id: 0,
        title: 'Weighing Product',
        icon: '/static/images/icon_weigh.png',
        color: '#FFE590',
        fontColor: '#CE6D00',
      },
      { id: 5, title: 'Hot' },
    ])
    expect(list[1]!.tags).toEqual([])
    expect(list[2]).toMatchObject({ tags: [{ id: 0, title: 'Weighing Product' }] })
    // `pushTag` changes the records in place, so a second call on the same list must not add a
    // second chip; the length stays 2.
    pushTag(list)
    expect(list[0]!.tags).toHaveLength(2)
    const zh = [{ id: 4, is_weigh: true, tags: [] }]
    pushTag(zh)
    expect(zh[0]!.tags).toMatchObject([{ title: '稱重商品' }])
  })

  it('ignores input that is not a list of records', () => {
    expect(() => pushTag(undefined)).not.toThrow()
    expect(() => pushTag([null, 3])).not.toThrow()
  })
})

describe('imageAction', () => {
  const emitted: unknown[] = []
  beforeEach(() => {
    nav.calls.length = 0
    emitted.length = 0
    return AppEvents.on('classifyId', (id) => {
      nav.calls.push('emit classifyId')
      emitted.push(id)
    })
  })

  // The third column is JSON text. A product needs an id from it, which becomes text in the query,
  // whereas the category payload keeps its type (12 stays a number) and may be empty. A null
  // target means there is nowhere to go.
  it.each([
    [
      1,
      'https://shop.example/a?b=1&c=中',
      '',
      { kind: 'push', path: '/pages/common/webview', query: { url: 'https://shop.example/a?b=1&c=中' } },
    ],
    [1, 'javascript:alert(1)', '', null],
    [
      2,
      'app/category',
      '{"id":12}',
      { kind: 'tab', path: '/pages/tabbar/classify', event: { name: 'classifyId', payload: 12 } },
    ],
    [
      2,
      'app/category',
      '',
      { kind: 'tab', path: '/pages/tabbar/classify', event: { name: 'classifyId', payload: '' } },
    ],
    [2, 'app/product', '{"id":5}', { kind: 'push', path: '/pages/common/productDetail', query: { id: '5' } }],
    [2, 'app/product', '', null],
    [2, 'app/product', '{"name":"x"}', null],
    [2, 'app/product', '{broken', null],
    [2, 'app/predict', '', { kind: 'push', path: '/pages/coupon/integral' }],
    [2, 'app/coupon', '', { kind: 'push', path: '/pages/coupon/voucher_center' }],
    [2, 'app/unknown', '{"id":1}', null],
    [3, 'app/coupon', '', null],
    [0, 'app/coupon', '', null],
  ])('type %i %j %j', (type, action, extra, target) => {
    expect(imageActionTarget(type, action, extra)).toEqual(target)
  })

  // The return value depends on the type, not on whether a target was found: type 7 leads nowhere
  // and still gives true.
  it.each([
    [0, 'https://a.example', false],
    [1, 'https://a.example', true],
    [2, 'app/product', true],
    [7, '', true],
  ])('type %i returns %s', (type, action, result) => {
    expect(imageAction(type, action, '')).toBe(result)
  })

  it('pushes the web view with the address encoded once', async () => {
    imageAction(1, 'https://a.example/p?x=1&y=2', '')
    // Navigation happens after `imageAction` has returned, so the test polls for it. Encoding
    // twice would show up as `%253A` in place of `%3A`.
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1))
    expect(nav.calls[0]).toBe('push /pages/common/webview?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2')
  })

  it('raises classifyId only after the category tab is showing', async () => {
    imageAction(2, 'app/category', '{"id":"33"}')
    await vi.waitFor(() => expect(nav.calls).toEqual(['tab /pages/tabbar/classify', 'emit classifyId']))
    expect(emitted).toEqual(['33'])
  })

  it('does nothing for a product advert without an id', async () => {
    expect(imageAction(2, 'app/product', '')).toBe(true)
    // The short wait gives a late navigation time to appear; without it the empty list would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 10))
    expect(nav.calls).toEqual([])
  })
})
