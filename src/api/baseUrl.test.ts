/*
 * Checks which addresses a release build accepts, by scheme and host, including hosts that merely
 * begin like a loopback one.
 */
import { describe, expect, it } from 'vitest'
import { releaseBaseUrlProblem } from './baseUrl'

describe('the shop server address of a release build', () => {
  it.each([
    ['https://shop.tovanel.mo', true],
    ['https://203.0.113.7:8443', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://shop.localhost', true],
    ['http://shop.tovanel.mo', false],
    ['http://10.0.2.2:8080', false],
    ['http://192.168.1.20:8080', false],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://shop.tovanel.mo', false],
    ['shop.tovanel.mo', false],
  ])('%s is allowed: %s', (address, allowed) => {
    // Null means allowed. The last address has no scheme, so it does not parse and gets a reason
    // back.
    expect(releaseBaseUrlProblem(address) === null).toBe(allowed)
  })
})
