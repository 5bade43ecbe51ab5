// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'

/** A fresh module graph per case: the run's language is fixed once per start. */
async function startWith(tag: string) {
  vi.resetModules()
  const device = await import('@/platform/device')
  const state = { tag }
  device.useDeviceImplementation({
    ...device.webDevice,
    getLanguage: () => state.tag,
    setLanguage: (next) => {
      state.tag = next
    },
  })
  const { Locale } = await import('vant/es/locale')
  return { state, Locale, ...(await import('@/locales')) }
}

it('starts a Simplified Chinese phone in Traditional Chinese, Vant included, and lets the id follow a change', async () => {
  const { state, Locale, t, setupLanguage, langId, locale, isEnglish, loadTexts } = await startWith('zh-Hans')

  // The first lookup already fixes the run's language, Vant's texts with it.
  expect(t('loginTips.signUp')).toBe('前往註冊')
  expect(Locale.messages().confirm).toBe('確認')
  expect(setupLanguage()).toBe('zh-Hant')
  expect(state.tag).toBe('zh-Hant')
  expect(langId()).toBe(1)
  expect(document.documentElement.lang).toBe('zh-Hant')
  // Its texts came with the first script: nothing to wait for before mounting.
  expect(loadTexts()).toBeNull()

  // The profile screen's switch: requests follow at once, texts after the restart.
  state.tag = 'en'
  expect(locale()).toBe('en')
  expect(langId()).toBe(2)
  expect(t('cancel')).toBe('取消')
  expect(isEnglish()).toBe(false)
  expect(setupLanguage()).toBe('zh-Hant')
})

it('loads the English texts, Vant’s too, before they are needed, and shows Chinese until then', async () => {
  const { Locale, t, loadTexts, isEnglish, useVantLocale } = await startWith('en')

  const loading = loadTexts()
  expect(loading).toBeInstanceOf(Promise)
  expect(isEnglish()).toBe(true)
  expect(t('cancel')).toBe('取消')
  expect(Locale.messages().confirm).toBe('確認')

  await loading
  expect(t('cancel')).toBe('Cancel')
  expect(t('loginTips.signUp')).not.toBe('前往註冊')
  expect(Locale.messages().confirm).toBe('Confirm')
  expect(document.documentElement.lang).toBe('en')
  // Loaded once: a second call has nothing to wait for.
  expect(loadTexts()).toBeNull()

  useVantLocale('zh-Hant')
  expect(Locale.messages().confirm).toBe('確認')
})
