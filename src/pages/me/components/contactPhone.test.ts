import { describe, expect, it } from 'vitest'
import { contactPhoneOk } from './contactPhone'

describe('the feedback contact number', () => {
  it.each([
    ['28331234', true], // "28" and six digits
    ['2833123', false],
    ['283312345', false],
    ['21234567', false], // "2" and seven other digits
    ['51234567', true], // eight digits from 5 to 9 (Hong Kong, Macau mobiles)
    ['66123456', true],
    ['91234567', true],
    ['41234567', false],
    ['13812345678', true], // eleven digits beginning with 1
    ['1381234567', false],
    ['23812345678', false],
    ['', false],
    [' 66123456', false],
    ['6612345a', false],
    ['６６１２３４５６', false], // full-width digits are not digits here
  ])('%j → %s', (text, ok) => {
    expect(contactPhoneOk(text)).toBe(ok)
  })
})
