/*
 * Checks the pure helpers of the sign-in forms: each field check returns '' for accepted input or
 * the message to show, and the digest turns a password into what is sent. The tables call the
 * checks directly, without a form or a component. They depend on one shared setting, the active
 * language, which is fixed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLanguage } from '@/platform/device'
import { confirmPwdError, digest, phoneError, pwdError, smsCodeError } from './form'

// The expected messages are literal Traditional Chinese texts, and the checks translate at the
// moment they are called.
beforeEach(() => setLanguage('zh-Hant'))

describe('field checks of the sign-in forms', () => {
  it.each([
    ['66123456', '853', ''],
    ['26123456', '853', '請輸入正確的中國澳門手機號碼'],
    ['6612345', '853', '請輸入正確的中國澳門手機號碼'],
    ['51234567', '852', ''],
    ['41234567', '852', '請輸入正確的中國香港手機號碼'],
    ['13812345678', '86', ''],
    ['66123456', '86', '請輸入正確的中國大陸手機號碼'],
    ['', '86', '請輸入正確的中國大陸手機號碼'],
    ['66123456', '1', '請輸入正確的手機號碼'],
  ])('phone %j with +%s → %j', (phone, area, message) => {
    // The same number can pass for one area and fail for another: 66123456 fits 853 but not 86. An
    // area outside the three known ones gets the general message.
    expect(phoneError(phone, area)).toBe(message)
  })

  it.each([
    ['abcdefgh', false, ''],
    ['1234567', false, '請輸入8-20字元的密碼'],
    ['a'.repeat(20), false, ''],
    ['a'.repeat(21), false, '請輸入8-20字元的密碼'],
    ['abcd\u3000efgh', false, '請輸入8-20字元的密碼'],
    ['', false, '請輸入8-20字元的密碼'],
    ['', true, ''],
    ['short', true, '請輸入8-20字元的密碼'],
  ])('password %j (optional: %s) → %j', (pwd, optional, message) => {
    expect(pwdError(pwd, optional)).toBe(message)
  })

  it.each([
    ['abcdefgh', 'abcdefgh', false, ''],
    ['abcdefgh', 'abcdefgx', false, '密碼不一致，請重新輸入'],
    ['abcdefgh', '', false, '請輸入8-20字元的密碼'],
    ['', '', true, ''],
    // Binding: a typed password still needs its confirmation.
    ['abcdefgh', '', true, '密碼不一致，請重新輸入'],
  ])('confirmation of %j by %j (empty allowed: %s) → %j', (pwd, confirm, emptyAllowed, message) => {
    // An empty confirmation is tested before the comparison, so it gives the length message unless
    // empty is allowed; then only the match decides, and two empty fields agree.
    expect(confirmPwdError(pwd, confirm, emptyAllowed)).toBe(message)
  })

  it('an empty SMS code is refused, any text passes to the server', () => {
    expect([smsCodeError(''), smsCodeError('12')]).toEqual(['請輸入驗證碼', ''])
  })

  it('the password digest is SHA-256 of the UTF-8 bytes in lowercase hex', () => {
    // The known SHA-256 value of "abc" fixes both the algorithm and the lowercase hex form; the
    // line below checks only the shape of the result for non-ASCII input.
    expect(digest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(digest('密碼1234')).toMatch(/^[0-9a-f]{64}$/)
  })
})
