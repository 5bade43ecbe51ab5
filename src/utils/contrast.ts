/** Text colours that stay readable on colours the shop chooses (chips, banners): contrast as the web measures it. */

type Rgb = [number, number, number]

/** "#rgb" or "#rrggbb" (any case) as 0–255 channels; anything else is null. */
export function parseHex(color: string | null | undefined): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec((color ?? '').trim())
  if (!m) return null
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!
  return [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two colours, 1 to 21; null when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | null {
  const x = parseHex(a)
  const y = parseHex(b)
  if (!x || !y) return null
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

function mix(from: Rgb, to: Rgb, t: number): Rgb {
  return from.map((c, i) => c + (to[i]! - c) * t) as Rgb
}

/**
 * The text colour to use on `background`: `preferred` itself when it reads at `min` or more, else the
 * nearest shade of it (towards black or white) that does. Colours that cannot be read (not hex) are kept.
 */
export function readableText(preferred: string, background: string, min = 4.5): string {
  const fg = parseHex(preferred)
  const bg = parseHex(background)
  if (!fg || !bg) return preferred
  if ((contrastRatio(preferred, background) ?? 0) >= min) return preferred
  for (let step = 1; step <= 20; step++) {
    for (const end of [[0, 0, 0] as Rgb, [255, 255, 255] as Rgb]) {
      const candidate = toHex(mix(fg, end, step / 20))
      if ((contrastRatio(candidate, background) ?? 0) >= min) return candidate
    }
  }
  return luminance(bg) > 0.18 ? '#000000' : '#ffffff'
}
