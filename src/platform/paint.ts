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
