// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ProductCard from './ProductCard.vue'
import ProductListItem from './ProductListItem.vue'
import CompactProductCard from './CompactProductCard.vue'
import ProductTags from './ProductTags.vue'
import { contrastRatio, readableText } from '@/utils/contrast'

/** A style colour as "#rrggbb", whether the DOM gives it back as hex or as rgb(). */
function toHex(value: string): string {
  // Only the plain three-part rgb() form is matched, spaces after the commas being optional. For
  // example, "rgb(254, 113, 76)" becomes "#fe714c".
  const rgb = /rgb\((\d+),\s*(\d+),\s*(\d+)\)/.exec(value)
  // Without an rgb() match the value is taken to be hex already; lowercasing lets "#FFE590" and
  // "#ffe590" compare equal.
  if (!rgb) return value.toLowerCase()
  // Padding keeps two digits per part, so a part of 0 gives "00" and the result stays seven
  // characters long.
  return (
    '#' +
    rgb
      .slice(1)
      .map((c) => Number(c).toString(16).padStart(2, '0'))
      .join('')
  )
}
import { normalizeProduct, type Product } from '@/types/product'

// The components are mounted without a Pinia plugin of their own, so one must be active
// beforehand. A new one for each test keeps store state from leaking into the next.
beforeEach(() => setActivePinia(createPinia()))

describe('ProductCard', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [120, '99+'],
  ])('badge %i shows %s on the plus button', (badge, text) => {
    // At 0 the badge element is absent, not empty; 99 is still written in full, and 120 is cut to
    // "99+".
    const w = mount(ProductCard, { props: { type: 1, hasPlus: true, badge, price: '12.0' } })
    const el = w.find('.product-card__badge')
    // Reading the text of an element that was not found throws, so its existence is checked first
    // and absence becomes null.
    expect(el.exists() ? el.text() : null).toBe(text)
  })

  it('the row stepper shows the full count, hides minus at 0 and reports taps without changing the count', async () => {
    // Unlike the badge on the column card, the row's number is not cut at 99.
    expect(
      mount(ProductCard, { props: { type: 2, hasPlus: true, badge: 120 } })
        .find('[data-test="value"]')
        .text(),
    ).toBe('120')
    // At 0 the minus button stays in the DOM but is inert. The check is for the attribute's
    // presence, because a boolean attribute may hold an empty string.
    expect(
      mount(ProductCard, { props: { type: 2, hasPlus: true, badge: 0 } })
        .find('[data-test="minus"]')
        .attributes('inert'),
    ).toBeDefined()
    // The count belongs to the parent: a tap emits an event, and the number stays 5 until a new
    // badge prop comes in. The missing click event shows that a stepper tap does not also count as
    // a tap on the card.
    const w = mount(ProductCard, { props: { type: 2, hasPlus: true, badge: 5 } })
    await w.find('[data-test="minus"]').trigger('click')
    await w.find('[data-test="plus"]').trigger('click')
    expect(w.emitted('minus')).toHaveLength(1)
    expect(w.emitted('plus')).toHaveLength(1)
    expect(w.emitted('click')).toBeUndefined()
    expect(w.find('[data-test="value"]').text()).toBe('5')
  })

  it('sold out: dimmed, badge in the chosen language, no add control', () => {
    const w = mount(ProductCard, { props: { type: 1, isSoldout: 1, isLangEn: true, hasPlus: false } })
    expect(w.classes()).toContain('is-soldout')
    expect(w.find('.product-card__soldout').attributes('src')).toContain('icon_soldout_en')
    expect(w.find('.product-card__add').exists()).toBe(false)
  })
})

