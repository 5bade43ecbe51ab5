import { afterNextPaint } from '@/platform/paint'

/**
 * Home opened by its address: its page carries a first piece of home that the browser painted before
 * the app's code ran (the first banner's picture, in the box where home draws it; see the server's
 * web/homeShell.ts). It lies over the app, so home takes it away once its own picture of that banner
 * has painted beneath it (`painted`), or at once when home has no such picture or leaves.
 */
export function homeShellHandOver(painted = false): void {
  if (typeof document === 'undefined') return
  const piece = document.getElementById('home-shell')
  if (!piece) return
  if (!painted) {
    piece.remove()
    return
  }
  // The picture has loaded: it is drawn in the next frame at the latest; the piece goes in the one after.
  void afterNextPaint()
    .then(afterNextPaint)
    .then(() => piece.remove())
}
