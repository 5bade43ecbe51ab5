// Which addresses this server may send a browser back to (sign-in results, the end of a payment):
// its own origin (or PUBLIC_URL), an origin in SIM_ALLOWED_ORIGINS, or an app scheme in SIM_APP_SCHEMES.
import type { FastifyRequest } from 'fastify'
import { baseUrl } from './urls.ts'

const allowedOrigins = (process.env.SIM_ALLOWED_ORIGINS ?? 'http://localhost,https://localhost,capacitor://localhost')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)
const appSchemes = (process.env.SIM_APP_SCHEMES ?? 'tovanel')
  .split(',')
  .map((s) => `${s.trim().replace(/:$/, '')}:`)
  .filter((s) => s !== ':')

/**
 * Scheme and host of an address. `URL.origin` is "null" for schemes the URL standard does not know,
 * such as the iOS shell's capacitor://localhost, so it cannot be compared with the allowed list.
 */
export function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`
}

const allowedOriginKeys = allowedOrigins.flatMap((o) => {
  try {
    return [originOf(new URL(o))]
  } catch {
    return []
  }
})

/** The return address, if it is one this server may send a sign-in result to. */
export function allowedRedirect(req: FastifyRequest, raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw.length > 2000) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'capacitor:') {
    const own = [baseUrl(req), `${req.protocol}://${req.host}`].map((o) => originOf(new URL(o)))
    return own.includes(originOf(url)) || allowedOriginKeys.includes(originOf(url)) ? url : null
  }
  return appSchemes.includes(url.protocol) ? url : null
}