describe('ProductListItem', () => {
  it('shows a bare record (no picture, tags, options or prices) with its fallbacks', () => {
    // The cast lets a record with nothing but an id past the type check, as incomplete data could
    // arrive at run time.
    const w = mount(ProductListItem, { props: { product: { id: 5 } as unknown as Product, type: 2 } })
    expect(w.find('.product-card__amount').exists()).toBe(false)
    expect(w.find('[data-test="card-no-price"]').text()).toBe('暫無價格')
    expect(w.find('.product-card__old').exists()).toBe(false)
    expect(w.find('.product-tags').exists()).toBe(false)
    // The fallback picture sits in the box's own style, so no separate picture element is drawn
    // over it.
    expect(w.find('.product-image').attributes('style')).toContain('empty_product.svg')
    expect(w.find('.product-image__picture').exists()).toBe(false)
  })

  // Prices are held in hundredths and shown with at least one decimal: 1200 gives "12.0", 1250
  // gives "12.5" and 1234 keeps both digits. The struck reference price needs to be higher than
  // the price; an equal one or 0 leaves it out.
  it.each([
    ['a reference price above the price', { price: 1200, origin_price: 1500 }, '12.0', '15.0'],
    ['a reference price equal to the price', { price: 1250, origin_price: 1250 }, '12.5', null],
    ['cents kept', { price: 1234, origin_price: 0 }, '12.34', null],
  ])('%s', (_name, prices, shown, struck) => {
    const product = { id: 1, name: 'Beef', is_singular: true, properties: [], ...prices } as unknown as Product
    const w = mount(ProductListItem, { props: { product } })
    expect(w.find('.product-card__amount').text()).toBe(shown)
    const old = w.find('.product-card__old')
    expect(old.exists() ? old.text() : null).toBe(struck)
  })

  // These fields are spread last over a complete product, so each row spoils just the price. The
  // final row lays a whole normalised record over it, which ties this rule to what
  // normalizeProduct leaves for a missing price.
  it.each([
    ['no price', { origin_price: 1500 }],
    ['a null price', { price: null }],
    ['a price that is not a number', { price: 'free' }],
    ['a negative price', { price: -100 }],
    ['a normalised record that had no price', normalizeProduct({ id: 1, kry_clear: 0 })],
  ])('%s: says the price is unavailable and offers no add control, as a column or a row card', (_name, fields) => {
    for (const type of [1, 2] as const) {
      const product = { id: 1, name: 'Beef', is_singular: true, properties: [], kry_clear: 0, ...fields }
      const w = mount(ProductListItem, { props: { product: product as unknown as Product, type } })
      expect(w.find('[data-test="card-no-price"]').exists()).toBe(true)
      // The currency must go together with the amount, or the card would show a bare "MOP".
      expect(w.text()).not.toContain('MOP')
      expect(w.find('.product-card__add').exists()).toBe(false)
    }
  })

  it('a row card asks for the popup button when the product has options or is a set meal', () => {
    // The three records follow the same split as quick add: a singular product with no property
    // groups goes straight into the cart, while one with a group needs the popup. A set meal needs
    // it even when its group list is empty.
    const plain = { id: 1, price: 100, is_singular: true, properties: [] }
    const withOptions = { ...plain, properties: [{ id: 3, name: 'Cut', items: [{ id: 31, name: 'Sliced' }] }] }
    const meal = { id: 2, price: 100, is_singular: false, set_meal_groups: [] }
    const spec = (p: object) =>
      mount(ProductListItem, { props: { product: p as Product, type: 2 } })
        .find('.product-card__spec')
        .exists()
    expect([spec(plain), spec(withOptions), spec(meal)]).toEqual([false, true, true])
  })
})

describe('ProductTags', () => {
  it("keeps the shop's chip colours where they read and shades the text where they do not", () => {
    // The first pair is readable and must survive unchanged. The second keeps its background but
    // may have its text shaded, so its text is judged by contrast alone. The third has no colours
    // and falls back to the default background.
    const tags = [
      { id: 1, title: 'Dark on light', color: '#ffffff', fontColor: '#333333' },
      { id: 2, title: 'Weighed', color: '#FFE590', fontColor: '#CE6D00' },
      { id: 3, title: 'Plain' },
    ]
    const chips = mount(ProductTags, { props: { tags } }).findAll('.product-tags__chip')
    const colours = chips.map((c) => {
      const style = (c.element as HTMLElement).style
      return [toHex(style.background), toHex(style.color)]
    })
    expect(colours[0]).toEqual(['#ffffff', '#333333'])
    expect(colours[1]![0]).toBe('#ffe590')
    expect(colours[2]![0]).toBe('#fe714c')
    // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
    for (const [bg, fg] of colours) expect(contrastRatio(fg!, bg!)!).toBeGreaterThanOrEqual(4.5)
  })

  it('works each colour pair out on its own, on every card that shows it', () => {
    // Same background, different text colours: one kept, one shaded; a later card gets the same answers.
    const tags = [
      { id: 1, title: 'Grey', color: '#ffffff', fontColor: '#333333' },
      { id: 2, title: 'Light red', color: '#ffffff', fontColor: '#ff8080' },
    ]
    // Each call mounts the tags afresh, so calling it twice stands for two cards showing the same
    // tags.
    const text = () =>
      mount(ProductTags, { props: { tags } })
        .findAll('.product-tags__chip')
        .map((c) => toHex((c.element as HTMLElement).style.color))
    const first = text()
    expect(first[0]).toBe('#333333')
    // A result remembered by background alone would hand this chip the first chip's #333333, since
    // both sit on white.
    expect(first[1]).toBe(readableText('#ff8080', '#ffffff'))
    expect(first[1]).not.toBe('#ff8080')
    expect(text()).toEqual(first)
  })
})

describe('CompactProductCard', () => {
  it('keeps the reference line even when empty, so cards in the strip line up', () => {
    // The empty reference price still gets its element, which holds the line's height; the unit,
    // which was not passed, is left out altogether.
    const w = mount(CompactProductCard, { props: { name: 'Tea', price: '12.00', old_price: '' } })
    expect(w.find('.compact-card__old').exists()).toBe(true)
    expect(w.find('.compact-card__amount').text()).toBe('12.00')
    expect(w.find('.compact-card__unit').exists()).toBe(false)
  })
})
