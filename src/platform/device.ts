/**
 * Device facts and small system services: safe area, operating system, language,
 * restart, app version, network type, icon badge, browser, dialler, clipboard.
 */

export type OsName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  /** Bottom safe-area inset in CSS pixels. */
  safeAreaBottom: number
  /** Top safe-area inset (status bar) in CSS pixels. */
  statusBarHeight: number
  platform: OsName
}

export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown'

export interface DeviceServices {
  getSystemInfo(): Promise<SystemInfo>
  /** The language tag the platform reports: a stored choice of the app, else the system's own tag as it stands. */
  getLanguage(): string
  /** Stores the app's language choice; it applies fully after `restart`. */
  setLanguage(tag: string): void
  restart(): void
  getNetworkType(): Promise<NetworkType>
  setBadge(count: number): Promise<void>
  /** Opens an http(s) address outside the app; other schemes are refused. */
  openInBrowser(url: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
}

/** The installed app's version, from package.json. */
export const appVersion = { name: __APP_VERSION__, code: __APP_VERSION_CODE__ } as const

const LANGUAGE_KEY = 'appLanguage'

/** Reads env(safe-area-inset-*) through a hidden probe element. */
export function readSafeAreaInsets(): { top: number; bottom: number } {
  const doc = globalThis.document
  if (!doc?.body) return { top: 0, bottom: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  doc.body.appendChild(probe)
  const style = globalThis.getComputedStyle(probe)
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

/** The language choice is kept where it can be read at once: the first texts depend on it. */
function readLanguageOverride(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_KEY) ?? null
  } catch {
    return null
  }
}

let memoryLanguage: string | null = null

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Keeps a dialable form only: digits, and a leading "+". */
export function telUrl(phoneNumber: string): string {
  const trimmed = phoneNumber.trim()
  const digits = trimmed.replace(/[^\d]/g, '')
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`
}

export const webDevice: DeviceServices = {
  // A phone's browser still counts as the web build; the native shells report their own OS.
  async getSystemInfo() {
    const { top, bottom } = readSafeAreaInsets()
    return { safeAreaBottom: bottom, statusBarHeight: top, platform: 'web' }
  },
  getLanguage() {
    return memoryLanguage ?? readLanguageOverride() ?? globalThis.navigator?.language ?? 'zh-Hant'
  },
  setLanguage(tag) {
    memoryLanguage = tag
    try {
      globalThis.localStorage?.setItem(LANGUAGE_KEY, tag)
    } catch (err) {
      console.warn('[platform/device] language not stored:', err)
    }
  },
  restart() {
    globalThis.location?.reload()
  },
  async getNetworkType() {
    const nav = globalThis.navigator as (Navigator & { connection?: { type?: string } }) | undefined
    if (nav && nav.onLine === false) return 'none'
    const type = nav?.connection?.type
    if (type === 'wifi' || type === 'ethernet') return type
    if (type === 'cellular') return 'cellular'
    if (type === 'none') return 'none'
    return 'unknown'
  },
  async setBadge(count) {
    const nav = globalThis.navigator as
      (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }) | undefined
    try {
      if (count > 0) await nav?.setAppBadge?.(count)
      else await nav?.clearAppBadge?.()
    } catch {
      // Badges are a nicety; browsers without permission refuse quietly.
    }
  },
  async openInBrowser(url) {
    if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
    globalThis.open?.(url, '_blank', 'noopener,noreferrer')
  },
  makePhoneCall(phoneNumber) {
    if (globalThis.location) globalThis.location.href = telUrl(phoneNumber)
  },
  async setClipboard(text) {
    await globalThis.navigator.clipboard.writeText(text)
  },
}

let impl: DeviceServices = webDevice

export const getSystemInfo = (): Promise<SystemInfo> => impl.getSystemInfo()
export const getLanguage = (): string => impl.getLanguage()
export const setLanguage = (tag: string): void => impl.setLanguage(tag)
export const restart = (): void => impl.restart()
export const getNetworkType = (): Promise<NetworkType> => impl.getNetworkType()
export const setBadge = (count: number): Promise<void> => impl.setBadge(count)
export const openInBrowser = (url: string): Promise<void> => impl.openInBrowser(url)
export const makePhoneCall = (phoneNumber: string): void => impl.makePhoneCall(phoneNumber)
export const setClipboard = (text: string): Promise<void> => impl.setClipboard(text)

export function useDeviceImplementation(next: DeviceServices): void {
  impl = next
}
