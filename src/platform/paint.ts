/**
 * Runs `task` once the page has shown its first content, or after `latestMs` whatever the paint does.
 * Work that the first screen does not need waits for this, so that on a slow network it never
 * competes with what the first paint is waiting for.
 */
export function afterFirstPaint(task: () => void, latestMs: number): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(latest)
    task()
  }
  const latest = setTimeout(run, latestMs)
  try {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      seen.disconnect()
      run()
    })
    seen.observe({ type: 'paint', buffered: true })
  } catch {
    // No paint timing here: the time-out alone starts it.
  }
}

/**
 * Resolves once the frame that shows the current changes has been painted: the next animation
 * frame, then a task after it. Without frames (a hidden tab, Node) a plain task.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0)
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) later()
    else {
      // A frame that never comes (the tab hid meanwhile) must not hold the write back.
      const fallback = setTimeout(resolve, 100)
      requestAnimationFrame(() => {
        clearTimeout(fallback)
        later()
      })
    }
  })
}

/**
 * Fetches a picture that the first screen will show, before any element names it. Resolves once it
 * has arrived or failed (at once where there is no document).
 */
export function preloadPicture(url: string, priority: 'high' | 'auto' = 'high'): Promise<void> {
  if (typeof document === 'undefined' || !url) return Promise.resolve()
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', priority)
  const done = new Promise<void>((resolve) => {
    link.onload = () => resolve()
    link.onerror = () => resolve()
  })
  document.head.appendChild(link)
  return done
}

/** Milliseconds since the page's first paint (0 when it has not painted or the browser cannot tell). */
export function sinceFirstPaint(): number {
  if (typeof performance === 'undefined') return 0
  const paint = performance.getEntriesByName('first-contentful-paint')[0]
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0
}

/** The start page that index.html painted before any script ran, or null (other addresses, tests). */
export function staticStartScreen(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('start')
}

/**
 * Resolves in a task of its own, so that the work after it does not lengthen the task running now: the
 * browser can answer input, and draw a frame that is due, in between. `scheduler.yield` where the
 * browser has it (the rest goes ahead of other queued work), else a zero time-out.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
