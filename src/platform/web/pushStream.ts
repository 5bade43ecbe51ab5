/**
 * The browser's push channel: the shop server's event stream, opened with the session token in
 * the Authorization header (never in the address, which logs and histories keep). The client
 * reconnects by itself after a network break and asks for what it missed with Last-Event-ID; the
 * last id seen is carried over when the stream is reopened for another session.
 */
import { EventSource, type FetchLike } from 'eventsource'
import type { PushSession } from '../push'

export interface PushStreamOptions {
  /** Gets each message's data text, as sent. */
  onMessage: (data: string) => void
  fetch?: typeof globalThis.fetch
  /** First wait before reopening a stream the server refused (other than for the session); doubles up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
}

export interface PushStream {
  /** Opens the stream for this session, closing the one before. */
  open(session: PushSession): void
  close(): void
  /** The id of the last message received (what a reopened stream asks to replay from). */
  readonly lastEventId: string
}

// The server's answer when the token is no longer a session: wait for the app to notice and reopen.
const SESSION_REFUSED = 401

export function createPushStream(options: PushStreamOptions): PushStream {
  const baseFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const firstRetry = options.retryMs ?? 3000
  const maxRetry = options.maxRetryMs ?? 60_000
  let source: EventSource | null = null
  let lastEventId = ''
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let retryMs = firstRetry
  let generation = 0

  function stop(): void {
    generation++
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    source?.close()
    source = null
  }

  function connect(session: PushSession, gen: number): void {
    const url = new URL(session.streamUrl, globalThis.location?.href)
    // The library sends Last-Event-ID on its own reconnects; a fresh stream starts from what the last one saw.
    if (lastEventId) url.searchParams.set('last_id', lastEventId)
    const fetchWithSession: FetchLike = (input, init) =>
      baseFetch(String(input), {
        ...init,
        // A stream that stays open is background work: it must not hold back what the screen needs.
        priority: 'low',
        headers: { ...init.headers, ...(session.token ? { Authorization: `Bearer ${session.token}` } : {}) },
      })
    const es = new EventSource(url, { fetch: fetchWithSession })
    source = es
    es.onopen = () => {
      retryMs = firstRetry
    }
    es.onmessage = (event) => {
      if (gen !== generation) return
      if (event.lastEventId) lastEventId = event.lastEventId
      options.onMessage(String(event.data))
    }
    es.onerror = (event) => {
      // Network breaks are retried by the client itself; only a refused stream ends up closed here.
      if (gen !== generation || es.readyState !== es.CLOSED) return
      const code = (event as { code?: number }).code
      if (code === SESSION_REFUSED) {
        console.debug('[platform/push] stream refused for this session')
        return
      }
      const wait = retryMs
      retryMs = Math.min(retryMs * 2, maxRetry)
      retryTimer = setTimeout(() => {
        retryTimer = null
        if (gen === generation) connect(session, gen)
      }, wait)
    }
  }

  return {
    open(session) {
      stop()
      retryMs = firstRetry
      connect(session, generation)
    },
    close: stop,
    get lastEventId() {
      return lastEventId
    },
  }
}
