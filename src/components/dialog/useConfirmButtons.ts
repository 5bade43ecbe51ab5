import type { DialogBodyProps } from './types'
import { useTapGuard } from './useTapGuard'

/**
 * The confirm and cancel handlers of a question box, one tap guard for both. Each closes the box; with
 * `asyncClose`, confirm hands the close operation to `methods.confirm` and the box stays open.
 */
export function useConfirmButtons(
  props: DialogBodyProps,
  close: () => void,
): { onConfirm: () => void; onCancel: () => void } {
  const guard = useTapGuard()
  return {
    onConfirm: guard(() => {
      const confirm = props.methods?.confirm
      if (!confirm) return close()
      if (props.params?.asyncClose) return confirm(close)
      confirm()
      close()
    }),
    onCancel: guard(() => {
      close()
      props.methods?.cancel?.()
    }),
  }
}
