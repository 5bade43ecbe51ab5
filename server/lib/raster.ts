// The drawn pictures as raster WebP of fixed sizes, as a real shop serves photographs: a browser
// decodes them off its main thread, where an SVG with text is laid out and painted on it.
// Each picture is made once with sharp (the drawings' captions need Debian's CJK fonts) and kept on
// disk; without sharp or without those fonts the server keeps serving the SVG drawings.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

type Sharp = (typeof import('sharp'))['default']

let sharpModule: Promise<Sharp | null> | null = null
function loadSharp(): Promise<Sharp | null> {
  sharpModule ??= import('sharp').then(
    (m) => m.default,
    () => null,
  )
  return sharpModule
}

/** Whether this machine has a font for the drawings' Chinese captions. */
export function hasCjkFont(): boolean {
  const r = spawnSync('fc-list', [':lang=zh-tw', 'family'], { encoding: 'utf8', timeout: 5000 })
  return r.status === 0 && r.stdout.trim() !== ''
}

let support: Promise<boolean> | null = null
/** Raster pictures can be made here (sharp loads and a CJK font is installed); checked once. */
export function rasterSupported(): Promise<boolean> {
  support ??= loadSharp().then((s) => s !== null && hasCjkFont())
  return support
}

/**
 * Makes and keeps WebP pictures in a folder. The same picture asked for again, also while it is
 * being made, is made once.
 */
export class RasterStore {
  private readonly making = new Map<string, Promise<Buffer>>()

  constructor(private readonly folder: string) {}

  /**
   * The WebP of `svg` under `key` (a name made of checked parts only): at `size` times its drawn size,
   * or `{ width }` pixels wide.
   */
  get(key: string, svg: () => string | null, size: number | { width: number }): Promise<Buffer | null> {
    const file = join(this.folder, `${key}.webp`)
    if (existsSync(file)) return Promise.resolve(readFileSync(file))
    let pending = this.making.get(key)
    if (!pending) {
      const drawing = svg()
      if (drawing === null) return Promise.resolve(null)
      pending = this.make(drawing, size, file).finally(() => this.making.delete(key))
      this.making.set(key, pending)
    }
    return pending
  }

  private async make(svg: string, size: number | { width: number }, file: string): Promise<Buffer> {
    const sharp = await loadSharp()
    if (!sharp) throw new Error('sharp is not available')
    const drawnWidth = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1] ?? 400)
    const width = typeof size === 'number' ? Math.round(drawnWidth * size) : size.width
    // Drawn at the density of the wanted size, so that text and edges stay sharp.
    const body = await sharp(Buffer.from(svg), { density: (72 * width) / drawnWidth })
      .resize({ width })
      .webp({ quality: 80, effort: 4 })
      .toBuffer()
    mkdirSync(this.folder, { recursive: true })
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(tmp, body)
    renameSync(tmp, file)
    return body
  }
}
