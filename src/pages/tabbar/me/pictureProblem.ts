import type { RejectReason } from '@/platform/pictures'
import { accountText } from '@/pages/me/texts'

/** Why a picked picture cannot be sent, in the customer's language. */
export function rejectMessage(reason: RejectReason): string {
  switch (reason) {
    case 'not-image':
      return accountText('notImage')
    case 'too-large':
      return accountText('tooLarge')
    default:
      return accountText('unreadable')
  }
}
