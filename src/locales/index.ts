import { Locale } from 'vant/es/locale'
import vantZhTW from 'vant/es/locale/lang/zh-TW'
import vantEnUS from 'vant/es/locale/lang/en-US'
import { getLanguage, setLanguage } from '@/platform/device'
import zhHant, { type Catalogue } from './zh-Hant'
import en from './en'
import { createI18n, type LanguageTag } from './i18n'

export type { Catalogue } from './zh-Hant'
export type { LanguageTag, LanguageId, MessageKey, Params } from './i18n'

/** The catalogue, one table per language tag. */
export const messages: Record<LanguageTag, Catalogue> = { 'zh-Hant': zhHant, en }

/** Names offered by the language picker, each in its own language. */
export const languageNames: Record<LanguageTag, string> = { 'zh-Hant': '繁體中文', en: 'English' }

const i18n = createI18n(messages, { getLanguage, setLanguage }, (tag) => {
  useVantLocale(tag)
  // The page's language picks the Traditional Chinese glyphs of the CJK fonts.
  if (typeof document !== 'undefined') document.documentElement.lang = tag
})

export const { locale, currentLanguage, setupLanguage, t } = i18n

/** The numeric language id sent with every request; follows the platform's tag as it is now. */
export function langId(): 1 | 2 {
  return locale(true)
}

/** Whether the run's texts are English (product tags, cards' name layout). */
export function isEnglish(): boolean {
  return currentLanguage() === 'en'
}

/** Switches Vant's own texts (pickers, lists, dialogs) so they never fall back to Simplified Chinese. */
export function useVantLocale(tag: LanguageTag): void {
  if (tag === 'en') Locale.use('en-US', vantEnUS)
  else Locale.use('zh-TW', vantZhTW)
}
