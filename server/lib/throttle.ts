// Limits on repeated attempts (sign-in failures, staff passwords), kept in memory per server.
//
// Each key may make `free` attempts; after that, every further attempt must wait a delay that
// doubles from `baseMs` up to `maxMs` since the last one. An attempt is counted when it starts (so a
// burst cannot slip through while the first ones are still being checked) and a successful one is
// taken back. A key that stays quiet for `forgetMs` starts again. Nothing locks for longer than
// `maxMs`: the right password always works once the wait is over.

export interface ThrottleRule {
  free: number
  baseMs: number
  maxMs: number
  forgetMs: number
}

interface Entry {
  count: number
  last: number
}

const MAX_KEYS = 100_000

export class AttemptThrottle {
  private entries = new Map<string, Entry>()

  constructor(private rule: ThrottleRule) {}

  /** The wait before `key` may try, in ms; 0 lets the attempt through and counts it. */
  take(key: string, now = Date.now()): number {
    let e = this.entries.get(key)
    if (e && now - e.last > this.rule.forgetMs) {
      this.entries.delete(key)
      e = undefined
    }
    if (!e) {
      this.prune(now)
      this.entries.set(key, { count: 1, last: now })
      return 0
    }
    const wait = this.delayAfter(e.count) - (now - e.last)
    if (wait > 0) return wait
    e.count++
    e.last = now
    return 0
  }

  /** The attempt of `key` succeeded: it does not count. */
  forgive(key: string): void {
    const e = this.entries.get(key)
    if (e && --e.count <= 0) this.entries.delete(key)
  }

  /** Forgets every attempt of `key`. */
  reset(key: string): void {
    this.entries.delete(key)
  }

  private delayAfter(count: number): number {
    if (count < this.rule.free) return 0
    return Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** (count - this.rule.free))
  }

  private prune(now: number): void {
    if (this.entries.size < MAX_KEYS) return
    for (const [k, e] of this.entries) if (now - e.last > this.rule.forgetMs) this.entries.delete(k)
    // Still full: the oldest entries go first (a Map keeps insertion order).
    for (const k of this.entries.keys()) {
      if (this.entries.size < MAX_KEYS) break
      this.entries.delete(k)
    }
  }
}

/** A ceiling for the whole server: at most `max` events per fixed window of `windowMs`. */
export class WindowCounter {
  private start = 0
  private count = 0

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  /** The wait in ms when the ceiling is reached; 0 counts the event and lets it through. */
  take(now = Date.now()): number {
    if (now - this.start >= this.windowMs) {
      this.start = now
      this.count = 0
    }
    if (this.count >= this.max) return this.start + this.windowMs - now
    this.count++
    return 0
  }
}

/**
 * Addresses that gave the right password lately, per account. The limits meant for guessers do not
 * hold these back, so that someone who keeps a limit full (trying again the moment a wait is over)
 * cannot keep out the people who sign in from where they did before.
 */
export class ProvenAddresses {
  private seen = new Map<string, number>()

  constructor(
    private ttlMs: number,
    private max = 100_000,
  ) {}

  add(account: string, address: string, now = Date.now()): void {
    const key = `${account}\n${address}`
    this.seen.delete(key)
    this.seen.set(key, now)
    // Oldest first (a Map keeps insertion order, and an address seen again moves to the end).
    for (const k of this.seen.keys()) {
      if (this.seen.size <= this.max) break
      this.seen.delete(k)
    }
  }

  has(account: string, address: string, now = Date.now()): boolean {
    const key = `${account}\n${address}`
    const at = this.seen.get(key)
    if (at === undefined) return false
    if (now - at <= this.ttlMs) return true
    this.seen.delete(key)
    return false
  }
}
