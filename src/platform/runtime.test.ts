/*
 * Checks isNativePlatform against stubbed globals: a boolean answer from the Capacitor global
 * wins, otherwise either bridge channel marks a shell.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { isNativePlatform } from './runtime'

// Without this, the androidBridge stubbed by the fourth row would turn the later 'yes' row true.
afterEach(() => vi.unstubAllGlobals())

it.each([
  ['a plain browser', {}, false],
  ['a shell whose bridge says so', { Capacitor: { isNativePlatform: () => true } }, true],
  ['a browser that loaded Capacitor’s library', { Capacitor: { isNativePlatform: () => false } }, false],
  ['an Android shell before its bridge has set the global up', { androidBridge: {} }, true],
  ['an iOS shell before its bridge has set the global up', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['a page with a Capacitor global that is not the bridge’s', { Capacitor: { isNativePlatform: 'yes' } }, false],
  [
    'a broken bridge in a web view',
    {
      Capacitor: {
        // The throw is caught, so androidBridge alone makes the answer true.
        isNativePlatform: () => {
          throw new Error('broken')
        },
      },
      androidBridge: {},
    },
    true,
  ],
])('%s: native %s', (_what, globals, native) => {
  // Stubbing after the import works because the globals are read at each call.
  for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value)
  expect(isNativePlatform()).toBe(native)
})
