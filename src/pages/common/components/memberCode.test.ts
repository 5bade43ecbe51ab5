/*
 * Runs the member code's renewal cycle on fake timers, so minutes pass at once and a renewal can
 * be placed to the millisecond. Some cases use a fetch that settles by itself; the ones about
 * overlap or closing use `fakeServer`, whose calls wait until the test settles them by index.
 * After settling one, `flush` lets the answer reach `state`, and only then is it checked or the
 * clock moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RENEW_MS, createMemberCode } from './memberCode'

/** A server whose answers the test releases one by one, in any order. */
function fakeServer() {
  const calls: { resolve: (token: string) => void; reject: (err: unknown) => void }[] = []
  const fetchToken = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }))
  return { calls, fetchToken }
}

/**
 * Advancing by 0 ms moves no timer closer but lets pending promise callbacks run. A wait on a
 * real-looking `setTimeout` would hang here, as the fake clock stands still.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('member code renewal', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('renews every 60 s after each success: three minutes open fetch four times', async () => {
    let n = 0
    const code = createMemberCode({ fetchToken: async () => `token-${++n}` })
    await code.open()
    expect(code.state).toMatchObject({ token: 'token-1', status: 'ready' })
    // Renewals fall at 60, 120 and 180 s, which with the opening fetch makes four. The async form
    // is needed because each next timer is set after an awaited answer.
    await vi.advanceTimersByTimeAsync(3 * RENEW_MS)
    expect(n).toBe(4)
    expect(code.state.token).toBe('token-4')
    code.close()
  })

  it('a tap during a pending renewal fetches at once and moves the next renewal to 60 s after its answer', async () => {
    const server = fakeServer()
    const code = createMemberCode({ fetchToken: server.fetchToken })
    void code.open()
    server.calls[0]!.resolve('a')
    await flush()
    await vi.advanceTimersByTimeAsync(40_000)
    void code.refresh()
    expect(code.state.refreshing).toBe(true)
    expect(code.scheduled()).toBe(false) // the old timer is gone before the new fetch
    await vi.advanceTimersByTimeAsync(5_000)
    // The answer comes at 45 s, so the next renewal is due at 105 s; the checks below stop 1 ms
    // short of that, then step onto it.
    server.calls[1]!.resolve('b')
    await flush()
    expect(code.state).toMatchObject({ token: 'b', refreshing: false })
    // The old cycle would have fired 20 s after the tap: it does not.
    await vi.advanceTimersByTimeAsync(RENEW_MS - 1)
    expect(server.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.calls).toHaveLength(3)
    code.close()
  })

  it('overlapping fetches leave one timer, and the older answer arriving last is ignored', async () => {
    const server = fakeServer()
    const code = createMemberCode({ fetchToken: server.fetchToken })
    void code.open()
    void code.refresh()
    server.calls[1]!.resolve('new')
    await flush()
    // The opening fetch is number 1 and the tap number 2, so this answer no longer matches the
    // latest and neither replaces the token nor sets a timer.
    server.calls[0]!.resolve('old')
    await flush()
    expect(code.state.token).toBe('new')
    await vi.advanceTimersByTimeAsync(RENEW_MS)
    // Only the newer answer scheduled a renewal: one more fetch, not two.
    expect(server.calls).toHaveLength(3)
    code.close()
  })

  it('a failed renewal greys the code out, says why, stops renewing, and a tap brings it back', async () => {
    const errors: string[] = []
    const answers: (() => Promise<string>)[] = [
      async () => 'first',
      async () => Promise.reject({ message: '伺服器請求失敗，請稍後再試！' }),
      async () => 'again',
    ]
    let i = 0
    const code = createMemberCode({ fetchToken: () => answers[i++]!(), onError: (m) => errors.push(m) })
    await code.open()
    await vi.advanceTimersByTimeAsync(RENEW_MS)
    // The old token stays in `state` so that it can be drawn greyed out; with no earlier token the
    // status would be 'missing'.
    expect(code.state).toMatchObject({ token: 'first', status: 'stale', refreshing: false })
    expect(errors).toEqual(['伺服器請求失敗，請稍後再試！'])
    expect(code.scheduled()).toBe(false)
    await vi.advanceTimersByTimeAsync(5 * RENEW_MS)
    // Five more intervals add no fetch: the two so far are the opening one and the failed renewal.
    expect(i).toBe(2)
    await code.refresh()
    expect(code.state).toMatchObject({ token: 'again', status: 'ready' })
    expect(code.scheduled()).toBe(true)
    code.close()
  })

  it('a reply without a token shows no code and does not renew by itself', async () => {
    const code = createMemberCode({ fetchToken: async () => '' })
    await code.open()
    expect(code.state).toMatchObject({ token: '', status: 'missing' })
    expect(code.scheduled()).toBe(false)
  })

  it('after closing, a late answer changes nothing and schedules nothing', async () => {
    const server = fakeServer()
    const hidden: string[] = []
    const code = createMemberCode({
      fetchToken: server.fetchToken,
      showOverlay: () => hidden.push('show'),
      hideOverlay: () => hidden.push('hide'),
    })
    void code.open()
    // Closing comes while the fetch is pending, so the answer meets the closed check; the overlay
    // is hidden in a `finally`, which that early return still runs.
    code.close()
    server.calls[0]!.resolve('late')
    await flush()
    expect(code.state.token).toBe('')
    expect(code.scheduled()).toBe(false)
    // The overlay it opened is still closed again.
    expect(hidden).toEqual(['show', 'hide'])
    // A closed code returns before fetching, so the count stays at the opening call.
    await code.refresh()
    expect(server.calls).toHaveLength(1)
  })
})
