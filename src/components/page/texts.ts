/**
 * The few frame texts that the message catalogue has no key for, in both languages.
 * They follow the run's language like the catalogue's texts.
 */
import { currentLanguage } from '@/locales'

const texts = {
  comingSoon: { 'zh-Hant': '此頁面即將推出，敬請期待', en: 'This screen is coming soon' },
  notFoundTitle: { 'zh-Hant': '找不到此頁面', en: 'Page not found' },
  notFoundText: {
    'zh-Hant': '您要找的頁面不存在或已移除',
    en: 'The page you are looking for does not exist or has moved',
  },
  backHome: { 'zh-Hant': '返回首頁', en: 'Back to home' },
  quitHint: { 'zh-Hant': '再按一次退出', en: 'Press back again to exit' },
  back: { 'zh-Hant': '返回', en: 'Back' },
  close: { 'zh-Hant': '關閉', en: 'Close' },
} as const

export type FrameText = keyof typeof texts

export function frameText(key: FrameText): string {
  return texts[key][currentLanguage()]
}

export const QUIT_HINT = (): string => frameText('quitHint')
