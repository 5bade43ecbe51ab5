/*
 * Checks the `w` query of the drawn pictures against one shop server shared by both tests. Each
 * test takes its address from the first product listed; one then expects scaled WebP files, the
 * other 404. `picture` asserts status, type and caching on each fetch it makes, and reads the size
 * from the decoded bytes.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, type Shop } from '../testkit.ts'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

const picture = async (url: string) => {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/webp')
  expect(res.headers.get('cache-control')).toContain('max-age=31536000')
  const body = Buffer.from(await res.arrayBuffer())
  const meta = await sharp(body).metadata()
  return { body, width: meta.width, height: meta.height }
}

describe('drawn pictures in the smaller widths', () => {
  it('makes the same picture in each allowed width, in the language of the address', async () => {
    const p = (await shop.api('GET', '/product', { query: { page_size: 1 } })).data.items[0]
    const full = await picture(p.image)
    expect(full.width).toBe(400)
    // Relies on the image address already having a query with `l=zh`, since the width is appended
    // with `&`.
    const at = (w: number, lang = 'zh') => picture(`${p.image.replace('l=zh', `l=${lang}`)}&w=${w}`)
    for (const w of [120, 240]) {
      const small = await at(w)
      // Same shape, fewer bytes, and kept: asked again, the very same file.
      expect([small.width, small.height]).toEqual([w, Math.round((full.height! * w) / full.width!)])
      expect(small.body.length).toBeLessThan(full.body.length)
      expect((await at(w)).body.equals(small.body)).toBe(true)
      // Fails if the stored file's name left out the language, as English would then get the
      // Chinese file.
      expect((await at(w, 'en')).body.equals(small.body)).toBe(false)
    }
  })

  it('makes no other size: widths off the list, with twice the size or on the drawings', async () => {
    const p = (await shop.api('GET', '/product', { query: { page_size: 1 } })).data.items[0]
    // Drops the query, so each case below sets its own `w`.
    const path = new URL(p.image).pathname
    // An empty `w` still counts as given, and a repeated one arrives as an array, so neither
    // equals a listed width.
    for (const bad of [
      `${path}?w=241`,
      `${path}?w=2400`,
      `${path}?w=`,
      `${path}?w=240abc`,
      `${path}?w=..%2F240`,
      `${path}?w=240&w=120`,
      path.replace('.webp', '@2x.webp?w=240'),
      path.replace('.webp', '.svg?w=240'),
    ]) {
      expect((await fetch(shop.url + bad)).status, bad).toBe(404)
    }
  })
})
