import { describe, expect, it } from 'vitest'
import { buildProblem } from '../../scripts/shellBuild'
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
    expect(releaseBaseUrlProblem(address) === null).toBe(allowed)
  })
})

describe('the build rules', () => {
  it.each([
    [
      'a release build for an http shop server',
      { isProduction: true, shell: false, address: 'http://shop.tovanel.mo' },
      /https only/,
    ],
    [
      'a development shell build for the emulator host',
      { isProduction: false, shell: true, address: 'http://10.0.2.2:8080' },
      null,
    ],
    [
      'a release shell build without a shop server',
      { isProduction: true, shell: true, address: '' },
      /need VITE_API_BASE_URL/,
    ],
    ['a release web build served by its own shop server', { isProduction: true, shell: false, address: '' }, null],
    [
      'a release shell build for an https shop server',
      { isProduction: true, shell: true, address: 'https://shop.tovanel.mo' },
      null,
    ],
  ])('%s', (_name, { isProduction, shell, address }, refused) => {
    const problem = buildProblem({ isProduction, shell, env: { VITE_API_BASE_URL: address } })
    if (refused) expect(problem).toMatch(refused)
    else expect(problem).toBeNull()
  })
})
