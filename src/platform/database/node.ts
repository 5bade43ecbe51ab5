import initSqlJs, { type SqlJsStatic } from 'sql.js'
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { EventEmitter } from 'node:events'
import { SqlJsDriver, type CopyCoordinator, type DebugLog, type FileStore } from './sqljs'

// Under Node (tests, scripts) the same sql.js build runs from its package files.
let sql: Promise<SqlJsStatic> | null = null
export function loadSqlJs(): Promise<SqlJsStatic> {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm')
  sql ??= initSqlJs({ locateFile: () => wasm })
  return sql
}

/** Database files in a folder: `<name>.db` plus a small `<name>.gen` mark, each replaced by rename. */
export function folderStore(folder: string): FileStore {
  mkdirSync(folder, { recursive: true })
  const write = (path: string, data: Uint8Array | string) => {
    const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(tmp, data)
    renameSync(tmp, path)
  }
  return {
    async load(name) {
      const file = join(folder, `${name}.db`)
      if (!existsSync(file)) return null
      const gen = join(folder, `${name}.gen`)
      return {
        bytes: new Uint8Array(readFileSync(file)),
        generation: existsSync(gen) ? readFileSync(gen, 'utf8') : 'unknown',
      }
    },
    async save(name, f) {
      mkdirSync(dirname(join(folder, name)), { recursive: true })
      write(join(folder, `${name}.db`), f.bytes)
      write(join(folder, `${name}.gen`), f.generation)
    },
    async keepAside(name, f) {
      const key = `${name}.unreadable.${Date.now()}`
      write(join(folder, `${key}.db`), f.bytes)
      return key
    },
  }
}

/** Copies of the app inside one Node process, taking turns like browser tabs do. */
export function processCoordinator(): CopyCoordinator {
  const locks = new Map<string, Promise<unknown>>()
  const bus = new EventEmitter()
  return {
    exclusive(name, fn) {
      const prev = locks.get(name) ?? Promise.resolve()
      const next = prev.then(fn, fn)
      locks.set(
        name,
        next.catch(() => undefined),
      )
      return next
    },
    announce(name, generation) {
      // Asynchronous like a BroadcastChannel message.
      setTimeout(() => bus.emit(name, generation), 0)
    },
    listen(name, onStored) {
      bus.on(name, onStored)
      return () => bus.off(name, onStored)
    },
  }
}

const consoleLog: DebugLog = (message, error) => console.warn(`[platform/database/node.ts] ${message}`, error ?? '')

/**
 * A sql.js driver for Node. Without a folder it lives in memory only; with one it
 * stores its file there, and drivers sharing a coordinator behave like tabs.
 */
export function createNodeDriver(
  opts: { folder?: string; copies?: CopyCoordinator; log?: DebugLog } = {},
): SqlJsDriver {
  return new SqlJsDriver(
    loadSqlJs,
    opts.folder ? folderStore(opts.folder) : null,
    opts.copies ?? null,
    opts.log ?? consoleLog,
  )
}
