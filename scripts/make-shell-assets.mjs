#!/usr/bin/env node
// Draws the phone shells' icons and start screens from the app's logo (public/static/images/logo_200.svg):
// Android launcher icons (legacy, round, adaptive with a monochrome layer), the notification icon and the
// start screen pictures; the iOS app icon and start screen picture. Run after the logo changes:
//   node scripts/make-shell-assets.mjs
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = readFileSync(join(root, 'public/static/images/logo_200.svg'), 'utf8')

/** The logo's parts: its gradient, its purple wave and the white drawing (steam, bowl, name). */
function logoParts(svg) {
  const stops = [...svg.matchAll(/stop-color="(#[0-9A-Fa-f]{6})"/g)].map((m) => m[1])
  const wave = svg.match(/<path d="[^"]*" fill="(#[0-9A-Fa-f]{6})" opacity="([\d.]+)"\/>/)
  const white = svg.slice(svg.indexOf('<g fill="none"'), svg.lastIndexOf('</svg>'))
  if (stops.length !== 2 || !wave || !white.includes('<text')) {
    throw new Error('logo_200.svg no longer has the gradient, wave and white drawing this script expects')
  }
  return { from: stops[0], to: stops[1], waveColour: wave[1], waveOpacity: wave[2], white }
}
const parts = logoParts(logo)

/**
 * The logo without its rounded frame: the gradient and the wave run to every edge of the view box
 * (the wave's two ends continue along their tangents), as launchers and iOS cut their own shape.
 */
function artwork({ viewBox, background = true, foreground = true, foregroundOnly = '' }) {
  const [x, y, w, h] = viewBox
  const bg = background
    ? `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="6" y1="6" x2="194" y2="194">` +
      `<stop offset="0" stop-color="${parts.from}"/><stop offset="1" stop-color="${parts.to}"/></linearGradient></defs>` +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#g)"/>` +
      `<path d="M${x} ${120 + ((6 - x) * 18) / 40}L6 120c40-18 90 22 188-12L${x + w} ${108 - ((x + w - 194) * 34) / 98}` +
      `V${y + h}H${x}Z" fill="${parts.waveColour}" opacity="${parts.waveOpacity}"/>`
    : ''
  const fg = foreground ? foregroundOnly || parts.white : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox.join(' ')}">${bg}${fg}</svg>`
}

/** The white drawing without the name: the notification icon's silhouette. */
const bowlOnly = parts.white.slice(0, parts.white.indexOf('<text'))

async function png(svg, width, height, file, { flatten = null } = {}) {
  mkdirSync(dirname(file), { recursive: true })
  const vb = svg.match(/viewBox="[^"]*?([\d.]+) ([\d.]+)"/)
  // Rasterise at the target size directly so that thin strokes stay sharp.
  const density = Math.max(72, Math.ceil((72 * Math.max(width, height)) / Number(vb ? vb[1] : 200)))
  let img = sharp(Buffer.from(svg), { density }).resize(width, height, { fit: 'contain', background: '#0000' })
  if (flatten) img = img.flatten({ background: flatten })
  await img.png({ compressionLevel: 9 }).toFile(file)
}

/** A picture of `logoSvg` at `side` pixels centred on a white canvas. */
async function onWhite(logoSvg, side, width, height, file, { alpha = false } = {}) {
  mkdirSync(dirname(file), { recursive: true })
  const inner = await sharp(Buffer.from(logoSvg), { density: Math.ceil((72 * side) / 200) })
    .resize(side, side)
    .png()
    .toBuffer()
  await sharp({
    create: { width, height, channels: alpha ? 4 : 3, background: alpha ? '#FFFFFF00' : '#FFFFFF' },
  })
    .composite([{ input: inner, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file)
}

const android = join(root, 'android/app/src/main/res')
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const circle = (svg) =>
  svg
    .replace(/(<svg[^>]*>)/, '$1<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath><g clip-path="url(#c)">')
    .replace('</svg>', '</g></svg>')

for (const [name, scale] of Object.entries(densities)) {
  const mipmap = join(android, `mipmap-${name}`)
  await png(logo, 48 * scale, 48 * scale, join(mipmap, 'ic_launcher.png'))
  await png(
    circle(artwork({ viewBox: [0, 0, 200, 200] })),
    48 * scale,
    48 * scale,
    join(mipmap, 'ic_launcher_round.png'),
  )
  // Adaptive layers: 108 dp, of which the launcher shows the middle 72 dp (the logo's 200 units).
  await png(
    artwork({ viewBox: [-50, -50, 300, 300], foreground: false }),
    108 * scale,
    108 * scale,
    join(mipmap, 'ic_launcher_background.png'),
  )
  await png(
    artwork({ viewBox: [-50, -50, 300, 300], background: false }),
    108 * scale,
    108 * scale,
    join(mipmap, 'ic_launcher_foreground.png'),
  )
  // Notification icon: white on transparent, as the status bar tints it.
  await png(
    artwork({ viewBox: [30, 7.5, 140, 140], background: false, foregroundOnly: bowlOnly }),
    24 * scale,
    24 * scale,
    join(android, `drawable-${name}`, 'ic_stat_tovanel.png'),
  )
  // Start screen icon (androidx splash screen): a 288 dp canvas whose middle circle of 192 dp shows.
  await onWhite(
    logo,
    Math.round(150 * scale),
    288 * scale,
    288 * scale,
    join(android, `drawable-${name}`, 'splash_icon.png'),
    { alpha: true },
  )
}

// Start screen pictures behind the window on older Androids: the logo centred on white.
const splashSizes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
}
for (const [folder, [w, h]] of Object.entries(splashSizes)) {
  await onWhite(logo, Math.round(Math.min(w, h) * 0.4), w, h, join(android, folder, 'splash.png'))
}

const ios = join(root, 'ios/App/App/Assets.xcassets')
// The App Store refuses an icon with transparency: the full-bleed artwork, flattened.
await png(artwork({ viewBox: [0, 0, 200, 200] }), 1024, 1024, join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), {
  flatten: '#FFFFFF',
})
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await onWhite(logo, 480, 2732, 2732, join(ios, 'Splash.imageset', file))
}
console.log('shell icons and start screens written')
