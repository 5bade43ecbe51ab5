import { Camera, MediaTypeSelection } from '@capacitor/camera'
import type { PictureChooser, RawPicture } from '../pictures'
import { MAX_EDGE } from '../pictures'

/** The plugin's codes for a customer who closed the camera or the gallery without choosing. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])

const QUALITY = 85

async function read(webPath: string | undefined, name: string): Promise<RawPicture> {
  if (!webPath) throw new Error('the picture has no readable address')
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`cannot read the picture: ${res.status}`)
  return { blob: await res.blob(), name }
}

/**
 * The phones: the Camera plugin takes a picture or opens the system's photo picker. The plugin
 * already scales to the upload size; the shared code checks and redraws what still needs it.
 */
export const nativePictureChooser: PictureChooser = {
  async choose({ source, limit }) {
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({
          quality: QUALITY,
          targetWidth: MAX_EDGE,
          targetHeight: MAX_EDGE,
          correctOrientation: true,
        })
        return [await read(photo.webPath, 'photo.jpg')]
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
        quality: QUALITY,
        targetWidth: MAX_EDGE,
        targetHeight: MAX_EDGE,
      })
      const pictures: RawPicture[] = []
      for (const [i, item] of results.slice(0, limit).entries())
        pictures.push(await read(item.webPath, `picture-${i + 1}.jpg`))
      return pictures
    } catch (err) {
      if (CANCELLED.has(String((err as { code?: unknown })?.code))) return []
      throw err
    }
  },
}
