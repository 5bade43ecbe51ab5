/*
 * Checks both outcomes of turning the chat script setting into the page's settings file: a
 * missing, blank or https value yields JSON with a trimmed address, and anything else stops the
 * build.
 */
import { describe, expect, it } from 'vitest'
import { serviceChatConfig } from './serviceChatPage.ts'

describe('the online-service page settings the build writes', () => {
  it.each([
    [undefined, ''],
    ['  ', ''],
    ['https://chat.vendor.example/sdk.js?shop=42', 'https://chat.vendor.example/sdk.js?shop=42'],
    [' https://chat.vendor.example/sdk.js ', 'https://chat.vendor.example/sdk.js'],
  ])('setting %j gives the script %j', (setting, scriptUrl) => {
    // Parsing first keeps the file's trailing newline out of the comparison.
    expect(JSON.parse(serviceChatConfig({ VITE_SERVICE_CHAT_SCRIPT_URL: setting }))).toEqual({ scriptUrl })
  })

  // The first two parse as URLs but fail the https check; the last two have no scheme, so parsing
  // itself fails.
  it.each(['http://chat.vendor.example/sdk.js', 'javascript:alert(1)', '//chat.vendor.example/sdk.js', 'sdk.js'])(
    'refuses to build with %j',
    (setting) => {
      expect(() => serviceChatConfig({ VITE_SERVICE_CHAT_SCRIPT_URL: setting })).toThrow(/build refused/)
    },
  )
})
