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
