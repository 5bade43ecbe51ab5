/**
 * The picture picker: one or more pictures from the camera or the album, made ready to upload.
 *
 * Where the pictures come from is the platform's (`PictureChooser`): a file input in the browser,
 * the Camera plugin on the phones. What is done to them is shared: the file's first bytes must name
 * an image, and a picture larger than `MAX_EDGE` pixels on its longer side (or too heavy to upload)
 * is redrawn at that size as JPEG, so that a 20 MB photo leaves the phone at a few hundred KB.
 *
 *   const { pictures, rejected } = await pickPictures({ source: 'album', limit: 3 })
 *   // both empty: the customer cancelled
 */

export type PictureSource = 'camera' | 'album'

export interface PickOptions {
  source: PictureSource
  /** At most this many pictures (the album; the camera always takes one). Default 1. */
  limit?: number
}

/** A picture as the platform hands it over, before any check. */
export interface RawPicture {
  blob: Blob
  /** The file's name where the platform knows one (for messages and the upload's file name). */
  name?: string
}

/** Where pictures come from: resolves with what the customer chose, [] when cancelled. */
export interface PictureChooser {
  choose(options: Required<PickOptions>): Promise<RawPicture[]>
}

/** One picture, ready to upload. */
export interface PickedPicture {
  /** What to upload: at most `MAX_EDGE` px on its longer side and at most `MAX_UPLOAD_BYTES`. */
  file: Blob
  /** A local address to show it at once (a thumbnail while it uploads); freed by `releasePicture`. */
  preview: string
  width: number
  height: number
  name: string
}

export type RejectReason = 'not-image' | 'unreadable' | 'too-large'

export interface PickResult {
  pictures: PickedPicture[]
  /** Chosen files that cannot be sent, with the reason; the screen says why. */
  rejected: { name: string; reason: RejectReason }[]
}

/** Longest edge, in pixels, of a picture that leaves the phone. */
export const MAX_EDGE = 1080
/** What the shop's server takes per picture. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** JPEG quality of a redrawn picture. */
export const JPEG_QUALITY = 0.85

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp'

/** The image kind that the first bytes name (never the file's name or its claimed type). */
export function sniffImage(head: Uint8Array): ImageKind | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

/** The size a picture is drawn at: the same when it fits, else scaled so its longer edge is `max`. */
export function fitSize(width: number, height: number, max = MAX_EDGE): { width: number; height: number } {
  const longer = Math.max(width, height)
  if (longer <= max) return { width, height }
  const scale = max / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Decodes and redraws pictures; a seam so that tests need no canvas. */
export interface PictureCanvas {
  /** The picture's pixel size, or null when it cannot be decoded. */
  measure(blob: Blob): Promise<{ width: number; height: number } | null>
  /** The picture drawn at the given size on white, as JPEG. */
  redraw(blob: Blob, width: number, height: number, quality: number): Promise<Blob>
}

async function readHead(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, 16).arrayBuffer())
}

/**
 * Checks one raw picture and sizes it for upload. Kept as it came when it is a known image kind,
 * fits `MAX_EDGE` and `MAX_UPLOAD_BYTES` (an animated GIF keeps its frames); otherwise redrawn.
 */
export async function preparePicture(
  raw: RawPicture,
  canvas: PictureCanvas,
  makePreview: (blob: Blob) => string,
): Promise<PickedPicture | RejectReason> {
  const kind = sniffImage(await readHead(raw.blob))
  const name = raw.name || 'image'
  // Types a browser may decode that the server does not take (HEIC, BMP…) are redrawn as JPEG.
  if (!kind && raw.blob.type !== '' && !raw.blob.type.startsWith('image/')) return 'not-image'
  const size = await canvas.measure(raw.blob).catch(() => null)
  if (!size || size.width <= 0 || size.height <= 0) return kind ? 'unreadable' : 'not-image'
  const fitted = fitSize(size.width, size.height)
  const fits = fitted.width === size.width && fitted.height === size.height
  const keep = kind !== null && fits && raw.blob.size <= MAX_UPLOAD_BYTES
  let file = raw.blob
  if (!keep) {
    try {
      file = await canvas.redraw(raw.blob, fitted.width, fitted.height, JPEG_QUALITY)
    } catch {
      return 'unreadable'
    }
  }
  if (file.size > MAX_UPLOAD_BYTES) return 'too-large'
  return { file, preview: makePreview(file), width: fitted.width, height: fitted.height, name }
}

/** The browser's decoder and canvas (also inside the phones' web views). */
export const browserCanvas: PictureCanvas = {
  async measure(blob) {
    const bitmap = await createImageBitmap(blob)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },
  async redraw(blob, width, height, quality) {
    // The decoder turns the picture upright from its orientation tag before it is drawn.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
    try {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d canvas')
      // JPEG has no transparency: transparent screenshots show on white, not black.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, width, height)
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(bitmap, 0, 0, width, height)
      return await new Promise<Blob>((ok, fail) =>
        canvas.toBlob((out) => (out ? ok(out) : fail(new Error('not encoded'))), 'image/jpeg', quality),
      )
    } finally {
      bitmap.close()
    }
  },
}

/**
 * The browser's chooser: a file input. The camera asks for capture (phones' browsers open the camera;
 * desktops show the file dialog). Must be called from the customer's tap, which the input needs.
 */
export const webChooser: PictureChooser = {
  choose({ source, limit }) {
    const doc = globalThis.document
    return new Promise<RawPicture[]>((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = source === 'album' && limit > 1
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
      input.setAttribute('data-test', 'picture-input')
      let done = false
      const finish = (files: RawPicture[]) => {
        if (done) return
        done = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, limit)
        finish(files.map((f) => ({ blob: f, name: f.name })))
      })
      input.addEventListener('cancel', () => finish([]))
      doc.body.appendChild(input)
      input.click()
    })
  },
}

let chooser: PictureChooser = webChooser
let canvas: PictureCanvas = browserCanvas
const previews = new Set<string>()

function makePreview(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  previews.add(url)
  return url
}

/** Asks the customer for pictures and makes each ready to upload (see the top of this file). */
export async function pickPictures(options: PickOptions): Promise<PickResult> {
  const limit = Math.max(1, Math.floor(options.limit ?? 1))
  const raw = await chooser.choose({ source: options.source, limit: options.source === 'camera' ? 1 : limit })
  const result: PickResult = { pictures: [], rejected: [] }
  // One at a time: a few 1080 px redraws at once can run a phone's web view out of memory.
  for (const item of raw.slice(0, limit)) {
    const prepared = await preparePicture(item, canvas, makePreview).catch((): RejectReason => 'unreadable')
    if (typeof prepared === 'string') result.rejected.push({ name: item.name || 'image', reason: prepared })
    else result.pictures.push(prepared)
  }
  return result
}

/** Frees a picture's preview address once it is no longer shown. */
export function releasePicture(picture: Pick<PickedPicture, 'preview'>): void {
  if (previews.delete(picture.preview)) URL.revokeObjectURL(picture.preview)
}

/** The full-screen picture viewer, opened at one of the pictures. */
export async function previewPictures(urls: string[], start = 0): Promise<void> {
  if (!urls.length) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
}

/** Puts another chooser (the phones' camera plugin) or canvas (tests) behind the picker. */
export function usePictureImplementation(next: { chooser?: PictureChooser; canvas?: PictureCanvas }): void {
  if (next.chooser) chooser = next.chooser
  if (next.canvas) canvas = next.canvas
}
