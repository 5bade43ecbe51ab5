/**
 * The pictures of a form that uploads each one as soon as it is picked (feedback). Pictures still
 * uploading count toward the limit, so a fourth cannot sneak in while three are on their way; the
 * form waits for `pending` to reach 0 before it sends. A picture removed while it uploads is dropped
 * when its answer comes.
 */
import { computed, reactive } from 'vue'

export interface HeldPicture {
  key: number
  /** Address of the stored picture; '' while it uploads. */
  url: string
  /** The local picture, shown at once. */
  image: string
  loading: boolean
  /** 0 to 100 while it uploads. */
  progress: number
}

export interface PictureUploadDeps {
  limit: number
  /** Uploads one picture and resolves with its stored address; fails when there is none. */
  upload(file: Blob, onProgress: (fraction: number) => void): Promise<string>
  onUploaded?(): void
  onFailed?(err: unknown): void
  /** Frees a picture's local preview once it is no longer shown. */
  release?(preview: string): void
}

export interface NewPicture {
  file: Blob
  preview: string
}

export function createPictureUploads(deps: PictureUploadDeps) {
  const images = reactive<HeldPicture[]>([])
  let nextKey = 1

  const pending = computed(() => images.filter((p) => p.loading).length)
  /** How many more may be picked now (pictures still uploading count). */
  const room = computed(() => Math.max(0, deps.limit - images.length))

  function indexOf(key: number): number {
    return images.findIndex((p) => p.key === key)
  }

  async function start(held: HeldPicture, file: Blob): Promise<void> {
    let url: string
    try {
      url = await deps.upload(file, (f) => {
        const at = indexOf(held.key)
        if (at >= 0) images[at]!.progress = Math.round(Math.min(1, Math.max(0, f)) * 100)
      })
    } catch (err) {
      const at = indexOf(held.key)
      if (at < 0) return // removed meanwhile
      images.splice(at, 1)
      deps.release?.(held.image)
      deps.onFailed?.(err)
      return
    }
    const at = indexOf(held.key)
    if (at < 0) return
    const [done] = images.splice(at, 1)
    // Finished pictures stand in the order their uploads finished, before those still uploading.
    const firstPending = images.findIndex((p) => p.loading)
    images.splice(firstPending < 0 ? images.length : firstPending, 0, {
      ...done!,
      url,
      loading: false,
      progress: 100,
    })
    deps.onUploaded?.()
  }

  /** Starts uploading what fits; returns how many pictures were left out for lack of room. */
  function add(pictures: readonly NewPicture[]): number {
    const fitting = pictures.slice(0, room.value)
    for (const p of pictures.slice(fitting.length)) deps.release?.(p.preview)
    for (const p of fitting) {
      const held: HeldPicture = { key: nextKey++, url: '', image: p.preview, loading: true, progress: 0 }
      images.push(held)
      void start(held, p.file)
    }
    return pictures.length - fitting.length
  }

  function remove(key: number): void {
    const at = indexOf(key)
    if (at < 0) return
    const [gone] = images.splice(at, 1)
    deps.release?.(gone!.image)
  }

  /** The stored addresses, in the order shown. */
  const urls = computed(() => images.filter((p) => !p.loading && p.url).map((p) => p.url))

  function clear(): void {
    for (const p of images.splice(0)) deps.release?.(p.image)
  }

  return { images, pending, room, urls, add, remove, clear }
}

export type PictureUploads = ReturnType<typeof createPictureUploads>
