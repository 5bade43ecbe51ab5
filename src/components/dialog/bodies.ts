import { markRaw, type Component } from 'vue'
import DefaultDialog from './DefaultDialog.vue'
import ConfirmDialog from './ConfirmDialog.vue'
import TipsDialog from './TipsDialog.vue'

const bodies = new Map<string, Component>([
  ['defaultDialog', markRaw(DefaultDialog)],
  ['confirmDialog', markRaw(ConfirmDialog)],
  ['tipsDialog', markRaw(TipsDialog)],
])

/**
 * Adds a named body to the dialog host (the order screens add "receivedDialog").
 * A body takes `title`, `params`, `methods` and raises "close".
 */
export function registerDialogBody(name: string, body: Component): void {
  bodies.set(name, markRaw(body))
}

export function dialogBody(name: string): Component | undefined {
  return bodies.get(name)
}
