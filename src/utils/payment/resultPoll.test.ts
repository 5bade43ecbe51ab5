/*
 * Runs the result poller on fake time against scripted replies and compares when it asked with
 * what it reported. Three rhythms are pinned down: a steady interval while pending, growing pauses
 * after calls without a usable reply, and a full stop after a final outcome, a refusal or
 * `stop()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createResultPoller, type PaymentOutcome } from './resultPoll'

// Fake timers replace `Date` as well, so the recorded times are exact virtual milliseconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Reply = { data: unknown } | { fail: unknown }

/** A poller over scripted replies; records each query's time and each outcome. */
function scripted(replies: Reply[], retryMs = [1000, 2000, 4000]) {
  const asked: number[] = []
  const outcomes: PaymentOutcome['kind'][] = []
  const messages: string[] = []
  const start = Date.now()
  const poller = createResultPoller({
    query: async () => {
      asked.push(Date.now() - start)
      // Once the script is used up the reply is pending, so a poller that fails to stop goes on
      // asking and shows up in `asked`.
      const next = replies.shift() ?? { data: { status: 2 } }
      if ('fail' in next) throw next.fail
      return next.data
    },
    onOutcome: (o) => {
      outcomes.push(o.kind)
      if ('message' in o) messages.push(o.message)
    },
    retryMs,
  })
  return { poller, asked, outcomes, messages }
}

const pending = { data: { status: 2 } }
/**
 * This failure has no `code`, unlike the refusals further down, and is expected to be retried.
 */
const noNetwork = { fail: { message: '網絡異常' } }

describe('asking for a payment’s outcome', () => {
  it('asks every 5 s while pending and stops once paid', async () => {
    const s = scripted([pending, pending, { data: { status: 1 } }])
    s.poller.start()
    // The async variant lets promises settle between timers, which each query needs before the
    // next one is scheduled.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.asked).toEqual([0, 5000, 10000])
    expect(s.outcomes).toEqual(['pending', 'pending', 'paid'])
  })

  it('stops on a failed payment and on a status it does not know', async () => {
    for (const status of [0, 7]) {
      const s = scripted([{ data: { status } }])
      s.poller.start()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(s.asked).toHaveLength(1)
      expect(s.outcomes).toEqual([status === 0 ? 'failed' : 'unknown'])
    }
  })

  it('retries a call without a usable reply after growing pauses, then gives up with a message', async () => {
    const s = scripted([noNetwork, { data: {} }, { data: 'broken' }, noNetwork])
    s.poller.start()
    await vi.advanceTimersByTimeAsync(60_000)
    // The pauses of 1000, 2000 and 4000 ms add up to 1000, 3000 and 7000. The fourth failure finds
    // no pause left, and only then is anything reported.
    expect(s.asked).toEqual([0, 1000, 3000, 7000])
    expect(s.outcomes).toEqual(['unreachable'])
    expect(s.messages).toEqual(['網絡異常'])
  })

  it('starts counting retries again after a usable reply', async () => {
    const s = scripted([noNetwork, noNetwork, pending, noNetwork, { data: { status: 1 } }])
    s.poller.start()
    await vi.advanceTimersByTimeAsync(60_000)
    // The pending reply at 3000 leads to the next query 5 s later, at 8000. That one fails and
    // waits 1000 ms again; without the reset the pause would be 4000 and the last query would come
    // at 12000.
    expect(s.asked).toEqual([0, 1000, 3000, 8000, 9000])
    expect(s.outcomes).toEqual(['pending', 'paid'])
  })

  it.each([
    ['an unknown payment', { code: 404, message: '找不到該筆支付' }],
    ['an ended session', { code: 1002, message: '登入已過期' }],
  ])('stops at once on a refusal: %s', async (_what, failure) => {
    // Retry pauses are configured here too, so a single query shows that a refusal does not use
    // them.
    const s = scripted([{ fail: failure }])
    s.poller.start()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.asked).toEqual([0])
    expect(s.outcomes).toEqual(['refused'])
    expect(s.messages).toEqual([failure.message])
  })

  it('asks nothing more and reports nothing once stopped, even for a reply on its way', async () => {
    // The resolver is kept outside so the reply can be given after `stop()`. It is a no-op until
    // `query` runs, so the test relies on `start()` asking at once.
    let answer: (v: unknown) => void = () => undefined
    const outcomes: string[] = []
    let asked = 0
    const poller = createResultPoller({
      query: () => {
        asked++
        return new Promise((resolve) => (answer = resolve))
      },
      onOutcome: (o) => outcomes.push(o.kind),
    })
    poller.start()
    poller.stop()
    answer({ status: 1 })
    await vi.advanceTimersByTimeAsync(60_000)
    expect([asked, outcomes]).toEqual([1, []])

    const s = scripted([pending, pending])
    s.poller.start()
    // One millisecond is enough for the first reply to arrive, so the next query is already
    // scheduled when `stop()` is called.
    await vi.advanceTimersByTimeAsync(1)
    s.poller.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.asked).toEqual([0])
    // Silence alone could hide a timer that still fires to no effect; the count shows it was
    // cancelled.
    expect(vi.getTimerCount()).toBe(0)
  })
})
