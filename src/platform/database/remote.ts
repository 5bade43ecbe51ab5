/**
 * The database driver split in two across a message port: `serveDriver` runs the real driver where
 * the work may take long (a Worker: sql.js's start-up and every statement run off the page's main
 * thread), `RemoteDriver` is what the app talks to. The preparation step of `open` (schema and
 * migrations) stays with the caller: the serving side hands its exclusive operations over the port
 * until the caller says it is done.
 */
import type { DatabaseDriver, PrepareDatabase, SqlOperations, SqlStatement } from './types'

/** The part of a MessagePort (or a Worker, or a worker's global scope) that the two sides use. */
export interface Port {
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

type Call = 'open' | 'run' | 'select' | 'transaction' | 'flush'
type PrepCall = 'run' | 'select' | 'transaction'

type ToServer =
  | { id: number; call: Call; args: unknown[] }
  | { id: number; prep: number; call: PrepCall; args: unknown[] }
  | { prepared: number; error?: string }
type ToClient =
  | { id: number; ok: true; value?: unknown }
  | { id: number; ok: false; error: string }
  | { prepare: number }
  | { changed: true }

const message = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** Answers a `RemoteDriver` on the other end of `port` with `driver`. */
export function serveDriver(port: Port, driver: DatabaseDriver): void {
  const post = (m: ToClient) => port.postMessage(m)
  // Preparations under way: their exclusive operations, and how to end them.
  const preparing = new Map<number, { db: SqlOperations; done: (error?: string) => void }>()
  driver.onExternalChange(() => post({ changed: true }))

  port.addEventListener('message', (event: MessageEvent) => {
    const m = event.data as ToServer
    if ('prepared' in m) {
      preparing.get(m.prepared)?.done(m.error)
      return
    }
    const answer = (work: () => Promise<unknown>) =>
      work().then(
        (value) => post({ id: m.id, ok: true, value }),
        (err: unknown) => post({ id: m.id, ok: false, error: message(err) }),
      )
    if ('prep' in m) {
      const p = preparing.get(m.prep)
      if (!p) return void post({ id: m.id, ok: false, error: 'no preparation under way' })
      const [first, params] = m.args as [unknown, unknown[] | undefined]
      return void answer(() =>
        m.call === 'transaction'
          ? p.db.transaction(first as SqlStatement[])
          : m.call === 'select'
            ? p.db.select(first as string, params)
            : p.db.run(first as string, params),
      )
    }
    switch (m.call) {
      case 'open': {
        const [name, withPrepare] = m.args as [string, boolean]
        const prepare: PrepareDatabase | undefined = withPrepare
          ? (db) =>
              new Promise<void>((resolve, reject) => {
                preparing.set(m.id, {
                  db,
                  done: (error) => {
                    preparing.delete(m.id)
                    if (error === undefined) resolve()
                    else reject(new Error(error))
                  },
                })
                post({ prepare: m.id })
              })
          : undefined
        return void answer(() => driver.open(name, prepare))
      }
      case 'run':
        return void answer(() => driver.run(m.args[0] as string, m.args[1] as unknown[] | undefined))
      case 'select':
        return void answer(() => driver.select(m.args[0] as string, m.args[1] as unknown[] | undefined))
      case 'transaction':
        return void answer(() => driver.transaction(m.args[0] as SqlStatement[]))
      case 'flush':
        return void answer(() => driver.flush())
    }
  })
}

/** A database driver whose work is done by `serveDriver` at the other end of `port`. */
export class RemoteDriver implements DatabaseDriver {
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  private readonly preparations = new Map<number, PrepareDatabase>()
  private readonly listeners = new Set<() => void>()
  private broken: Error | null = null

  constructor(private readonly port: Port) {
    port.addEventListener('message', (event: MessageEvent) => this.receive(event.data as ToClient))
  }

  /** Every call under way and to come fails with `err` (the other side is gone). */
  fail(err: Error): void {
    this.broken = err
    for (const p of this.pending.values()) p.reject(err)
    this.pending.clear()
  }

  private receive(m: ToClient): void {
    if ('changed' in m) {
      for (const l of [...this.listeners]) l()
      return
    }
    if ('prepare' in m) {
      void this.prepare(m.prepare)
      return
    }
    const p = this.pending.get(m.id)
    if (!p) return
    this.pending.delete(m.id)
    if (m.ok) p.resolve(m.value)
    else p.reject(new Error(m.error))
  }

  private send<T>(build: (id: number) => ToServer): Promise<T> {
    if (this.broken) return Promise.reject(this.broken)
    const id = this.nextId++
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      this.port.postMessage(build(id))
    })
  }

  private call<T>(call: Call, ...args: unknown[]): Promise<T> {
    return this.send<T>((id) => ({ id, call, args }))
  }

  /** Runs the caller's preparation on the serving side's exclusive operations, then ends it. */
  private async prepare(openId: number): Promise<void> {
    const prepare = this.preparations.get(openId)
    const op =
      (call: PrepCall) =>
      (...args: unknown[]) =>
        this.send<never>((id) => ({ id, prep: openId, call, args }))
    const db: SqlOperations = {
      run: op('run') as SqlOperations['run'],
      select: op('select') as SqlOperations['select'],
      transaction: op('transaction') as SqlOperations['transaction'],
    }
    this.preparations.delete(openId)
    try {
      await prepare?.(db)
      this.port.postMessage({ prepared: openId } satisfies ToServer)
    } catch (err) {
      this.port.postMessage({ prepared: openId, error: message(err) } satisfies ToServer)
    }
  }

  open(name: string, prepare?: PrepareDatabase): Promise<void> {
    return this.send<void>((id) => {
      if (prepare) this.preparations.set(id, prepare)
      return { id, call: 'open', args: [name, !!prepare] }
    })
  }
  run(sql: string, params?: unknown[]): Promise<void> {
    return this.call('run', sql, params)
  }
  select<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]> {
    return this.call('select', sql, params)
  }
  transaction(statements: SqlStatement[]): Promise<void> {
    return this.call('transaction', statements)
  }
  flush(): Promise<void> {
    return this.call('flush')
  }
  onExternalChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
