/**
 * The rules of the profile and password forms, apart from the screens so that they can be read
 * (and tested) as a table.
 */
import { t } from '@/locales'
import { formatYMD, parseYMD } from '@/components/picker/dates'
import { PWD_LENGTH_TEXT, verifyPwd } from '@/utils/regular'
import { accountText } from '@/components/account/texts'

/** Longest nickname, in UTF-16 units (as the server counts). */
export const NAME_MAX = 16

export type NameProblem = '' | 'empty' | 'tooLong' | 'invalid'

/** What is wrong with a nickname as it would be sent (trimmed at both ends). */
export function nameProblem(typed: string): NameProblem {
  const name = typed.trim()
  if (name === '') return 'empty'
  if (name.length > NAME_MAX) return 'tooLong'
  // Control characters (a pasted tab or line break) never show in a name.
  // eslint-disable-next-line no-control-regex -- exactly the characters to refuse
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'invalid'
  return ''
}

/** The message of a nickname problem; the length has its own warning line under the field. */
export function nameMessage(problem: NameProblem): string {
  switch (problem) {
    case 'empty':
      return accountText('nameEmpty')
    case 'tooLong':
      return t('warningchangename')
    case 'invalid':
      return accountText('nameInvalid')
    default:
      return ''
  }
}

export type BirthdayProblem = '' | 'invalid' | 'future'

/** Today on the phone's calendar, as "YYYY-MM-DD". */
export function todayYMD(now = new Date()): string {
  return formatYMD({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() })
}

/** A birthday must be a real calendar day, not after today. */
export function birthdayProblem(date: string, today: string = todayYMD()): BirthdayProblem {
  const ymd = parseYMD(date)
  if (!ymd || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return 'invalid'
  const real = new Date(ymd.year, ymd.month - 1, ymd.day)
  if (real.getFullYear() !== ymd.year || real.getMonth() !== ymd.month - 1 || real.getDate() !== ymd.day) {
    return 'invalid'
  }
  return date > today ? 'future' : ''
}

/** The gender shown for `sex`: 1 Mr, 0 Ms, -1 not set; any other value nothing. */
export function genderText(sex: unknown): string {
  const value = typeof sex === 'number' ? sex : typeof sex === 'string' && sex.trim() !== '' ? Number(sex) : NaN
  switch (value) {
    case 1:
      return t('Mr')
    case 0:
      return t('Ms')
    case -1:
      return t('notSet')
    default:
      return ''
  }
}

/**
 * The toast of the first failing check of the password change, or '' when it may be sent.
 * The old password's form is not checked: the server judges it.
 */
export function changePwdProblem(oldPwd: string, newPwd: string, confirmPwd: string): string {
  if (oldPwd === '') return t('placeholderoldpwd')
  if (newPwd === '' || confirmPwd === '') return t('placeholdernewpwd', { len: PWD_LENGTH_TEXT })
  if (newPwd !== confirmPwd) return t('tipschangepwd')
  if (!verifyPwd(newPwd)) return t('error.pwd.format', { len: PWD_LENGTH_TEXT })
  return ''
}
