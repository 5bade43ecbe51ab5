/*
 * Runs the phone's picture chooser against a scripted camera and a small in-memory file server. A
 * test puts the plugin's result or error in `camera.answer`; the chooser then calls the mocked
 * plugin, which records the call, and fetches each returned `webPath` from `files`. The assertions
 * look at the picture bytes that come out and at the options that went in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativePictureChooser } from './pictures'

// The Camera plugin is replaced at its module; the web view's file server (which serves a picture's
// webPath) is played by a stand-in for fetch.
const camera = vi.hoisted(() => ({
  calls: [] as [string, Record<string, unknown>][],
  answer: null as unknown,
}))
vi.mock('@capacitor/camera', () => {
  const respond = (method: string) => async (options: Record<string, unknown>) => {
    camera.calls.push([method, options])
    // One field plays both outcomes: an Error is thrown as a plugin rejection, anything else is
    // the result.
    if (camera.answer instanceof Error) throw camera.answer
    return camera.answer
  }
  return {
    MediaTypeSelection: { Photo: 0 },
    Camera: { takePhoto: respond('takePhoto'), chooseFromGallery: respond('chooseFromGallery') },
  }
})

const files = new Map<string, string>()
// `camera.answer` is not reset here, so each test has to set its own before it calls the chooser.
beforeEach(() => {
  camera.calls = []
  files.clear()
  vi.stubGlobal('fetch', async (address: string) =>
    files.has(address) ? new Response(files.get(address)) : new Response('', { status: 404 }),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Files the bytes and evaluates to the path, so a `webPath` can be written and served in one
 * expression.
 */
const stored = (path: string, bytes: string) => (files.set(path, bytes), path)
const texts = (pictures: { blob: Blob }[]) => Promise.all(pictures.map((p) => p.blob.text()))
/**
 * The chooser recognises a cancellation by `code` alone; the message plays no part.
 */
const cancelled = (code: string) => Object.assign(new Error('User cancelled photos app'), { code })

describe('pictures on a phone', () => {
  it('takes one photo with the camera, already scaled to the upload size', async () => {
    camera.answer = { webPath: stored('https://localhost/_capacitor_file_/tmp/a.jpg', 'photo-bytes') }
    const pictures = await nativePictureChooser.choose({ source: 'camera', limit: 3 })
    expect(await texts(pictures)).toEqual(['photo-bytes'])
    expect(camera.calls).toEqual([
      ['takePhoto', expect.objectContaining({ targetWidth: 1080, targetHeight: 1080, correctOrientation: true })],
    ])
  })

  it('chooses at most the limit from the album, even when the system hands over more', async () => {
    // Four results against a limit of 3: the chooser slices before it reads, so 'd' is never
    // fetched and the order is kept.
    camera.answer = {
      results: ['a', 'b', 'c', 'd'].map((n) => ({ webPath: stored(`https://localhost/_capacitor_file_/${n}.jpg`, n) })),
    }
    const pictures = await nativePictureChooser.choose({ source: 'album', limit: 3 })
    expect(await texts(pictures)).toEqual(['a', 'b', 'c'])
    expect(camera.calls[0]).toEqual([
      'chooseFromGallery',
      expect.objectContaining({ allowMultipleSelection: true, limit: 3, targetWidth: 1080 }),
    ])
  })

  it.each([
    ['camera', 'OS-PLUG-CAMR-0006'],
    ['album', 'OS-PLUG-CAMR-0020'],
  ] as const)('hands back nothing when the customer closes the %s', async (source, code) => {
    camera.answer = cancelled(code)
    expect(await nativePictureChooser.choose({ source, limit: 1 })).toEqual([])
  })

  // Neither case carries a cancellation code, so the chooser rethrows. In the second, `gone.jpg`
  // was never stored, and the 404 answer becomes the error text.
  it.each([
    ['the plugin fails', Object.assign(new Error('no camera'), { code: 'OS-PLUG-CAMR-0007' }), /no camera/],
    ['the picture cannot be read', { webPath: 'https://localhost/_capacitor_file_/gone.jpg' }, /404/],
  ])('fails when %s, so that the screen says so', async (_name, answer, message) => {
    camera.answer = answer
    await expect(nativePictureChooser.choose({ source: 'camera', limit: 1 })).rejects.toThrow(message)
  })
})
