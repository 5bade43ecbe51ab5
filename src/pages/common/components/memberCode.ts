/**
 * The member code's renewal: fetch a customer token on opening, on a tap, and 60 s after each
 * success. One timer at most, cleared before the next is set; an answer to an earlier fetch, or one
 * that arrives after the screen closed, changes nothing. A failed renewal greys the shown code out
 * (the till would refuse it soon) and waits for a tap.
 */
import { reactive } from 'vue'

export const RENEW_MS = 60_000

/** How a fetch was started: the opening one shows the loading overlay, a tap turns the refresh icon. */
export type FetchKind = 'open' | 'manual'

export type CodeState = 'loading' | 'ready' | 'stale' | 'missing'

export interface MemberCodeDeps {
  /** The token to draw, or '' when the reply carries none; fails with a `message`. */
  fetchToken(): Promise<string>
  /** Around the fetches of the opening kind. */
  showOverlay?(): void
  hideOverlay?(): void
  /** The failure's message, for the toast. */
  onError?(message: string): void
}

export function createMemberCode(deps: MemberCodeDeps) {
  const state = reactive({
    /** The content drawn as bar code and QR code. */
    token: '',
    status: 'loading' as CodeState,
    /** A tap's fetch is pending: the refresh icon turns. */
    refreshing: false,
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest = 0
  let closed = false
  let inFlight = 0

  function cancelTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function fetchNow(kind: FetchKind): Promise<void> {
    if (closed) return
    cancelTimer()
    const mine = ++latest
    if (kind === 'manual') state.refreshing = true
    const overlay = kind === 'open'
    if (overlay) deps.showOverlay?.()
    inFlight++
    try {
      const token = await deps.fetchToken()
      if (closed || mine !== latest) return
      if (!token) {
        // No code to show: nothing valid is drawn, and nothing renews by itself.
        state.token = ''
        state.status = 'missing'
        state.refreshing = false
        return
      }
      state.token = token
      state.status = 'ready'
      state.refreshing = false
      cancelTimer()
      timer = setTimeout(() => {
        timer = undefined
        void fetchNow(kind)
      }, RENEW_MS)
    } catch (err) {
      if (closed || mine !== latest) return
      const message = (err as { message?: unknown } | null)?.message
      deps.onError?.(typeof message === 'string' ? message : '')
      // The greyed-out code and its retry say what happened; a turning icon would say "still trying".
      state.status = state.token ? 'stale' : 'missing'
      state.refreshing = false
    } finally {
      inFlight--
      if (overlay) deps.hideOverlay?.()
    }
  }

  return {
    state,
    /** The opening fetch. */
    open: () => fetchNow('open'),
    /** A tap on the refresh line (or on a greyed-out code): fetch now, restart the cycle. */
    refresh: () => fetchNow('manual'),
    /** The screen closed: no more fetches, late answers are dropped. */
    close(): void {
      closed = true
      cancelTimer()
    },
    /** Whether a renewal is scheduled (for tests and diagnostics). */
    scheduled: (): boolean => timer !== undefined,
    /** Fetches started and not answered yet. */
    pending: (): number => inFlight,
  }
}

export type MemberCode = ReturnType<typeof createMemberCode>
