/*
 * Pins down which builds may be made and what a shell build does to its page and styles. The first
 * group puts settings through buildProblem, then runs the plugin's configResolved hook to see that
 * a refusal really throws. The second group works on real input, the project's index.html and the
 * installed vant icon stylesheet, so a change in either of them shows here as well.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { buildProblem, shellBuild, withShellCsp, withoutCdnFonts } from '../../../scripts/shellBuild'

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
    // Null means the build may go ahead, so the table's last column holds either a pattern for the
    // refusal or null.
    const problem = buildProblem({ isProduction, shell, env: { VITE_API_BASE_URL: address } })
    if (refused) expect(problem).toMatch(refused)
    else expect(problem).toBeNull()
  })

  it('stop the bundler: a release build for a plain-http shop server is never made', () => {
    // The hook is called as a plain function, with no vite run; the cast picks that form out of
    // those vite's type allows.
    const configResolved = shellBuild().configResolved as (config: ResolvedConfig) => void
    const resolved = (isProduction: boolean, VITE_API_BASE_URL: string) =>
      ({ isProduction, env: { VITE_API_BASE_URL } }) as unknown as ResolvedConfig
    expect(() => configResolved(resolved(true, 'http://shop.tovanel.mo'))).toThrow(/build refused: .*https only/)
    expect(() => configResolved(resolved(false, 'http://10.0.2.2:8080'))).not.toThrow()
    expect(() => configResolved(resolved(true, 'https://shop.tovanel.mo'))).not.toThrow()
  })
})

describe('the shell build', () => {
  const env = { VITE_API_BASE_URL: 'https://shop.tovanel.mo', VITE_PAYMENT_HOSTS: 'pay.example,bank.example' }
  const html = readFileSync(join(__dirname, '../../../index.html'), 'utf8')

  it('states the policy right after the character set, ahead of every script and style', () => {
    const out = withShellCsp(html, env)
    // The captured group is the whole policy, up to the closing quote of the attribute.
    const meta = out.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/)
    expect(meta).not.toBeNull()
    expect(out.indexOf(meta![0])).toBeGreaterThan(out.indexOf('<meta charset'))
    // A policy in a meta tag does not cover what stands before it, so its place matters as much as
    // its text.
    expect(out.indexOf(meta![0])).toBeLessThan(out.search(/<script|<link rel="stylesheet"/))
    const policy = meta![1]!.replace(/&#39;/g, "'")
    // The semicolon right after the last source pins the list: one more script source would fail
    // the match.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval';/)
    // Payment pages open in the in-app browser on the phones: the page itself talks to the shop only.
    expect(policy).toMatch(/connect-src 'self' https:\/\/shop\.tovanel\.mo;/)
    expect(policy).not.toContain('pay.example')
    // No inline script in the shells either; a meta tag cannot carry frame-ancestors.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(policy).not.toContain('frame-ancestors')
  })

  it('refuses a page without a character set rather than leave the policy out', () => {
    expect(() => withShellCsp('<html><head></head></html>', env)).toThrow(/meta charset/)
  })

  it("drops the icon font's CDN copy and keeps the inline one", () => {
    const vant = readFileSync(join(__dirname, '../../../node_modules/vant/es/icon/index.css'), 'utf8')
    // Without this check the next assertions would prove nothing once vant stopped naming the CDN.
    expect(vant).toContain('at.alicdn.com')
    const css = withoutCdnFonts(vant)
    expect(css).not.toContain('alicdn')
    // After the inline font must come a semicolon or brace, so no second source follows it.
    expect(css).toMatch(/src:\s*url\("?data:font\/woff2[^)]*\)\s*format\("woff2"\)\s*[;}]/)
  })
})
