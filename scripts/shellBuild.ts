/**
 * Build rules of the app: a release build refuses a shop server address that is not https
 * (localhost excepted), and a build for the phone shells (`TOVANEL_SHELL=1`, set by
 * `scripts/shell.ts`) must name its shop server, as a shell's own origin serves no API.
 * A shell build carries the app's Content-Security-Policy as a meta tag: in a shell no server
 * sends it, so the page states it itself (the same policy the shop server sends the web build).
 */
import type { Plugin, ResolvedConfig } from 'vite'
import { releaseBaseUrlProblem } from '../src/api/baseUrl.ts'
import { appCspMeta, originsOf } from '../server/web/csp.ts'

export interface BuildFacts {
  /** A release (production) build. */
  isProduction: boolean
  /** The build's VITE_ settings. */
  env: Record<string, unknown>
  /** Built for the phone shells. */
  shell: boolean
}

/** Why this build may not be made, or null. */
export function buildProblem({ isProduction, env, shell }: BuildFacts): string | null {
  const address = typeof env.VITE_API_BASE_URL === 'string' ? env.VITE_API_BASE_URL.trim() : ''
  if (shell && !address) return 'the phone shells need VITE_API_BASE_URL, the address of the shop server'
  if (isProduction && address) return releaseBaseUrlProblem(address)
  return null
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The policy meta tag of a shell build, from the build's own settings. Only the shop server is named:
 * on the phones payment and sign-in pages open in the in-app browser, never inside the app's page.
 */
export function shellCspTag(env: Record<string, unknown>): string {
  const shop = typeof env.VITE_API_BASE_URL === 'string' ? env.VITE_API_BASE_URL : undefined
  const content = appCspMeta({ shopOrigins: originsOf(shop) })
  return `<meta http-equiv="Content-Security-Policy" content="${attribute(content)}" />`
}

/**
 * Puts the policy right after the character set, ahead of every script and style it governs
 * (a policy in a meta tag covers only what follows it).
 */
export function withShellCsp(html: string, env: Record<string, unknown>): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i
  if (!charset.test(html)) throw new Error('build refused: index.html has no <meta charset> to put the policy after')
  return html.replace(charset, (tag) => `${tag}\n    ${shellCspTag(env)}`)
}

// Vant's icon font names a CDN copy after its inline one. The inline font is what renders; the CDN
// is never allowed by the policy, so the fallback only ever produced a violation report.
const CDN_FONT_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\((["'])[^"')]*\2\)/g

/** The style sheet without fonts from outside the app. */
export function withoutCdnFonts(css: string): string {
  return css.replace(CDN_FONT_FALLBACK, '')
}

export function shellBuild(): Plugin {
  const shell = process.env.TOVANEL_SHELL === '1'
  let env: Record<string, unknown> = {}
  return {
    name: 'tovanel-build-rules',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      env = config.env
      const problem = buildProblem({ isProduction: config.isProduction, env, shell })
      if (problem) throw new Error(`build refused: ${problem}`)
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = withoutCdnFonts(file.source)
        }
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (shell ? withShellCsp(html, env) : html),
    },
  }
}
