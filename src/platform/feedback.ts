/**
 * The system's plain toast (a short text, no icon) and confirm box.
 * Vant draws both; it is loaded on first use so that it stays off the first screen.
 * Every text comes from the caller or the app's catalogue, never Vant's own defaults.
 */
import { t } from '@/locales'

export interface ConfirmBoxOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showPlainToast(text: string): void
  /** Resolves true when the user confirms, false when they cancel or dismiss. */
  showConfirmBox(options: ConfirmBoxOptions): Promise<boolean>
}

const vantFeedback: Feedback = {
  showPlainToast(text) {
    void Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
      .then(([{ showToast }]) => showToast({ type: 'text', message: text, wordBreak: 'break-word' }))
      .catch((err) => console.warn('[platform/feedback] toast failed:', err))
  },
  async showConfirmBox({ title, content, confirmText, cancelText }) {
    const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
    try {
      await showConfirmDialog({
        title,
        message: content,
        confirmButtonText: confirmText ?? t('dialog.confirm'),
        cancelButtonText: cancelText ?? t('dialog.cancel'),
        confirmButtonColor: '#FE714C',
      })
      return true
    } catch {
      // Vant rejects on cancel.
      return false
    }
  },
}

let impl: Feedback = vantFeedback

export function showPlainToast(text: string): void {
  impl.showPlainToast(text)
}

export function showConfirmBox(options: ConfirmBoxOptions): Promise<boolean> {
  return impl.showConfirmBox(options)
}

export function useFeedbackImplementation(next: Feedback): void {
  impl = next
}
