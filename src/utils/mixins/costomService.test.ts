/*
 * Checks what reaches the customer-service chat, and in which order, when the chat is opened or
 * the member signs out. A recording plugin stands in for the chat, and the tests compare its call
 * list with the profile and platform they put in the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupTestApp } from '@/api/testing/app'
import { useCustomerServiceImplementation, type CustomerServicePlugin } from '@/platform/customerService'
import { useSystemStore } from '@/store/modules/system'
import { useUserStore } from '@/store/modules/user'
import { customService } from './costomService'

/**
 * Registers a plugin that logs each operation as a name and argument pair. The returned array is
 * live, so a test takes it before acting and reads it afterwards.
 */
function recordingPlugin() {
  const calls: [string, unknown][] = []
  const plugin: CustomerServicePlugin = {
    setUserInfo: (identity, callback) => {
      calls.push(['setUserInfo', identity])
      // Answering with success at once keeps `customService` from logging that the identity was
      // not taken.
      callback({ type: 'onSuccess' })
    },
    updateOptions: (options) => void calls.push(['updateOptions', options]),
    openService: (options) => void calls.push(['openService', options]),
    logout: () => void calls.push(['logout', undefined]),
  }
  useCustomerServiceImplementation(plugin)
  return calls
}

describe('customService', () => {
  beforeEach(() => {
    setupTestApp('http://127.0.0.1:1', { userInfo: JSON.stringify({ id: 5, token: 'tok-5' }) })
  })

  it('hands over empty identity values before the profile has loaded', () => {
    const calls = recordingPlugin()
    customService()
    // The user id is read from `detail`, not from the stored `userInfo`, so it is empty although
    // the stored id is 5; the token is already there.
    expect(calls[0]).toEqual([
      'setUserInfo',
      {
        userId: '',
        authToken: 'tok-5',
        data: JSON.stringify([
          { key: 'real_name', value: '' },
          { key: 'mobile_phone', hidden: false, value: '' },
        ]),
      },
    ])
  })

  it('sends the profile and, off iOS, updates the options before opening', () => {
    const calls = recordingPlugin()
    useUserStore().detail = { id: 41, name: '陳小明', phone_number: '66123456' }
    useSystemStore().setPlatform('android')
    customService()
    expect(calls.map(([op]) => op)).toEqual(['setUserInfo', 'updateOptions', 'openService'])
    expect(JSON.parse((calls[0]![1] as { data: string }).data)).toEqual([
      { key: 'real_name', value: '陳小明' },
      { key: 'mobile_phone', hidden: false, value: '66123456' },
    ])
    // The profile holds the number 41; the chat is given text.
    expect((calls[0]![1] as { userId: string }).userId).toBe('41')
    expect(calls[1]![1]).toEqual({ uiCustomization: { hideLeftAvatar: false, avatarShape: 0 } })
    expect(calls[2]![1]).toEqual({ title: '洵閣客服', titleColor: '#FE714C' })
  })

  it('opens with the iOS options on iOS, without updating them', () => {
    const calls = recordingPlugin()
    useSystemStore().setPlatform('ios')
    customService()
    expect(calls.map(([op]) => op)).toEqual(['setUserInfo', 'openService'])
    expect(calls[1]![1]).toEqual({
      title: '洵閣客服',
      backImage: { image: 'static/images/ic_customer_service_back.png', width: 24, height: 24 },
      naviTitleColor: '#FE714C',
    })
  })

  it('signs out of the chat on Logout even if it was never opened', () => {
    const calls = recordingPlugin()
    useUserStore().Logout({ tellServer: false })
    // Matching the whole list shows that signing out reaches the chat by itself, with no
    // `setUserInfo` or `openService` before it.
    expect(calls).toEqual([['logout', undefined]])
  })
})
