/**
 * What the sign-in, sign-up, recovery and binding forms share: field checks with their texts, the
 * fields' focus and errors, the area codes, the password digest, the SMS countdown and the remembered
 * sign-in.
 */
import { onUnmounted, reactive, ref, watch } from 'vue'
import { sha256 } from 'js-sha256'
import { showToast } from '@/components/toast'
import { t } from '@/locales'
import { credentials, storage } from '@/platform/storage'
import { loginError, PWD_LENGTH_TEXT, verifyPhone, verifyPwd } from '@/utils/regular'

export interface FieldError {
  state: boolean
  message: string
}

export const noError = (): FieldError => ({ state: false, message: '' })

export function setError(error: FieldError, message: string): void {
  error.state = message !== ''
  error.message = message
}

/** Trims at both ends, as every field does on each keystroke. */
export const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

export interface AreaCodeOption {
  name: string
  value: string
}

/** The three area codes, named in the language that is active now. */
export function areaCodeOptions(): AreaCodeOption[] {
  return [
    { name: t('phoneArea.area853'), value: '853' },
    { name: t('phoneArea.area852'), value: '852' },
    { name: t('phoneArea.area86'), value: '86' },
  ]
}

/** The phone check's message for the area ('' when the number fits). */
export function phoneError(phone: string, areaCode: string): string {
  if (verifyPhone(phone, areaCode)) return ''
  switch (areaCode) {
    case '853':
      return t('error.phone.format853')
    case '852':
      return t('error.phone.format852')
    case '86':
      return t('error.phone.format86')
    default:
      return t('error.phone.format')
  }
}

const pwdFormat = () => t('error.pwd.format', { len: PWD_LENGTH_TEXT })

/** `optional`: an empty password is no error (phone binding). */
export function pwdError(pwd: string, optional = false): string {
  if (optional && pwd === '') return ''
  return verifyPwd(pwd) ? '' : pwdFormat()
}

/** `emptyAllowed`: an empty confirmation is no format error (phone binding); it must still match. */
export function confirmPwdError(pwd: string, confirm: string, emptyAllowed = false): string {
  if (confirm === '' && !emptyAllowed) return pwdFormat()
  return confirm === pwd ? '' : t('error.confirmPwd.notMatch')
}

export function smsCodeError(code: string): string {
  return code === '' ? t('error.smsCode.format') : ''
}

/** The password as it leaves the phone: SHA-256 of its UTF-8 bytes, 64 lowercase hex digits. */
export function digest(pwd: string): string {
  return sha256(pwd)
}

/** The failure's text for the user; `serverFail` when it carries none. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : t('serverFail')
}

/**
 * A form's fields between the user and the server: the focused field, each field's check when it
 * loses the focus (`checks` by field name; `phone` runs again when the area code changes), and a
 * refusal's message under the field it concerns, or in a toast.
 */
export function useFormFields<F extends string>(
  form: { area_code: string },
  error: Record<F, FieldError>,
  checks: Record<string, () => void>,
) {
  const focus_name = ref('')

  // A refusal concerns what was sent: its message goes once the user changes any field,
  // else it would block the next try until that very field lost the focus again.
  const serverErrors = new Set<F>()
  watch(
    () => ({ ...form }),
    () => {
      for (const field of serverErrors) setError(error[field], '')
      serverErrors.clear()
    },
  )

  function onFocus(name: string): void {
    focus_name.value = name
  }
  function onBlur(name: string): void {
    if (focus_name.value === name) focus_name.value = ''
    checks[name]?.()
  }
  function onArea(value: string): void {
    form.area_code = value
    checks.phone?.()
  }

  /** Shows a refused request's message under its field where the form has that field, else as a toast. */
  function showRefusal(failure: unknown): void {
    const field = loginError(failure as { code?: unknown })
    if (field !== '' && field in error) {
      setError(error[field as F], failureMessage(failure))
      serverErrors.add(field as F)
    } else showToast(failureMessage(failure))
  }

  return { focus_name, onFocus, onBlur, onArea, showRefusal }
}

