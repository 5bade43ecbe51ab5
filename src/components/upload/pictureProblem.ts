/** Why a picked picture cannot be sent, in the customer's language. */
import { currentLanguage } from '@/locales'
import type { RejectReason } from '@/platform/pictures'

/**
 * The Record types demand a text in both languages for each reason, so a new RejectReason without
 * texts fails type checking.
 */
const texts: Record<RejectReason, Record<'zh-Hant' | 'en', string>> = {
  'not-image': {
    'zh-Hant': '只能上傳圖片（PNG、JPEG、GIF、WebP）',
    en: 'Only pictures can be uploaded (PNG, JPEG, GIF, WebP)',
  },
  unreadable: { 'zh-Hant': '無法讀取這張圖片，請換一張', en: 'This picture cannot be read, please choose another' },
  'too-large': { 'zh-Hant': '圖片太大，請換一張', en: 'This picture is too large, please choose another' },
}

/**
 * A reason the table lacks at run time gets the "unreadable" text. The language is read on each
 * call.
 */
export function rejectMessage(reason: RejectReason): string {
  return (texts[reason] ?? texts.unreadable)[currentLanguage()]
}
