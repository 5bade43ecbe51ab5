import { createApp, type App } from 'vue'
import Dialog from './Dialog.vue'
import LoadingDialog from './LoadingDialog.vue'
import type { DialogExposed, DialogRequest, LoadingExposed } from './types'

export type * from './types'
export { registerDialogBody } from './bodies'
export { Dialog, LoadingDialog }
export { default as DefaultDialog } from './DefaultDialog.vue'
export { default as ConfirmDialog } from './ConfirmDialog.vue'
export { default as TipsDialog } from './TipsDialog.vue'

// One host of each for the whole app, mounted on first use; they teleport themselves to the page body.
// Bodies run in the host's own small app: they get what they need through params and methods.
function mountHost<T>(component: Parameters<typeof createApp>[0]): { app: App; exposed: T } {
  const app = createApp(component)
  return { app, exposed: app.mount(document.createElement('div')) as unknown as T }
}

let dialogHost: DialogExposed | null = null
let loadingHost: LoadingExposed | null = null

/** Opens the dialog host with a named body; a request without a name throws "name is required". */
export function openDialog(request: DialogRequest): void {
  if (!request?.name) throw new Error('name is required')
  dialogHost ??= mountHost<DialogExposed>(Dialog).exposed
  dialogHost.show(request)
}

export function closeDialog(): void {
  dialogHost?.close()
}

/** Whether the dialog host is open (back handling closes it instead of leaving the screen). */
export function isDialogVisible(): boolean {
  return dialogHost?.visible ?? false
}

/** Shows the loading overlay; a text replaces the earlier one from then on. */
export function showLoading(text?: string): void {
  loadingHost ??= mountHost<LoadingExposed>(LoadingDialog).exposed
  loadingHost.show(text)
}

export function hideLoading(): void {
  loadingHost?.close()
}
