/**
 * Which addresses a payment hand-off may open: https pages on the provider hosts of the build
 * (`VITE_PAYMENT_HOSTS`), or, in a build without any (development), the shop server's own pages,
 * where its simulated provider lives. Hosts in `VITE_PAYMENT_WINDOW_HOSTS` refuse to be framed:
 * the web build opens them in a window of their own.
 */
import { baseURL } from '@/api/config'

export interface ProviderSettings {
  /** Hosts (with the port when not 443), lower case; empty in development. */
  hosts: readonly string[]
  /** Hosts whose pages open in a window of their own on the web build. */
  windowHosts: readonly string[]
  /** Origin of the shop's server, allowed only while `hosts` is empty. */
  shopOrigin: string
}

/** A comma or blank separated list of hosts, lower case; entries that are not a bare host are dropped. */
export function hostList(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^[a-z0-9.-]+(:\d{1,5})?$/.test(h))
}

function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return ''
  }
}

/** The settings of this build. */
export function providerSettings(): ProviderSettings {
  return {
    hosts: hostList(import.meta.env.VITE_PAYMENT_HOSTS),
    windowHosts: hostList(import.meta.env.VITE_PAYMENT_WINDOW_HOSTS),
    shopOrigin: originOf(baseURL()),
  }
}

/** The address as a URL when a payment hand-off may open it, else null. */
export function providerAddress(text: unknown, settings: ProviderSettings = providerSettings()): URL | null {
  if (typeof text !== 'string' || !text.trim()) return null
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return null
  }
  // Credentials in an address only serve to disguise its host.
  if (url.username || url.password) return null
  if (settings.hosts.length === 0) return settings.shopOrigin && url.origin === settings.shopOrigin ? url : null
  return url.protocol === 'https:' && settings.hosts.includes(url.host) ? url : null
}

/** Whether the provider's pages at `url` open in a window of their own rather than a frame. */
export function opensInWindow(url: URL, settings: ProviderSettings = providerSettings()): boolean {
  return settings.windowHosts.includes(url.host)
}

/** Phones: the copy of the local form page on the web that posts a form (`VITE_PAYMENT_FORM_PAGE`). */
export function formPageAddress(): string {
  return import.meta.env.VITE_PAYMENT_FORM_PAGE || `${baseURL()}/hybrid/html/index.html`
}

/** The shop's web origin, which WeChat's web payment expects as referrer (`VITE_WECHAT_PAY_REFERER`). */
export function wechatReferer(): string {
  return originOf(import.meta.env.VITE_WECHAT_PAY_REFERER || baseURL())
}
