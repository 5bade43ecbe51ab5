import DOMPurify from 'dompurify'
import { baseURL } from '@/api/config'

/** Only these schemes may be followed from shop-supplied HTML; everything else is dropped. */
export function isWebAddress(href: string | null | undefined): boolean {
  return typeof href === 'string' && /^https?:\/\//i.test(href.trim())
}

/** Attributes that make the page fetch something by themselves (a picture, a poster, a legacy background). */
const LOADING_ATTRS = ['src', 'poster', 'background']

function parseUrl(text: string, base?: URL | null): URL | null {
  try {
    return new URL(text, base ?? undefined)
  } catch {
    return null
  }
}

/**
 * Where a picture of shop content may come from: the shop server itself (a path from the root is the shop's)
 * or any https address. Gives the absolute address to load, or null when it may not be loaded.
 */
export function pictureAddress(src: string | null | undefined, shopBase = baseURL()): string | null {
  const text = typeof src === 'string' ? src.trim() : ''
  const shop = parseUrl(`${shopBase}/`)
  // Only a path from the root counts as the shop's; a bare name has no page of its own to be relative to.
  const url = /^\/(?!\/)/.test(text) ? parseUrl(text, shop) : parseUrl(text)
  if (!url) return null
  if (url.protocol === 'https:') return url.href
  return url.protocol === 'http:' && url.origin === shop?.origin ? url.href : null
}

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      // Links open through the app's web view, never by the browser itself.
      el.removeAttribute('target')
      if (!isWebAddress(href)) el.removeAttribute('href')
    }
    for (const name of LOADING_ATTRS) {
      if (!el.hasAttribute(name)) continue
      const address = pictureAddress(el.getAttribute(name))
      if (address) el.setAttribute(name, address)
      else el.removeAttribute(name)
    }
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
}

/**
 * Server HTML made safe to show: no scripts, no event handlers, no styles that escape the box, only web links,
 * and pictures only from the shop server or over https.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'formaction', 'action'],
    // Any value without a scheme, or http(s): plain values (a width, a colspan) stay; the hooks judge addresses.
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
