import type { DatabaseDriver } from './types'
import { RemoteDriver } from './remote'

const log = (message: string, error?: unknown) =>
  console.warn(`[platform/database/workerClient.ts] ${message}`, error ?? '')

/**
 * The browser's database: sql.js in a Worker, so that its start-up (the WebAssembly and the file) and
 * its statements never take the page's main thread, say in the middle of a scroll. Where no Worker
 * starts, the same driver runs on the page.
 */
export async function createBrowserDriver(): Promise<DatabaseDriver> {
  // The page's own copy of sql.js is fetched only when it is needed.
  const onThePage = async () => (await import('./web')).createWebDriver()
  if (typeof Worker === 'undefined') return onThePage()
  let worker: Worker
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tovanel-database' })
  } catch (err) {
    log('no database worker; the database runs on the page', err)
    return onThePage()
  }
  const remote = new RemoteDriver(worker)
  const failed = new Promise<never>((_, reject) =>
    worker.addEventListener('error', (e) => {
      const err = new Error(`database worker failed: ${e.message || 'not loaded'}`)
      remote.fail(err)
      reject(err)
    }),
  )
  failed.catch(() => undefined)
  try {
    // The worker answers once its script has run.
    await Promise.race([remote.flush(), failed])
  } catch (err) {
    worker.terminate()
    log('the database worker did not start; the database runs on the page', err)
    return onThePage()
  }
  // A phone may end a hidden tab without notice: what is waiting is stored as it goes to the background.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') remote.flush().catch((e) => log('storing on hide failed', e))
  })
  return remote
}
