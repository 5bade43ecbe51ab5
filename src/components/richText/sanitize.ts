import DOMPurify from 'dompurify'

/** Only these schemes may be followed from shop-supplied HTML; everything else is dropped. */
export function isWebAddress(href: string | null | undefined): boolean {
  return typeof href === 'string' && /^https?:\/\//i.test(href.trim())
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
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')
      if (src && !isWebAddress(src) && !src.startsWith('/')) el.removeAttribute('src')
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
    }
  })
}

/** Server HTML made safe to show: no scripts, no event handlers, no styles that escape the box, only web links. */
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
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/))/i,
  })
}
