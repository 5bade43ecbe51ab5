/*
 * Checks how a chosen picture becomes an upload: its kind is told from its first bytes, its size
 * is fitted to 1080 px, and it is then kept, redrawn as a JPEG or refused with a reason. No real
 * decoder takes part: blobs are built from a few leading bytes, and a fake canvas looks up their
 * pixel size and records each redraw. The last group runs the whole path through `pickPictures`,
 * with a chooser and canvas put in by `usePictureImplementation`, which has to happen before the
 * pick.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  MAX_UPLOAD_BYTES,
  fitSize,
  pickPictures,
  preparePicture,
  sniffImage,
  usePictureImplementation,
  webChooser,
  type PictureCanvas,
  type RawPicture,
} from './pictures'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]
/**
 * Shares its first four bytes with the WAV row below; the last four tell the two apart, so a check
 * of the start alone would not do.
 */
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]

function blob(head: number[], size = head.length, type = ''): Blob {
  // The rest is zeros: `blob(GIF, 2000)` is 6 given bytes and 1994 zeros, so `size` is real.
  // `Math.max` keeps `set` from throwing when `size` is smaller than the head.
  const bytes = new Uint8Array(Math.max(size, head.length))
  bytes.set(head)
  return new Blob([bytes], { type })
}

/** A canvas that knows each blob's pixel size and records what it was asked to redraw. */
function fakeCanvas(sizes: Map<Blob, { width: number; height: number }>, outBytes = 300_000) {
  const redrawn: { width: number; height: number }[] = []
  const canvas: PictureCanvas = {
    // Looked up by the blob object itself, not its content. A blob missing from the map gives
    // null, which is how a test says that the picture cannot be decoded.
    measure: async (b) => sizes.get(b) ?? null,
    redraw: async (_b, width, height) => {
      redrawn.push({ width, height })
      // The result's weight is `outBytes` whatever size was asked for, so a test can make the
      // redrawn picture too heavy.
      return blob(JPEG, outBytes, 'image/jpeg')
    },
  }
  return { canvas, redrawn }
}

const preview = () => 'blob:preview'

describe('sniffImage', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpeg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
    [[0x25, 0x50, 0x44, 0x46], null], // a PDF
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45], null], // RIFF, but a WAV
    [[], null],
  ])('%j → %s', (head, kind) => {
    expect(sniffImage(new Uint8Array(head))).toBe(kind)
  })
})

describe('fitSize', () => {
  // The longer edge comes down to 1080 and the other follows: 3024 × 1080 / 4032 = 810. Sizes that
  // already fit are not enlarged. In the last row the short edge scales to 0.54, yet 1 is
  // expected.
  it.each([
    [800, 600, 800, 600],
    [1080, 1080, 1080, 1080],
    [4032, 3024, 1080, 810],
    [3024, 4032, 810, 1080],
    [20000, 10, 1080, 1], // never a zero edge
  ])('%i×%i → %i×%i', (w, h, fw, fh) => {
    expect(fitSize(w, h)).toEqual({ width: fw, height: fh })
  })
})

