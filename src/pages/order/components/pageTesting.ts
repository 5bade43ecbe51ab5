/** Component tests of whole pages: the page is mounted inside a page instance of its own, so its hooks run. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component } from 'vue'
import { lifecycle, PAGE_KEY, type PageInstance } from '@/platform/navigation/page'

export interface MountedPage {
  w: VueWrapper
  page: PageInstance
  /** Closes the page as the stack does: unload hooks, then unmount. */
  close(): void
}

export function mountInPage(component: Component, path: string, query: Record<string, string> = {}): MountedPage {
  const page: PageInstance = {
    id: Math.floor(Math.random() * 1e9),
    path,
    query,
    fullPath: path,
    meta: {},
    isTab: false,
    title: '',
    animate: false,
    component,
    scroller: null,
    loaded: false,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), back: [], scroll: new Set() },
  }
  const w = mount(component, {
    attachTo: document.body,
    global: { plugins: [getActivePinia()!], provide: { [PAGE_KEY as symbol]: page } },
  })
  lifecycle.load(page)
  lifecycle.show(page)
  return {
    w,
    page,
    close() {
      lifecycle.unload(page)
      w.unmount()
    },
  }
}

/** Lets requests, their replies and the re-renders after them finish. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 15))
  }
}
