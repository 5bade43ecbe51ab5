/*
 * Pins how a phone number is masked, including inputs too short to have a sixth character.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone } from './forgetMember'

describe('maskPhone', () => {
  it.each([
    ['66123456', '66***456'],
    ['13812345678', '13***345678'],
    ['123', '12***'],
    ['', '***'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})
