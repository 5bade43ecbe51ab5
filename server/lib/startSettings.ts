// Settings read once at start that the server refuses to run with: main prints the message and stops.
import { isIP } from 'node:net'

/** A setting that stops the start; its message says which setting and what to do. */
export class SettingError extends Error {}

/** Names of address groups that the proxy rule understands besides addresses and ranges. */
const GROUPS = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * The reverse proxies of `TRUST_PROXY`: a comma list of addresses, ranges (`10.0.0.0/8`, `fd00::/8`)
 * and the groups loopback, linklocal, uniquelocal. Anything else (`true`, a hop count, a host name)
 * is refused: believing X-Forwarded-For from every peer would let any caller pick its own address.
 */
export function trustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const entry of entries) {
    if (GROUPS.has(entry)) continue
    const [address = '', prefix, extra] = entry.split('/')
    const family = address.includes('%') ? 0 : isIP(address)
    const bits = family === 4 ? 32 : 128
    const rangeOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)
    if (!family || !rangeOk || extra !== undefined) {
      throw new SettingError(
        `TRUST_PROXY: "${entry}" is not an address or a range. List the reverse proxies in front of this ` +
          'server, comma-separated, e.g. TRUST_PROXY=127.0.0.1 or TRUST_PROXY=10.0.0.0/8,loopback; ' +
          'leave it unset when callers reach the server directly.',
      )
    }
  }
  return entries
}

/**
 * In production the demo member is seeded only with its own password: the built-in one is public.
 * Returns whether to seed it.
 */
export function demoSeeding(env: NodeJS.ProcessEnv, dev: boolean): boolean {
  if (dev) return true
  if (!env.DEMO_PHONE) return false
  if (!env.DEMO_PASSWORD) {
    throw new SettingError(
      'DEMO_PHONE is set without DEMO_PASSWORD: in production the demo member needs a password of its ' +
        'own. Set DEMO_PASSWORD too, or unset DEMO_PHONE to start without a demo member.',
    )
  }
  return true
}
