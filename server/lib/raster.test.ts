/*
 * Runs the picture store with real WebP encoding in a temporary folder shared by both tests, then
 * checks the font probe against an empty font setup and the machine's own.
 */
import { afterAll, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { productSvg } from './art.ts'
import { hasCjkFont, RasterStore } from './raster.ts'

const dir = mkdtempSync(join(tmpdir(), 'tovanel-raster-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('makes each picture once, also when it is asked for again while being made, and keeps it on disk', async () => {
  const store = new RasterStore(join(dir, 'pictures'))
  let drawn = 0
  const draw = () => (drawn++, productSvg({ kind: 'beef', hue: 4, caption: '肥牛', seed: 1 }))
  // The first call registers its pending promise before returning, so the second finds it and
  // never calls draw.
  const [a, b] = await Promise.all([store.get('product-1', draw, 1), store.get('product-1', draw, 1)])
  expect(drawn).toBe(1)
  expect(a!.equals(b!)).toBe(true)
  // Bytes 4 to 7 are skipped because a RIFF header holds the size there.
  expect([a!.subarray(0, 4).toString(), a!.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP'])
  // A later server (same data folder) takes it from disk.
  const again = await new RasterStore(join(dir, 'pictures')).get('product-1', draw, 1)
  expect([drawn, again!.equals(a!)]).toEqual([1, true])
  // The exact listing also shows that the temporary file was renamed, not left behind.
  expect(readdirSync(join(dir, 'pictures'))).toEqual(['product-1.webp'])
  expect(await store.get('product-2', () => null, 1)).toBeNull()
})

it('sees whether a font for the Chinese captions is installed', () => {
  const none = join(dir, 'no-fonts.conf')
  writeFileSync(none, `<?xml version="1.0"?><fontconfig><dir>${join(dir, 'none')}</dir></fontconfig>`)
  const saved = process.env.FONTCONFIG_FILE
  // The spawned fc-list inherits this environment, so the next call sees it.
  process.env.FONTCONFIG_FILE = none
  try {
    expect(hasCjkFont()).toBe(false)
  } finally {
    // Assigning undefined would store the text "undefined", hence the delete.
    if (saved === undefined) delete process.env.FONTCONFIG_FILE
    else process.env.FONTCONFIG_FILE = saved
  }
  // This machine has Debian's CJK fonts (CI installs them).
  expect(hasCjkFont()).toBe(existsSync('/usr/share/fonts/opentype/noto'))
})