describe('preparePicture', () => {
  it('keeps a known image that fits as it came (a GIF keeps its frames)', async () => {
    const gif = blob(GIF, 2000, 'image/gif')
    const { canvas, redrawn } = fakeCanvas(new Map([[gif, { width: 400, height: 300 }]]))
    const out = await preparePicture({ blob: gif, name: 'a.gif' }, canvas, preview)
    expect(out).toMatchObject({ file: gif, width: 400, height: 300, name: 'a.gif', preview: 'blob:preview' })
    // Nothing was redrawn, which is what preserves the animation: a canvas would give back a
    // single still.
    expect(redrawn).toEqual([])
  })

  // Each row has a different reason to redraw: too many pixels, too many bytes, or a kind not
  // accepted. The second keeps its 900×900, as only its weight is over the limit, by a single
  // byte.
  it.each([
    [
      'a 20 MB camera photo',
      JPEG,
      20 * 1024 * 1024,
      'image/jpeg',
      { width: 4032, height: 3024 },
      { width: 1080, height: 810 },
    ],
    [
      'a small picture heavier than the server takes',
      PNG,
      MAX_UPLOAD_BYTES + 1,
      'image/png',
      { width: 900, height: 900 },
      { width: 900, height: 900 },
    ],
    [
      'a kind the server does not take but the browser decodes',
      [0, 0, 0, 0x18, 0x66, 0x74],
      50_000,
      'image/heic',
      { width: 3000, height: 2000 },
      { width: 1080, height: 720 },
    ],
  ])('redraws %s as a JPEG within 1080 px', async (_name, head, size, type, measured, drawn) => {
    const raw = blob(head, size, type)
    const { canvas, redrawn } = fakeCanvas(new Map([[raw, measured]]))
    const out = await preparePicture({ blob: raw }, canvas, preview)
    expect(redrawn).toEqual([drawn])
    expect(out).toMatchObject(drawn)
    // A refusal comes back as a plain string, so the `typeof` test both narrows the type and makes
    // the assertion fail on one.
    expect(typeof out !== 'string' && out.file.type).toBe('image/jpeg')
  })

  it.each([
    ['a text file', blob([0x68, 0x69], 10, 'text/plain'), null, 'not-image'],
    ['a file with no type that no decoder reads', blob([0x25, 0x50, 0x44, 0x46], 10), null, 'not-image'],
    ['a broken PNG', blob(PNG, 100, 'image/png'), null, 'unreadable'],
  ])('refuses %s', async (_name, raw, measured, reason) => {
    // With null as the measured size the map stays empty, so the canvas can decode none of these
    // blobs.
    const { canvas } = fakeCanvas(new Map(measured ? [[raw, measured]] : []))
    expect(await preparePicture({ blob: raw }, canvas, preview)).toBe(reason)
  })

  it('refuses a picture still too heavy after redrawing', async () => {
    const raw = blob(JPEG, 100, 'image/jpeg')
    // The source weighs only 100 bytes; it is the redrawn result, 10 bytes over the limit, that
    // gets refused.
    const { canvas } = fakeCanvas(new Map([[raw, { width: 5000, height: 5000 }]]), MAX_UPLOAD_BYTES + 10)
    expect(await preparePicture({ blob: raw }, canvas, preview)).toBe('too-large')
  })
})

describe('pickPictures', () => {
  // The implementation is set for the whole module, so the web chooser is put back after each
  // test.
  afterEach(() => usePictureImplementation({ chooser: webChooser }))

  it('asks the chooser for the limit (one from the camera) and sorts the chosen into ready and refused', async () => {
    const good = blob(PNG, 100, 'image/png')
    const bad = blob([0x68, 0x69], 10, 'text/plain')
    const asked: unknown[] = []
    const { canvas } = fakeCanvas(new Map([[good, { width: 10, height: 10 }]]))
    usePictureImplementation({
      canvas,
      chooser: {
        choose: async (opts) => {
          asked.push(opts)
          return [
            { blob: good, name: 'ok.png' },
            { blob: bad, name: 'notes.txt' },
            { blob: good, name: 'third.png' },
          ] satisfies RawPicture[]
        },
      },
    })
    // Three pictures come back for a limit of 2. The cut comes before the sorting: "notes.txt"
    // uses up the second place and is refused, and "third.png", though a good picture, does not
    // move up to replace it.
    const result = await pickPictures({ source: 'album', limit: 2 })
    expect(asked).toEqual([{ source: 'album', limit: 2 }])
    // A chooser that hands over more than asked is cut to the limit.
    expect(result.pictures.map((p) => p.name)).toEqual(['ok.png'])
    expect(result.rejected).toEqual([{ name: 'notes.txt', reason: 'not-image' }])

    await pickPictures({ source: 'camera', limit: 3 })
    expect(asked[1]).toEqual({ source: 'camera', limit: 1 })
  })
})
