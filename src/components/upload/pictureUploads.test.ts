/*
 * Drives `createPictureUploads` with an upload function whose promises the tests settle by hand,
 * so answers can come late, out of order or as failures. The tests then read the held pictures,
 * the free room and the finished addresses to see how each answer changed them.
 */
import { describe, expect, it } from 'vitest'
import { createPictureUploads } from './pictureUploads'

/** An upload whose answers the test gives one by one, in any order. */
function fakeUploads() {
  // One entry per started upload, in the order started, so `calls[0]` belongs to the first picture
  // added.
  const calls: { resolve: (url: string) => void; reject: (err: unknown) => void; progress: (f: number) => void }[] = []
  const upload = (_file: Blob, progress: (f: number) => void) =>
    new Promise<string>((resolve, reject) => calls.push({ resolve, reject, progress }))
  return { calls, upload }
}

/**
 * The preview doubles as the picture's identity in the assertions, since keys are handed out
 * inside `add`.
 */
const pic = (n: number) => ({ file: new Blob([String(n)]), preview: `blob:${n}` })
/**
 * A zero timeout runs after the queued promise callbacks, so the code that follows a settled
 * upload has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('feedback pictures', () => {
  it('counts uploads still running toward the three, and leaves out what does not fit', async () => {
    const server = fakeUploads()
    const released: string[] = []
    const held = createPictureUploads({ limit: 3, upload: server.upload, release: (p) => released.push(p) })
    expect(held.add([pic(1), pic(2)])).toBe(0)
    expect(held.pending.value).toBe(2)
    // Two on their way: room for one only, though none has finished.
    expect(held.room.value).toBe(1)
    // One place is left: picture 3 takes it and picture 4 is counted as left out. Picture 4 starts
    // no upload and its preview is released at once, as the checks below show.
    expect(held.add([pic(3), pic(4)])).toBe(1)
    expect(server.calls).toHaveLength(3)
    expect(held.room.value).toBe(0)
    expect(released).toEqual(['blob:4'])
    expect(held.urls.value).toEqual([])
  })

  it('orders finished pictures as their uploads finish, and shows progress meanwhile', async () => {
    const server = fakeUploads()
    const held = createPictureUploads({ limit: 3, upload: server.upload })
    held.add([pic(1), pic(2), pic(3)])
    server.calls[0]!.progress(0.42)
    expect(held.images[0]!.progress).toBe(42)
    // Picture 3 is taken out and put before the first one still loading, giving 3, 1, 2. When
    // picture 1 finishes it goes in before picture 2, so the order stays 3, 1, 2.
    server.calls[2]!.resolve('https://shop/u/c.jpg')
    await flush()
    server.calls[0]!.resolve('https://shop/u/a.jpg')
    await flush()
    expect(held.urls.value).toEqual(['https://shop/u/c.jpg', 'https://shop/u/a.jpg'])
    expect(held.images.map((p) => p.image)).toEqual(['blob:3', 'blob:1', 'blob:2'])
    expect(held.pending.value).toBe(1)
  })

  it('drops a failed upload and makes room again; a picture removed while uploading stays gone', async () => {
    const server = fakeUploads()
    const failed: unknown[] = []
    const held = createPictureUploads({ limit: 3, upload: server.upload, onFailed: (e) => failed.push(e) })
    held.add([pic(1), pic(2), pic(3)])
    // The failed picture gives up its place, leaving two of three held and room for one.
    server.calls[0]!.reject({ status: 0, text: '' })
    await flush()
    expect(failed).toHaveLength(1)
    expect(held.room.value).toBe(1)

    const second = held.images.find((p) => p.image === 'blob:2')!
    held.remove(second.key)
    // The answer comes after the removal: its key is no longer found, so nothing is put back and
    // the address is discarded.
    server.calls[1]!.resolve('https://shop/u/b.jpg')
    await flush()
    expect(held.urls.value).toEqual([])
    expect(held.images.map((p) => p.image)).toEqual(['blob:3'])
    expect(held.room.value).toBe(2)
  })
})
