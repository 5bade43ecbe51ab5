import { isNativePlatform } from '../runtime'
import type { DatabaseDriver, PrepareDatabase, SqlStatement } from './types'

export type { DatabaseDriver, PrepareDatabase, SqlOperations, SqlStatement } from './types'

/**
 * The platform's SQLite behind one interface. The implementation is loaded on
 * first use, so that neither sql.js nor the native plugin weighs on the first screen.
 */
class LazyDriver implements DatabaseDriver {
  private impl: Promise<DatabaseDriver> | null = null
  private readonly listeners = new Set<() => void>()

  private get(): Promise<DatabaseDriver> {
    this.impl ??= (
      isNativePlatform()
        ? import('./native').then((m) => new m.NativeDriver())
        : import('./workerClient').then((m) => m.createBrowserDriver())
    ).then(
      (d) => {
        d.onExternalChange(() => this.listeners.forEach((l) => l()))
        return d
      },
      (e) => {
        this.impl = null
        throw e
      },
    )
    return this.impl
  }

  async open(name: string, prepare?: PrepareDatabase) {
    return (await this.get()).open(name, prepare)
  }
  async run(sql: string, params?: unknown[]) {
    return (await this.get()).run(sql, params)
  }
  async select<T = Record<string, unknown>>(sql: string, params?: unknown[]) {
    return (await this.get()).select<T>(sql, params)
  }
  async transaction(statements: SqlStatement[]) {
    return (await this.get()).transaction(statements)
  }
  onExternalChange(listener: () => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  async flush() {
    if (this.impl) await (await this.impl).flush()
  }
}

let factory: () => DatabaseDriver = () => new LazyDriver()

/** A new driver for this platform. */
export function createDatabaseDriver(): DatabaseDriver {
  return factory()
}

/** Replaces the platform's driver (tests run the app's stores on sql.js under Node). */
export function setDatabaseDriverFactory(next: () => DatabaseDriver): void {
  factory = next
}
