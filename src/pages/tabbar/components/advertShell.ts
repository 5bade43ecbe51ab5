import { afterNextPaint } from '@/platform/paint'

/**
 * Home opened by its address: its page carries the popup advert as the app draws it (the server's
 * web/advertShell.ts), painted before the app's code ran, with a close button that works without script.
 * It lies over the app until the app's own advert has painted over it.
 */
function piece(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('home-shell-advert')
}

/** What the page's advert is: its picture, and whether the customer closed it before the app ran; null without one. */
export function advertShell(): { image: string; closed: boolean } | null {
  const el = piece()
  if (!el) return null
  const box = document.getElementById('home-shell-advert-closed') as HTMLInputElement | null
  return { image: el.querySelector('img')?.getAttribute('src') ?? '', closed: !!box?.checked }
}

/** Takes the page's advert away: at once, or once the app's own advert has `painted` over it. */
export function removeAdvertShell(painted = false): void {
  const el = piece()
  if (!el) return
  const done = () => {
    el.remove()
    document.getElementById('home-shell-advert-closed')?.remove()
  }
  if (!painted) done()
  // The app's picture has loaded: it is drawn in the next frame at the latest; the piece goes in the one after.
  else void afterNextPaint().then(afterNextPaint).then(done)
}
