/*
 * Runs the profile and password rules as tables of input and expected outcome. The name and
 * birthday checks return a problem code, with '' for acceptable, while the gender and password
 * checks return the text shown. Those texts are expected in Chinese, and no language is set here,
 * so they depend on the one in force.
 */
import { describe, expect, it } from 'vitest'
import { birthdayProblem, changePwdProblem, genderText, nameProblem, todayYMD } from './profile'

describe('profile form rules', () => {
  // The limit applies after trimming: 8 emoji make exactly 16 units and pass, 9 make 18 and fail.
  it.each([
    ['小明', ''],
    ['  小明  ', ''], // sent trimmed
    ['a'.repeat(16), ''],
    ['a'.repeat(17), 'tooLong'],
    ['x'.repeat(60), 'tooLong'],
    ['😀'.repeat(8), ''], // an emoji is two UTF-16 units, as the server counts
    ['😀'.repeat(9), 'tooLong'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['a\tb', 'invalid'],
    ['line\nbreak', 'invalid'],
    ["O'Brien <b>&", ''], // shown as text, never as markup
  ])('nickname %j → %j', (name, problem) => {
    expect(nameProblem(name)).toBe(problem)
  })

  // Today is passed in, so the results do not change with the clock. 2001-02-29 rolls over to 1
  // March and no longer matches its own parts; 2001-1-5 fails for lack of padding, which the text
  // comparison with today needs.
  it.each([
    ['2000-02-29', '2024-05-01', ''],
    ['2024-05-01', '2024-05-01', ''],
    ['2024-05-02', '2024-05-01', 'future'],
    ['2049-01-01', '2024-05-01', 'future'],
    ['2001-02-29', '2024-05-01', 'invalid'],
    ['2001-13-01', '2024-05-01', 'invalid'],
    ['2001-1-5', '2024-05-01', 'invalid'],
    ['', '2024-05-01', 'invalid'],
  ])('birthday %j on %s → %j', (date, today, problem) => {
    expect(birthdayProblem(date, today)).toBe(problem)
  })

  it('takes today from the phone calendar, padded', () => {
    expect(todayYMD(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
  })

  it.each([
    [1, '先生'],
    ['1', '先生'],
    [0, '女士'],
    [-1, '未設置'],
    [null, ''],
    [undefined, ''],
    [2, ''],
  ])('gender %j → %j', (sex, text) => {
    expect(genderText(sex)).toBe(text)
  })

  // The order of the checks shows in 'abc' against 'abd': both are too short, yet the mismatch is
  // reported first.
  it.each([
    ['', 'newpassword', 'newpassword', '輸入舊密碼'],
    ['old', '', 'newpassword', '設定8-20位字元新密碼'],
    ['old', 'newpassword', '', '設定8-20位字元新密碼'],
    ['oldpass1', 'abc', 'abd', '請確認兩次輸入的密碼是否一致'],
    ['oldpass1', 'abc', 'abc', '請輸入8-20字元的密碼'],
    ['oldpass1', 'new pass word', 'new pass word', '請輸入8-20字元的密碼'],
    ['x', 'newpassword', 'newpassword', ''], // the old one's form is the server's to judge
  ])('password change old=%j new=%j confirm=%j → %j', (oldPwd, newPwd, confirm, toast) => {
    expect(changePwdProblem(oldPwd, newPwd, confirm)).toBe(toast)
  })
})