export const SMS_SECONDS = 60

/**
 * The send-code button's countdown. It lives with the screen: unmounting stops it.
 * `tips` is the button's text, `disabled` is set while a countdown runs.
 */
export function useSmsCountdown(seconds = SMS_SECONDS) {
  const code = reactive({ seconds: String(seconds), tips: t('smsBtnText'), disabled: false })
  let timer: ReturnType<typeof setInterval> | undefined
  let left = 0

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    code.disabled = false
    code.tips = t('smsBtnText')
    code.seconds = String(seconds)
  }

  function start(): void {
    if (timer !== undefined) clearInterval(timer)
    left = seconds
    code.disabled = true
    code.seconds = String(left)
    code.tips = t('smsBtnCountdown').replace('X', String(left))
    timer = setInterval(() => {
      left -= 1
      if (left <= 0) return stop()
      code.seconds = String(left)
      code.tips = t('smsBtnCountdown').replace('X', String(left))
    }, 1000)
  }

  /** Whether a new code may be asked for now. */
  const canSend = (): boolean => !code.disabled

  onUnmounted(stop)
  return { code, start, stop, canSend }
}

/** Key of the remembered sign-in: area code and phone number only. */
export const LOGIN_DATA_KEY = 'loginData'
/** Id of the remembered password in the protected credential store. */
export const LOGIN_SECRET_ID = 'loginData.password'

export interface RememberedLogin {
  area_code: string
  phone_number: string
  /** Only where the platform has protected credential storage (never in a browser). */
  password: string
}

/** The last successful password sign-in, or null; a broken entry counts as none. */
export async function readLoginData(): Promise<RememberedLogin | null> {
  let entry: unknown = null
  try {
    const textValue = await storage.getItem(LOGIN_DATA_KEY)
    entry = textValue ? JSON.parse(textValue) : null
  } catch {
    entry = null
  }
  if (!entry || typeof entry !== 'object') return null
  const { area_code, phone_number } = entry as { area_code?: unknown; phone_number?: unknown }
  let password = ''
  try {
    password = (await credentials?.get(LOGIN_SECRET_ID)) ?? ''
  } catch {
    // No readable secret: the password stays empty.
  }
  return {
    area_code: typeof area_code === 'string' ? area_code : '',
    phone_number: typeof phone_number === 'string' ? phone_number : '',
    password,
  }
}

/** Remembers a successful sign-in; the password goes only to protected storage, where there is one. */
export async function saveLoginData(areaCode: string, phone: string, password: string): Promise<void> {
  await storage.setItem(LOGIN_DATA_KEY, JSON.stringify({ area_code: areaCode, phone_number: phone }))
  if (credentials) await credentials.set(LOGIN_SECRET_ID, password)
}

function isRemembered(entry: RememberedLogin | null, areaCode: string, phone: string): boolean {
  return !!entry && entry.phone_number === phone && (entry.area_code === '' || entry.area_code === areaCode)
}

/**
 * After a password change: the remembered password of that phone (where one is kept) becomes the
 * new one, so that the sign-in screen never offers a stale one. Another phone's entry is left alone.
 */
export async function updateRememberedPassword(areaCode: string, phone: string, password: string): Promise<void> {
  const entry = await readLoginData()
  if (!isRemembered(entry, areaCode, phone)) return
  if (credentials) await credentials.set(LOGIN_SECRET_ID, password)
}

/** After the account is gone: the remembered sign-in of that phone goes, with its password. */
export async function forgetLoginData(areaCode: string, phone: string): Promise<void> {
  const entry = await readLoginData()
  // Another phone's sign-in stays; a password kept without any remembered phone goes too.
  if (entry && !isRemembered(entry, areaCode, phone)) return
  await storage.removeItem(LOGIN_DATA_KEY)
  if (credentials) await credentials.remove(LOGIN_SECRET_ID)
}
