// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useProviderImplementation, type AppQuery } from '@/platform/providers'
import { useSystemStore } from '@/store/modules/system'
import OtherLogin from './OtherLogin.vue'

let asked: AppQuery[]

beforeEach(() => {
  // The platform is kept in a store, so a fresh Pinia stops one test's platform from reaching the
  // next.
  setActivePinia(createPinia())
  asked = []
})

/**
 * Mounts the block for one platform and one answer about WeChat, and returns the ids of the icons
 * shown. With 'fails' the installed check rejects instead of answering.
 */
async function icons(os: string, wechat: boolean | 'fails'): Promise<string[]> {
  useSystemStore().setPlatform(os)
  useProviderImplementation({
    login: () => Promise.reject(new Error('not in this test')),
    isAppInstalled: async (query) => {
      asked.push(query)
      if (wechat === 'fails') throw new Error('no answer')
      return wechat
    },
  })
  const w = mount(OtherLogin)
  // The installed check answers asynchronously, so the WeChat icon can appear only after the
  // pending promises have run.
  await flushPromises()
  // findAll returns matches in document order, which is why comparing the list also checks the
  // order of the icons.
  const shown = w.findAll('[data-test^=login-]').map((b) => b.attributes('data-test')!)
  w.unmount()
  return shown
}

describe('the provider icons', () => {
  it.each([
    ['android', false, ['login-facebook']],
    ['android', true, ['login-facebook', 'login-wechat']],
    ['ios', true, ['login-facebook', 'login-wechat', 'login-apple']],
    ['ios', false, ['login-facebook', 'login-apple']],
    ['web', 'fails', ['login-facebook']],
  ] as const)('on %s with WeChat installed = %s: %j, in this order', async (os, wechat, expected) => {
    // Facebook is expected in every row and Apple only on iOS, while WeChat follows the answer; a
    // rejected check hides its icon and leaves the others in place.
    expect(await icons(os, wechat)).toEqual(expected)
    // Asked once, when the block is created, by the Android package and the iOS scheme.
    expect(asked).toEqual([{ android: 'com.tencent.mm', ios: 'weixin://' }])
  })

  it('raises the tapped provider', async () => {
    // iOS with WeChat installed is the combination in the table above that shows all three icons,
    // so each can be tapped here.
    useSystemStore().setPlatform('ios')
    useProviderImplementation({ login: () => Promise.reject(new Error('unused')), isAppInstalled: async () => true })
    const w = mount(OtherLogin)
    await flushPromises()
    for (const id of ['login-apple', 'login-facebook', 'login-wechat'])
      await w.get(`[data-test=${id}]`).trigger('click')
    // An event that was never raised yields undefined here instead of 1, so a missing emission
    // fails as well as a double one.
    expect([w.emitted('apple'), w.emitted('facebook'), w.emitted('wechat')].map((e) => e?.length)).toEqual([1, 1, 1])
    w.unmount()
  })
})
