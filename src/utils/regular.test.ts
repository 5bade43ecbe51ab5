/*
 * Checks the form helpers against tables of inputs: phone numbers by area, the phone text as
 * shown, passwords, and the field a refusal code points to. The helpers keep no state, so the rows
 * do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { loginError, verifyPhone, verifyPwd } from './regular'
import { phoneText } from './phone'

describe('verifyPhone', () => {
  it.each([
    ['62345678', 853, true, true],
    ['22345678', 853, true, false],
    ['22345678', 853, false, true],
    ['62345678', '853', false, true],
    ['32345678', 853, false, false],
    ['6234567', 853, true, false],
    ['623456789', 853, true, false],
    [' 62345678', 853, true, false],
    ['6234567８', 853, true, false],
    ['62345678', 852, true, true],
    ['52345678', '852', false, true],
    ['42345678', 852, true, false],
    ['13812345678', 86, true, true],
    ['1381234567', 86, true, false],
    ['23812345678', '86', false, false],
    ['62345678', 886, true, false],
    ['62345678', '', true, false],
  ] as const)('%j in area %j (strict %s) → %s', (phone, area, strict, ok) => {
    // The area may be a number or text, and one without a rule, such as 886, fails whatever the
    // phone. Nothing is trimmed, so a leading blank fails; a full-width digit fails because the
    // patterns take only 0-9.
    expect(verifyPhone(phone, area, strict)).toBe(ok)
  })

  it('defaults to a strict Macau check', () => {
    expect(verifyPhone('62345678')).toBe(true)
    // The loose form would admit this fixed line, so its refusal shows that strict is the default.
    expect(verifyPhone('28123456')).toBe(false)
  })
})

describe('phoneText', () => {
  it.each([
    ['853', '62345678', '+853 62345678'],
    [86, ' 13812345678 ', '+86 13812345678'],
    ['', '62345678', '62345678'],
    ['853', '', ''],
    [null, null, ''],
  ])('%j %j → %j', (area, phone, shown) => {
    expect(phoneText(area, phone)).toBe(shown)
  })
})

describe('verifyPwd', () => {
  it.each([
    ['abcdefgh', true],
    ['abcdefghijklmnopqrst', true],
    ['abcdefghijklmnopqrstu', false],
    ['abcdefg', false],
    ['abcd efgh', false],
    ['abcd\tefgh', false],
    ['abcdefgh\n', false],
    ['abcd\u00a0efgh', false],
    ['abcd\u3000efgh', false],
    ['密碼密碼密碼密碼', true],
    ['', false],
  ])('%j → %s', (pwd, ok) => {
    // Both ends of the range count: 8 and 20 characters pass, 7 and 21 fail.
    expect(verifyPwd(pwd)).toBe(ok)
  })
})

describe('loginError', () => {
  it.each([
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
    [1002, ''],
    [2103, ''],
    ['2117', ''],
    [undefined, ''],
  ])('code %j → %j', (code, field) => {
    // The text '2117' gives no field although the number 2117 does.
    expect(loginError({ code })).toBe(field)
  })

  it('takes a missing failure', () => {
    expect(loginError(null)).toBe('')
  })
})
