// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { appVersion, isWebAddress, telUrl, webDevice } from './device'

describe('device', () => {
  it('reports the package version', () => {
    // These are literals, so a version change in package.json has to be repeated here.
    expect(appVersion).toEqual({ name: '1.0.4', code: 10004 })
  })

  it('keeps a stored language choice over the browser language', () => {
    const system = webDevice.getLanguage()
    // Holds only while no choice was made: setLanguage fills a module variable that outlives this
    // test.
    expect(system).toBe(navigator.language)
    webDevice.setLanguage('en')
    expect(webDevice.getLanguage()).toBe('en')
    // The in-memory value answers getLanguage first, so the stored copy is checked separately.
    expect(localStorage.getItem('appLanguage')).toBe('en')
  })

  it.each([
    ['https://tovanel.mo/x', true],
    ['http://localhost:8080', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %s in the browser: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })

  it.each([
    ['+853 2888 1234', 'tel:+85328881234'],
    ['2888-1234', 'tel:28881234'],
    ['2888;ext=1,2', 'tel:288812'],
  ])('dials %s as %s', (phone, url) => {
    // Letters and punctuation vanish but their digits stay: "2888;ext=1,2" gives 2888 followed by
    // 12.
    expect(telUrl(phone)).toBe(url)
  })
})
