import { afterNextPaint } from '@/platform/paint'

/**
 * Home opened by its address: its page carries a first piece of home that the browser painted before
 * the app's code ran (the first banner's picture in the default language, in the box where home draws
 * it; see the server's web/homeShell.ts). It lies over the app. Home's first banner `image` takes its
 * place once `painted` beneath it; a piece showing another picture (the customer reads another
 * language, whose banners carry their own text) goes as soon as home draws, and so does the piece
 * when home has no banner to draw (`image` empty) or leaves.
 */
export function homeShellHandOver(image = '', painted = false): void {
  if (typeof document === 'undefined') return
  const piece = document.getElementById('home-shell')
  if (!piece) return
  const same = !!image && piece.querySelector('img')?.getAttribute('src') === image
  if (!same) {
    piece.remove()
    return
  }
  if (!painted) return
  // The picture has loaded: it is drawn in the next frame at the latest; the piece goes in the one after.
  void afterNextPaint()
    .then(afterNextPaint)
    .then(() => piece.remove())
}
