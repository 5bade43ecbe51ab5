import { afterNextPaint } from '@/platform/paint'

/**
 * Home opened by its address: its page carries pieces of home that the browser painted before the
 * app's code ran (see the server's web/homeShell.ts and web/advertShell.ts). They lie over the app
 * until what the app draws in their place has painted.
 */

/** Takes `elements` away: at once, or once what replaces them has `painted` (drawn in the next frame at the latest). */
function removePiece(elements: readonly (Element | null)[], painted: boolean): void {
  const done = () => elements.forEach((el) => el?.remove())
  if (!painted) done()
  else void afterNextPaint().then(afterNextPaint).then(done)
}

/**
 * The first banner's picture in the default language, in the box where home draws it. Home's first
 * banner `image` takes its place once `painted` beneath it; a piece showing another picture (the
 * customer reads another language, whose banners carry their own text) goes as soon as home draws, and
 * so does the piece when home has no banner to draw (`image` empty) or leaves.
 */
export function homeShellHandOver(image = '', painted = false): void {
  if (typeof document === 'undefined') return
  const piece = document.getElementById('home-shell')
  if (!piece) return
  const same = !!image && piece.querySelector('img')?.getAttribute('src') === image
  if (!same) removePiece([piece], false)
  else if (painted) removePiece([piece], true)
}

/**
 * The popup advert as the app draws it, with a close button that works without script: its picture,
 * and whether the customer closed it before the app ran; null without one.
 */
export function advertShell(): { image: string; closed: boolean } | null {
  const el = typeof document === 'undefined' ? null : document.getElementById('home-shell-advert')
  if (!el) return null
  const box = document.getElementById('home-shell-advert-closed') as HTMLInputElement | null
  return { image: el.querySelector('img')?.getAttribute('src') ?? '', closed: !!box?.checked }
}

/** Takes the page's advert away: at once, or once the app's own advert has `painted` over it. */
export function removeAdvertShell(painted = false): void {
  if (typeof document === 'undefined') return
  const el = document.getElementById('home-shell-advert')
  if (el) removePiece([el, document.getElementById('home-shell-advert-closed')], painted)
}
