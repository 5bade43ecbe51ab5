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
