// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProductImage from './ProductImage.vue'

/**
 * The address already carries a query, so a width has to be appended with "&" rather than "?".
 */
const drawn = 'http://127.0.0.1:3000/static/server/product/12.webp?l=zh&v=4'

describe('productImage', () => {
  it('offers the smaller widths of a drawn product picture for the size it is shown at', () => {
    const img = mount(ProductImage, { props: { src: drawn, size: 'calc(176 * 100vw / 750)' } }).find('img')
    expect(img.attributes('src')).toBe(drawn)
    // The two smaller widths add a w parameter, while the full picture keeps its address and is
    // declared as 400 wide.
    expect(img.attributes('srcset')).toBe(`${drawn}&w=120 120w, ${drawn}&w=240 240w, ${drawn} 400w`)
    expect(img.attributes('sizes')).toBe('calc(176 * 100vw / 750)')
  })

  it.each([
    ['an uploaded picture', 'http://127.0.0.1:3000/uploads/0123456789abcdef0123456789abcdef.jpg', '90px'],
    ['the large picture of a detail page', 'http://127.0.0.1:3000/static/server/product/12@2x.webp?l=zh', '90px'],
    ['a drawing', 'http://127.0.0.1:3000/static/server/product/12.svg?l=zh', '90px'],
    ['a banner', 'http://127.0.0.1:3000/static/server/banner/3.webp?l=zh', '90px'],
    ['another shop', 'https://pictures.example/p/12.jpg', '90px'],
    ['a box sized by its parent', drawn, '100%'],
  ])('leaves %s as it is', (_, src, size) => {
    const img = mount(ProductImage, { props: { src, size } }).find('img')
    expect(img.attributes('src')).toBe(src)
    expect(img.attributes('srcset')).toBeUndefined()
    expect(img.attributes('sizes')).toBeUndefined()
  })
})
