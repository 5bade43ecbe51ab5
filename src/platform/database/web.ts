import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import { SqlJsDriver, type CopyCoordinator, type DebugLog, type FileStore, type StoredFile } from './sqljs'

const IDB_NAME = 'tovanel-files'
const IDB_STORE = 'files'

const log: DebugLog = (message, error) => console.warn(`[platform/database/web.ts] ${message}`, error ?? '')

let idb: Promise<IDBDatabase> | null = null

function openIdb(): Promise<IDBDatabase> {
  idb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
    req.onsuccess = () => {
      const db = req.result
      // Another tab upgrading the IndexedDB schema: let it, reopen on next use.
      db.onversionchange = () => {
        db.close()
        idb = null
      }
      resolve(db)
    }
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
  }).catch((e) => {
    idb = null
    throw e
  })
  return idb
}

function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openIdb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(IDB_STORE, mode, { durability: 'strict' })
        const req = work(tx.objectStore(IDB_STORE))
        // Settles only when the transaction itself has committed.
        tx.oncomplete = () => resolve(req.result)
        tx.onerror = () => reject(tx.error ?? req.error)
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
      }),
  )
}

function isStoredFile(v: unknown): v is StoredFile {
  const f = v as StoredFile | null
  return !!f && f.bytes instanceof Uint8Array && typeof f.generation === 'string'
}

/** The exported database file as one IndexedDB value, replaced by a single put. */
export const indexedDbStore: FileStore = {
  async load(name) {
    const v = await inTransaction<unknown>('readonly', (s) => s.get(name))
    if (v === undefined) return null
    if (isStoredFile(v)) return v
    // Something else sits under our key: unreadable, so it is kept aside as it is.
    return { bytes: v instanceof Uint8Array ? v : new Uint8Array(0), generation: 'unknown' }
  },
  async save(name, file) {
    await inTransaction('readwrite', (s) => s.put({ bytes: file.bytes, generation: file.generation }, name))
  },
  async keepAside(name, file) {
    const key = `${name}.unreadable.${Date.now()}`
    // Copies the value exactly as it is stored, whatever its shape, in one transaction.
    await inTransaction('readwrite', (s) => {
      const req = s.get(name)
      req.onsuccess = () => s.put(req.result ?? { bytes: file.bytes, generation: file.generation }, key)
      return req
    })
    return key
  },
}

/** Tabs of the app take turns through Web Locks and tell each other through BroadcastChannel. */
const tabs: CopyCoordinator = {
  exclusive(name, fn) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
    if (!locks) return fn()
    return locks.request(`tovanel-db:${name}`, { mode: 'exclusive' }, fn) as Promise<Awaited<ReturnType<typeof fn>>>
  },
  announce(name, generation) {
    if (typeof BroadcastChannel === 'undefined') return
    const ch = new BroadcastChannel(`tovanel-db:${name}`)
    ch.postMessage({ generation })
    ch.close()
  },
  listen(name, onStored) {
    if (typeof BroadcastChannel === 'undefined') return () => {}
    const ch = new BroadcastChannel(`tovanel-db:${name}`)
    ch.onmessage = (ev: MessageEvent<{ generation?: unknown }>) => {
      if (typeof ev.data?.generation === 'string') onStored(ev.data.generation)
    }
    return () => ch.close()
  },
}

export function createWebDriver(): SqlJsDriver {
  // Ask the browser not to evict the cart under storage pressure; a refusal changes nothing.
  void navigator.storage?.persist?.().catch(() => false)
  const driver = new SqlJsDriver(() => initSqlJs({ locateFile: () => wasmUrl }), indexedDbStore, tabs, log)
  // In a Worker the page that owns it flushes instead (see worker.ts).
  if (typeof document !== 'undefined') storeOnHide(driver)
  return driver
}

/** A phone may end a hidden tab without notice: what is waiting is stored as it goes to the background. */
export function storeOnHide(driver: Pick<SqlJsDriver, 'flush'>): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') driver.flush().catch((e) => log('storing on hide failed', e))
  })
}
