/** A real page stack for tests, on a memory history. */
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { mount, type VueWrapper } from '@vue/test-utils'
import NavigationHost from './NavigationHost.vue'
import { setupNavigation, teardownNavigation } from './index'

const Blank = defineComponent({ name: 'BlankPage', setup: () => () => h('div') })

/**
 * Starts a page stack whose first page is `path` (showing `page`, blank by default); every other
 * address opens a blank page, so navigations go ahead and `currentRoute()` tells where they went.
 * Needs no document. Returns the function that tears it down.
 */
export async function startTestNavigation(path: string, page: Component = Blank): Promise<() => void> {
  const addressBar = createMemoryHistory()
  addressBar.replace(path)
  const nav = setupNavigation({
    router: createRouter({
      history: createMemoryHistory(),
      routes: [
        { path, component: () => Promise.resolve({ default: page }), meta: { title: '' } },
        { path: '/:rest(.*)*', component: () => Promise.resolve({ default: Blank }), meta: { title: '' } },
      ],
    }),
    history: addressBar,
    homePath: path,
    entryPath: path,
    quitHint: () => undefined,
    backKey: false,
  })
  await nav.idle()
  return teardownNavigation
}

export interface MountedPage<P extends Record<string, unknown>> {
  /** The component under test, as the page at `path` renders it. */
  wrapper: VueWrapper
  /** Its props: change them to re-render it, as its host page would. */
  props: P
  /** Unmounts the stack and tears the navigation down. */
  unmount(): void
}

/**
 * Mounts `component` as the page at `path` of a real page stack (see `startTestNavigation`);
 * page hooks (`useCustomBack`, `onPageShow`…) work as in the app.
 */
export async function mountAsPage<P extends Record<string, unknown>>(
  component: Component,
  options: { path: string; props?: P },
): Promise<MountedPage<P>> {
  const props = reactive({ ...(options.props ?? {}) }) as P
  const Page = defineComponent({ name: 'TestPage', setup: () => () => h(component, props) })
  const teardown = await startTestNavigation(options.path, Page)
  const host = mount(NavigationHost, { attachTo: document.body })
  await nextTick()
  return {
    wrapper: host.findComponent(component as never) as VueWrapper,
    props,
    unmount() {
      host.unmount()
      teardown()
    },
  }
}
