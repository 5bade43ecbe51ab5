// Input checks shared by the sign-in, sign-up, profile, address and checkout forms.

export type AreaCode = '853' | '852' | '86'

/** Macau mobile numbers begin with 6; its fixed lines with 2. */
const PHONE_RULES: Record<AreaCode, { strict: RegExp; loose: RegExp }> = {
  '853': { strict: /^6[0-9]{7}$/, loose: /^[26][0-9]{7}$/ },
  '852': { strict: /^[5-9][0-9]{7}$/, loose: /^[5-9][0-9]{7}$/ },
  '86': { strict: /^1[0-9]{10}$/, loose: /^1[0-9]{10}$/ },
}

function isAreaCode(code: string): code is AreaCode {
  return Object.prototype.hasOwnProperty.call(PHONE_RULES, code)
}

/**
 * Whether `phone` fits the rule of its area. The strict form admits mobile numbers only (sign-in,
 * sign-up); the loose one also Macau fixed lines (delivery address, pickup contact).
 */
export function verifyPhone(phone: string | number, areaCode: string | number = 853, strict = true): boolean {
  const code = String(areaCode)
  if (!isAreaCode(code)) return false
  if (typeof phone !== 'string' && typeof phone !== 'number') return false
  const rule = PHONE_RULES[code]
  return (strict ? rule.strict : rule.loose).test(String(phone))
}

export const PWD_MIN_LENGTH = 8
export const PWD_MAX_LENGTH = 20
/** The range as the catalogue's `{len}` placeholder shows it. */
export const PWD_LENGTH_TEXT = `${PWD_MIN_LENGTH}-${PWD_MAX_LENGTH}`

/** 8 to 20 characters (UTF-16 units), no white space of any kind. */
export function verifyPwd(pwd: string): boolean {
  if (typeof pwd !== 'string') return false
  return pwd.length >= PWD_MIN_LENGTH && pwd.length <= PWD_MAX_LENGTH && !/\s/.test(pwd)
}

export type LoginField = 'phone' | 'pwd' | 'code' | ''

const LOGIN_ERROR_FIELDS = new Map<number, LoginField>([
  [2101, 'phone'],
  [2102, 'phone'],
  [2108, 'phone'],
  [2110, 'phone'],
  [2117, 'phone'],
  [2118, 'phone'],
  [2104, 'pwd'],
  [2109, 'pwd'],
  [2114, 'pwd'],
  [2111, 'code'],
  [2112, 'code'],
  [2113, 'code'],
  [2116, 'code'],
])

/** The form field a sign-in or sign-up refusal belongs to, by its numeric code. */
export function loginError(failure: { code?: unknown } | null | undefined): LoginField {
  const code = failure?.code
  return typeof code === 'number' ? (LOGIN_ERROR_FIELDS.get(code) ?? '') : ''
}
