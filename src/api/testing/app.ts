/** Wiring for tests of the API client and the session: real platform seams, recorded toasts. */
import { createPinia, setActivePinia } from 'pinia'
import { onTestFinished, vi } from 'vitest'
import { createMemoryStorage, useStorageImplementation, type KeyValueStorage } from '@/platform/storage'
import { useFeedbackImplementation } from '@/platform/feedback'
import { setLanguage } from '@/platform/device'
import { createWebCustomerService, useCustomerServiceImplementation } from '@/platform/customerService'
import { connectSession } from '@/modules/session'

export interface TestApp {
  storage: KeyValueStorage
  toasts: string[]
  chat: ReturnType<typeof createWebCustomerService>
}

/** Fresh store, storage and feedback for one test, pointed at `baseUrl`. */
export function setupTestApp(baseUrl: string, stored: Record<string, string> = {}, storage?: KeyValueStorage): TestApp {
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  const kv = storage ?? createMemoryStorage(stored)
  useStorageImplementation(kv, null)
  const toasts: string[] = []
  useFeedbackImplementation({ showPlainToast: (text) => void toasts.push(text), showConfirmBox: async () => true })
  const chat = createWebCustomerService()
  useCustomerServiceImplementation(chat)
  setLanguage('zh-Hant')
  const pinia = createPinia()
  setActivePinia(pinia)
  connectSession(pinia)
  return { storage: kv, toasts, chat }
}

/**
 * Silences the page's own console (happy-dom's), which reports failed HTTP statuses and frames it
 * does not load, as a browser's would. It writes straight to the process's stderr, past Vitest's
 * console; a test that provokes such a report on purpose calls this. Returns the undo.
 */
export function silencePageConsole(): () => void {
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  return () => spy.mockRestore()
}

/**
 * Keeps what the code under test logs at `level` in this test, one line per call, instead of printing
 * it: for a test that provokes such a log on purpose and asserts it. Undone when the test ends.
 */
export function captureConsole(level: 'debug' | 'info' | 'warn' | 'error' = 'debug'): string[] {
  const lines: string[] = []
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
  onTestFinished(() => spy.mockRestore())
  return lines
}
