/*
 * Runs the payment countdown against a fixed clock, so the seconds left and the number of timeout
 * reports come out exact. The setup helper feeds status and deadline from two refs. A case can
 * therefore change either one, wait a tick for the watcher, and read the count again.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { usePayCountdown } from './usePayCountdown'

// 09:00:00 Macau time.
const NOW = Date.UTC(2024, 2, 5, 1, 0, 0)

function setup(status: unknown, deadline: string) {
  const s = ref(status)
  const d = ref(deadline)
  let timeouts = 0
  const c = usePayCountdown(
    () => s.value,
    () => d.value,
    () => timeouts++,
    () => NOW,
  )
  return { s, d, ...c, timeouts: () => timeouts }
}

describe('the payment countdown', () => {
  it('counts the seconds left of an order waiting for payment', () => {
    const c = setup(1, '2024-03-05 09:10:00')
    expect(c.seconds.value).toBe(600)
    expect(c.timeouts()).toBe(0)
  })

  it('reports a deadline that has passed at once, and only once per deadline', async () => {
    const c = setup(1, '2024-03-05 08:59:00')
    expect(c.seconds.value).toBeNull()
    expect(c.timeouts()).toBe(1)
    // The server still says "to pay" with the same deadline: no second report, so no loop of reloads.
    c.s.value = 0
    await nextTick()
    c.s.value = 1
    await nextTick()
    // The display reaching zero passes through the same once-per-deadline guard, so the count
    // stays at 1.
    c.expire()
    expect(c.timeouts()).toBe(1)
    // This deadline has passed too, but it differs from the one already reported, so it earns a
    // second report.
    c.d.value = '2024-03-05 08:59:30'
    await nextTick()
    expect(c.timeouts()).toBe(2)
  })

  it('reports when the display reaches zero', () => {
    const c = setup(1, '2024-03-05 09:00:05')
    c.expire()
    expect(c.seconds.value).toBeNull()
    expect(c.timeouts()).toBe(1)
  })

  it.each([
    [2, '2024-03-05 08:00:00'],
    [1, ''],
  ])('has no countdown for status %j with deadline %j', (status, deadline) => {
    const c = setup(status, deadline)
    expect(c.seconds.value).toBeNull()
    expect(c.timeouts()).toBe(0)
  })
})
