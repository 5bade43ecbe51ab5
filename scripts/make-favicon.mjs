#!/usr/bin/env node
// Draws the browser tab's icon from the app's logo (public/static/images/logo_200.svg): the logo
// without its name, which no one can read at 16 px. Writes public/favicon.svg and public/favicon.ico
// (16, 32 and 48 px). Run after the logo changes:  node scripts/make-favicon.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = readFileSync(join(root, 'public/static/images/logo_200.svg'), 'utf8')
const name = logo.match(/<text[\s\S]*?<\/text>/)
if (!name) throw new Error('logo_200.svg no longer carries its name as a <text> element')
// Without the name the drawing sits higher: move it down to the middle of the frame.
const icon = logo
  .replace(name[0], '')
  .replace(/(<g fill="none")/, '<g transform="translate(0 22)">$1')
  .replace(/<\/svg>\s*$/, '</g></svg>\n')
writeFileSync(join(root, 'public/favicon.svg'), icon)

// An .ico holds PNG pictures behind a small directory (one 16-byte entry each).
const sizes = [16, 32, 48]
const pngs = await Promise.all(
  sizes.map((s) => sharp(Buffer.from(icon), { density: 300 }).resize(s, s).png().toBuffer()),
)
const header = Buffer.alloc(6 + 16 * sizes.length)
header.writeUInt16LE(0, 0) // reserved
header.writeUInt16LE(1, 2) // 1 = icon
header.writeUInt16LE(sizes.length, 4)
let offset = header.length
sizes.forEach((size, i) => {
  const entry = 6 + 16 * i
  header.writeUInt8(size, entry) // width
  header.writeUInt8(size, entry + 1) // height
  header.writeUInt8(0, entry + 2) // no palette
  header.writeUInt8(0, entry + 3)
  header.writeUInt16LE(1, entry + 4) // colour planes
  header.writeUInt16LE(32, entry + 6) // bits per pixel
  header.writeUInt32LE(pngs[i].length, entry + 8)
  header.writeUInt32LE(offset, entry + 12)
  offset += pngs[i].length
})
writeFileSync(join(root, 'public/favicon.ico'), Buffer.concat([header, ...pngs]))
console.log('public/favicon.svg, public/favicon.ico')
