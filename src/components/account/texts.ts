/**
 * The account screens' texts that the message catalogue has no key for, in both languages.
 * They follow the run's language like the catalogue's texts.
 */
import { currentLanguage, type Params } from '@/locales'
import { fill } from '@/locales/i18n'

/**
 * Each entry holds the same two language keys, because the lookup indexes it by the current
 * language. Only `{num}` is filled in at run time; the limits 16 and 600 and the 3 steps are fixed
 * parts of the text, so a changed limit has to be changed here as well.
 */
const texts = {
  nameEmpty: { 'zh-Hant': '請輸入暱稱', en: 'Please enter a nickname' },
  nameInvalid: { 'zh-Hant': '暱稱含有無效字元', en: 'The nickname contains characters that cannot be used' },
  nameCount: { 'zh-Hant': '{num}/16', en: '{num}/16' },
  birthdayFuture: { 'zh-Hant': '生日不能晚於今天', en: 'The birthday cannot be later than today' },
  birthdayInvalid: { 'zh-Hant': '請選擇有效的日期', en: 'Please choose a valid date' },
  uploadingPercent: { 'zh-Hant': '上傳中... {num}%', en: 'Uploading... {num}%' },
  waitUploads: {
    'zh-Hant': '還有 {num} 張圖片上傳中，請稍候',
    en: 'Please wait: {num} picture(s) still uploading',
  },
  feedbackEmpty: { 'zh-Hant': '請輸入反饋內容', en: 'Please enter your feedback' },
  feedbackCount: { 'zh-Hant': '{num}/600', en: '{num}/600' },
  retryUpload: { 'zh-Hant': '重新上傳', en: 'Retry' },
  codeExpired: { 'zh-Hant': '會員碼未能更新，請點擊重試', en: 'The code could not be renewed. Tap to try again' },
  codeMissing: { 'zh-Hant': '未能取得會員碼，請點擊重試', en: 'No member code was received. Tap to try again' },
  loadFailed: { 'zh-Hant': '加載失敗，請點擊重試', en: 'Loading failed, tap to try again' },
  signedInAs: { 'zh-Hant': '已登入', en: 'Signed in' },
  memberCode: { 'zh-Hant': '會員碼', en: 'Member code' },
  noLevel: { 'zh-Hant': '普通會員', en: 'Member' },
  stepOf: { 'zh-Hant': '第 {num} 步，共 3 步', en: 'Step {num} of 3' },
  phoneMissing: {
    'zh-Hant': '未能讀取您的手機號碼，請稍後再試',
    en: 'Your phone number could not be read, please try again later',
  },
  openMap: { 'zh-Hant': '在地圖中查看', en: 'View on the map' },
  noHours: { 'zh-Hant': '暫未提供', en: 'Not available yet' },
} as const

/**
 * Derived from the table: a new entry is a valid key at once, and a misspelled key fails to
 * compile.
 */
export type AccountText = keyof typeof texts

/**
 * The language is read on each call, so a result kept in a constant would not follow a later
 * switch. In English, `stepOf` with `num` 2 reads "Step 2 of 3".
 */
export function accountText(key: AccountText, params?: Params): string {
  return fill(texts[key][currentLanguage()], params)
}
