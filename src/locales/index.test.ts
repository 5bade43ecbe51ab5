// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { Locale } from 'vant/es/locale'
import { useDeviceImplementation, webDevice } from '@/platform/device'
import { isEnglish, langId, locale, setupLanguage, t, useVantLocale } from '@/locales'

it('starts a Simplified Chinese phone in Traditional Chinese, Vant included, and lets the id follow a change', () => {
  let platformTag = 'zh-Hans'
  useDeviceImplementation({
    ...webDevice,
    getLanguage: () => platformTag,
    setLanguage: (tag) => {
      platformTag = tag
    },
  })

  // The first lookup already fixes the run's language, Vant's texts with it.
  expect(t('loginTips.signUp')).toBe('前往註冊')
  expect(Locale.messages().confirm).toBe('確認')
  expect(setupLanguage()).toBe('zh-Hant')
  expect(platformTag).toBe('zh-Hant')
  expect(langId()).toBe(1)
  expect(document.documentElement.lang).toBe('zh-Hant')

  // The profile screen's switch: requests follow at once, texts after the restart.
  platformTag = 'en'
  expect(locale()).toBe('en')
  expect(langId()).toBe(2)
  expect(t('cancel')).toBe('取消')
  expect(isEnglish()).toBe(false)
  expect(setupLanguage()).toBe('zh-Hant')

  useVantLocale('en')
  expect(Locale.messages().confirm).toBe('Confirm')
})
