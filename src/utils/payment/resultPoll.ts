/**
 * Asking the server for a payment's outcome. A pending payment is asked about again every 5 s.
 * A call that brings no usable reply (no network, a broken reply) is tried again after a growing
 * pause, a few times; a refusal (an unknown payment, an ended session) stops at once: asking
 * again cannot change it.
 */

export type PaymentOutcome =
  | { kind: 'paid' }
  | { kind: 'failed' }
  /** Still pending; asked again after `pendingMs`. */
  | { kind: 'pending' }
  /** A status this app does not know: shown as pending, not asked again. */
  | { kind: 'unknown' }
  /** The server refused the query; its message is shown. */
  | { kind: 'refused'; message: string }
  /** No usable reply after every retry. */
  | { kind: 'unreachable'; message: string }

export interface Timers {
  set(fn: () => void, ms: number): unknown
  clear(handle: unknown): void
}

export interface PollOptions {
  /** One query; resolves with the reply's `data`, rejects with the failure (`code` set for a refusal). */
  query: () => Promise<unknown>
  onOutcome: (outcome: PaymentOutcome) => void
  timers?: Timers
  pendingMs?: number
  /** The pauses before each retry of a call without a usable reply; their number is the cap. */
  retryMs?: readonly number[]
}

export interface Poller {
  start(): void
  /** Stops every timer; a reply still on its way is dropped. */
  stop(): void
}

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

export const PENDING_MS = 5000
export const RETRY_MS = [2000, 5000, 10000, 20000, 30000] as const

function failureOf(err: unknown): { code?: number; message: string } {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { code?: unknown; message?: unknown }
  return {
    code: typeof e.code === 'number' ? e.code : undefined,
    message: typeof e.message === 'string' ? e.message : '',
  }
}

function statusOf(data: unknown): number | null {
  const s = typeof data === 'object' && data !== null ? (data as { status?: unknown }).status : undefined
  const n = typeof s === 'string' && /^\s*\d+\s*$/.test(s) ? Number(s) : s
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

export function createResultPoller(opts: PollOptions): Poller {
  const timers = opts.timers ?? browserTimers
  const pendingMs = opts.pendingMs ?? PENDING_MS
  const retryMs = opts.retryMs ?? RETRY_MS
  let timer: unknown = null
  let run = 0
  let retries = 0

  const schedule = (ms: number, current: number) => {
    timer = timers.set(() => {
      timer = null
      void ask(current)
    }, ms)
  }

  /** A call without a usable reply: another try after a longer pause, or give up. */
  const unusable = (current: number, message: string) => {
    if (retries >= retryMs.length) return opts.onOutcome({ kind: 'unreachable', message })
    schedule(retryMs[retries++]!, current)
  }

  async function ask(current: number): Promise<void> {
    let data: unknown
    try {
      data = await opts.query()
    } catch (err) {
      if (current !== run) return
      const failure = failureOf(err)
      if (failure.code !== undefined) return opts.onOutcome({ kind: 'refused', message: failure.message })
      return unusable(current, failure.message)
    }
    if (current !== run) return
    const status = statusOf(data)
    if (status === null) return unusable(current, '')
    retries = 0
    if (status === 1) return opts.onOutcome({ kind: 'paid' })
    if (status === 0) return opts.onOutcome({ kind: 'failed' })
    if (status !== 2) return opts.onOutcome({ kind: 'unknown' })
    opts.onOutcome({ kind: 'pending' })
    schedule(pendingMs, current)
  }

  function stop(): void {
    run++
    if (timer !== null) timers.clear(timer)
    timer = null
  }

  return {
    start() {
      stop()
      retries = 0
      void ask(run)
    },
    stop,
  }
}
