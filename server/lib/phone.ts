/*
 * Tests a phone number against the pattern of its area code, and turns a failed test into a 2110
 * refusal.
 */
import { ApiError } from './envelope.ts'

export interface Phone {
  area_code: string
  phone_number: string
}

const phoneRules: Record<string, { strict: RegExp; loose: RegExp }> = {
  '853': { strict: /^6\d{7}$/, loose: /^[26]\d{7}$/ },
  '852': { strict: /^[5-9]\d{7}$/, loose: /^[5-9]\d{7}$/ },
  '86': { strict: /^1\d{10}$/, loose: /^1\d{10}$/ },
}

/** The app's phone rule: strict admits mobile numbers only; loose also Macau fixed lines. */
export function validPhone(areaCode: unknown, phone: unknown, strict = true): boolean {
  // String() lets a numeric 853 find its rule, while the phone itself must already be a string.
  const rule = phoneRules[String(areaCode)]
  if (!rule || typeof phone !== 'string') return false
  return (strict ? rule.strict : rule.loose).test(phone)
}

export function requirePhone(p: Partial<Phone>): Phone {
  // The strict rule applies by default here, so 853 with 28123456 is refused although the loose
  // rule would admit it.
  if (!validPhone(p.area_code, p.phone_number)) {
    throw new ApiError(2110, '請輸入正確的手機號碼', 'Please enter the correct phone number')
  }
  return { area_code: String(p.area_code), phone_number: String(p.phone_number) }
}
