/**
 * The online-service page (public/hybrid/html/onlineService.html) is a static file, so the address of
 * the customer-service vendor's web chat script (VITE_SERVICE_CHAT_SCRIPT_URL, which carries the shop's
 * account at the vendor) reaches it through a small file the build writes beside it. The shop server
 * reads the same file to allow that script's origin in the page's policy, so page and policy always
 * follow the build.
 */
import type { Plugin } from 'vite'

/** Where the build writes the page's settings, relative to the build folder and to the page's origin. */
export const SERVICE_CHAT_CONFIG = 'hybrid/html/onlineService.json'

/** Why the setting cannot be used (it must be an https address), or null. */
export function serviceChatScriptProblem(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `VITE_SERVICE_CHAT_SCRIPT_URL is not an address: ${address}`
  }
  if (url.protocol !== 'https:') return `VITE_SERVICE_CHAT_SCRIPT_URL must be an https address: ${address}`
  return null
}

/** The text of the page's settings file; an empty `scriptUrl` without the setting. */
export function serviceChatConfig(env: Record<string, unknown>): string {
  const setting = env.VITE_SERVICE_CHAT_SCRIPT_URL
  const address = typeof setting === 'string' ? setting.trim() : ''
  if (address) {
    const problem = serviceChatScriptProblem(address)
    if (problem) throw new Error(`build refused: ${problem}`)
  }
  return `${JSON.stringify({ scriptUrl: address })}\n`
}

export function serviceChatPage(): Plugin {
  let config = ''
  return {
    name: 'tovanel-service-chat-page',
    configResolved(resolved) {
      config = serviceChatConfig(resolved.env)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVICE_CHAT_CONFIG, source: config })
    },
    // The dev server serves public/ as it is: hand it the same file.
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_CHAT_CONFIG}`, (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8')
        res.setHeader('cache-control', 'no-cache')
        res.end(config)
      })
    },
  }
}
