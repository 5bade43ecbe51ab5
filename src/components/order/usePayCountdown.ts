import { ref, watch, type Ref } from 'vue'
import { payingSecondsLeft } from './orderStatus'

/**
 * The seconds left to pay an order, worked out when the card is first shown and whenever its
 * status or deadline changes. `onTimeout` runs at once when no time is left, and when the
 * countdown display reports zero (through `expire`) — once per deadline, so a host that asks the
 * server again and still hears "to pay" is not asked over and over.
 */
export function usePayCountdown(
  status: () => unknown,
  payExpiredTime: () => unknown,
  onTimeout: () => void,
  now: () => number = Date.now,
): { seconds: Ref<number | null>; expire: () => void } {
  const seconds = ref<number | null>(null)
  let reported: unknown = Symbol('none')

  function report(): void {
    const deadline = payExpiredTime()
    if (reported === deadline) return
    reported = deadline
    onTimeout()
  }

  watch(
    [status, payExpiredTime],
    () => {
      const left = payingSecondsLeft(status(), payExpiredTime(), now())
      seconds.value = left !== null && left > 0 ? left : null
      if (left !== null && left <= 0) report()
    },
    { immediate: true },
  )

  function expire(): void {
    seconds.value = null
    report()
  }

  return { seconds, expire }
}
