#!/usr/bin/env node
// Draws PNG copies of the icons that the first screen and the tab bar show (from their SVG beside them in
// public/static/images/). A browser builds every SVG picture as a small document of its own on the page's
// main thread; on a slow phone each of these took a frame's worth of time while home was being revealed,
// whereas a PNG is decoded off the main thread. Drawn at four times the largest size they are shown at,
// so they stay sharp on any screen. Run after one of these SVG files changes:  node scripts/make-icon-rasters.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = join(root, 'public/static/images')

/** Each icon and the largest CSS size it is shown at, in px. */
export const ICONS = {
  icon_tabbar_classify: 24,
  icon_tabbar_classify_active: 24,
  icon_tabbar_shoppingCart: 26,
  icon_tabbar_shoppingCart_active: 24,
  icon_tabbar_order: 24,
  icon_tabbar_order_active: 24,
  icon_tabbar_me: 24,
  icon_tabbar_me_active: 24,
  icon_tabbar_home: 60,
  icon_search: 16,
  icon_heart_white: 24,
  icon_qrcode_white: 24,
  icon_notice: 20,
  icon_hot: 22,
  icon_arrow_right: 16,
  icon_coupon_area: 22,
  icon_close_white: 20,
}

for (const [name, size] of Object.entries(ICONS)) {
  const svg = readFileSync(join(dir, `${name}.svg`))
  const px = size * 4
  const png = await sharp(svg, { density: 72 * ((px / size) * 2) })
    .resize(px, px, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9, palette: true, quality: 100 })
    .toBuffer()
  writeFileSync(join(dir, `${name}.png`), png)
  console.log(`${name}.png ${px}x${px} ${png.length} B`)
}
