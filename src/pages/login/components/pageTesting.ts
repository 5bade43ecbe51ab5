/** Shared wiring of the sign-in screens' component tests: mounting, typing, reading toasts and requests. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { Loopback, Recorded } from '@/api/testing/loopback'

export function mountPage(page: Component): VueWrapper {
  return mount(page, { attachTo: document.body, global: { plugins: [getActivePinia()!] } })
}

/** Types into a field as a user does: focus, input, leave. */
export async function type(w: VueWrapper, field: string, value: string, leave = true): Promise<void> {
  const input = w.get(`[data-test=input-${field}]`)
  await input.trigger('focus')
  await input.setValue(value)
  if (leave) await input.trigger('blur')
}

export const errorOf = (w: VueWrapper, field: string): string | null => {
  const el = w.find(`[data-test=error-${field}]`)
  return el.exists() ? el.text() : null
}

/** The text of the app's toast, if one shows. */
export function toastText(): string | null {
  return document.body.querySelector('.app-toast__text')?.textContent ?? null
}

export function bodies(server: Loopback, path: string): Record<string, unknown>[] {
  return server.requests
    .filter((r: Recorded) => r.url.split('?')[0] === `/api/v1/client${path}`)
    .map((r) => JSON.parse(Buffer.from(r.body, 'latin1').toString('utf8')))
}

/** Lets the submit's next-tick wait, the request and the store's follow-ups finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 15))
  }
}
