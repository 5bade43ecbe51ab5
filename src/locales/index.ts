import { Locale } from 'vant/es/locale'
import vantZhTW from 'vant/es/locale/lang/zh-TW'
import { getLanguage, setLanguage } from '@/platform/device'
import zhHant, { type Catalogue } from './zh-Hant'
import { createI18n, type Catalogues, type LanguageTag } from './i18n'

export type { Catalogue } from './zh-Hant'
export type { LanguageTag, LanguageId, MessageKey, Params } from './i18n'

type VantTexts = { name: string; texts: Parameters<typeof Locale.use>[1] }

/**
 * The catalogue, one table per language tag. Traditional Chinese, the default, comes with the app's
 * first script; another language's table is loaded by `loadTexts` before the first screen mounts.
 */
export const messages: Catalogues = { 'zh-Hant': zhHant }

/** Vant's own texts per language, beside the catalogue. */
const vantTexts: Partial<Record<LanguageTag, VantTexts>> = {
  'zh-Hant': { name: 'zh-TW', texts: vantZhTW },
}

/** The languages loaded apart, each with its table and Vant's texts. */
const loaders: Record<Exclude<LanguageTag, 'zh-Hant'>, () => Promise<[Catalogue, VantTexts]>> = {
  en: () =>
    Promise.all([import('./en'), import('vant/es/locale/lang/en-US')]).then(([own, vant]) => [
      own.default,
      { name: 'en-US', texts: vant.default },
    ]),
}

/** Names offered by the language picker, each in its own language. */
export const languageNames: Record<LanguageTag, string> = { 'zh-Hant': '繁體中文', en: 'English' }

const i18n = createI18n(messages, { getLanguage, setLanguage }, (tag) => {
  useVantLocale(tag)
  // The page's language picks the Traditional Chinese glyphs of the CJK fonts.
  if (typeof document !== 'undefined') document.documentElement.lang = tag
})

export const { locale, currentLanguage, setupLanguage, t } = i18n

/**
 * Fixes the run's language and loads its texts when the app's first script does not carry them
 * (every language but Traditional Chinese): null when they are already here, so the first screen can
 * mount at once. Until they have arrived, and when they cannot be loaded, texts are Chinese.
 */
export function loadTexts(): Promise<void> | null {
  const tag = setupLanguage()
  if (messages[tag]) return null
  return loaders[tag as keyof typeof loaders]().then(([own, vant]) => {
    messages[tag] = own
    vantTexts[tag] = vant
    useVantLocale(tag)
  })
}

/** The numeric language id sent with every request; follows the platform's tag as it is now. */
export function langId(): 1 | 2 {
  return locale(true)
}

/** Whether the run's texts are English (product tags, cards' name layout). */
export function isEnglish(): boolean {
  return currentLanguage() === 'en'
}

/**
 * Switches Vant's own texts (pickers, lists, dialogs) so they never fall back to Simplified Chinese;
 * a language whose texts are not loaded yet keeps Traditional Chinese.
 */
export function useVantLocale(tag: LanguageTag): void {
  const { name, texts } = vantTexts[tag] ?? vantTexts['zh-Hant']!
  Locale.use(name, texts)
}
