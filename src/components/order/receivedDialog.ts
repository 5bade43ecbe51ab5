import { registerDialogBody } from '@/components/dialog'
import ReceivedDialog from './ReceivedDialog.vue'

/** The name the order screens open the goods-received dialog by. */
export const RECEIVED_DIALOG = 'receivedDialog'

registerDialogBody(RECEIVED_DIALOG, ReceivedDialog)
