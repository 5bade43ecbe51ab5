// The Content-Security-Policy of the app's pages: one policy, sent by the shop server for the web
// build and written into the phone shells' index.html as a meta tag. Pure functions, no server
// state, so that build tools can import this file.
import { createHash } from 'node:crypto'

export interface CspSettings {
  /** Origins of the shop server when it is not the page's own (the API base URL), e.g. "https://shop.example". */
  shopOrigins?: string[]
  /** Further origins the app talks to or opens (payment and sign-in providers). */
  providerOrigins?: string[]
  /** Who may frame the page; the app itself is framed by nobody. */
  frameAncestors?: string[]
}

type Directives = Record<string, string[]>

const list = (xs: string[] | undefined) => (xs ?? []).map((s) => s.trim()).filter(Boolean)

/** The origin of an address ("scheme://host[:port]"), or '' when it is none. */
export function cspOrigin(text: string): string {
  try {
    const u = new URL(text.trim())
    // URL.origin is "null" for schemes it does not know (capacitor://localhost).
    return `${u.protocol}//${u.host}`
  } catch {
    return ''
  }
}

/** Origins from a comma list of addresses (a setting), invalid entries left out. */
export function originsOf(setting: string | undefined): string[] {
  return [
    ...new Set(
      (setting ?? '')
        .split(',')
        .map(cspOrigin)
        .filter((o) => o && o !== 'null'),
    ),
  ]
}

function appDirectives(s: CspSettings): Directives {
  const shop = list(s.shopOrigins)
  const providers = list(s.providerOrigins)
  return {
    'default-src': ["'self'"],
    // sql.js compiles its WebAssembly; no inline or evaluated script.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'"],
    // Style attributes: the rich-text sanitiser keeps them in shop content, and static parts of
    // components are inserted as markup.
    'style-src-attr': ["'unsafe-inline'"],
    // Shop content may show pictures from https addresses; the map's tiles come from https too.
    'img-src': ["'self'", ...shop, 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", ...shop, 'data:', 'blob:'],
    'connect-src': ["'self'", ...shop, ...providers],
    // Web views show the shop's pages, the providers' pages and the https pages banners link to.
    'frame-src': ["'self'", ...shop, ...providers, 'https:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...shop, ...providers],
    'frame-ancestors': s.frameAncestors?.length ? list(s.frameAncestors) : ["'none'"],
  }
}

function render(d: Directives, omit: string[] = []): string {
  return Object.entries(d)
    .filter(([k]) => !omit.includes(k))
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ')
}

/** The policy of the app's pages, as the header's value. */
export function appCsp(s: CspSettings = {}): string {
  return render(appDirectives(s))
}

/** The same policy for a `<meta http-equiv="Content-Security-Policy">` tag (which cannot carry frame-ancestors). */
export function appCspMeta(s: CspSettings = {}): string {
  return render(appDirectives(s), ['frame-ancestors'])
}

/** The `'sha256-…'` sources of the inline `<script>` and `<style>` blocks of an HTML page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (body: string) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\bsrc\s*=/i.test(m[1] ?? ''))
      .map((m) => hash(m[2] ?? ''))
  return { scripts: blocks('script'), styles: blocks('style') }
}

/**
 * The policy of one of the app's small local pages (the payment hand-off and return pages): the app's
 * policy with that page's own inline script and style allowed by their hashes, framed by the app.
 * `scriptOrigins`: outside origins the page loads a script from and that script talks to (the
 * online-service page's chat script, named by the build).
 */
export function localPageCsp(html: string, s: CspSettings = {}, scriptOrigins: string[] = []): string {
  const d = appDirectives(s)
  const { scripts, styles } = inlineHashes(html)
  d['script-src'] = [...d['script-src']!, ...list(scriptOrigins), ...scripts]
  d['connect-src'] = [...d['connect-src']!, ...list(scriptOrigins)]
  d['style-src'] = [...d['style-src']!, ...styles]
  // The hand-off page posts the payment form to the provider's address, which it only learns at run time.
  d['form-action'] = [...d['form-action']!, 'https:']
  d['frame-ancestors'] = s.frameAncestors?.length ? list(s.frameAncestors) : ["'self'"]
  return render(d)
}
