/**
 * The shop server address a release build may be made with: https, or plain http to this machine
 * only (a build tried against a local shop server). Read at build time, never at run time.
 */

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1'])

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/** Why `address` may not be the shop server of a release build, or null when it may. */
export function releaseBaseUrlProblem(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `VITE_API_BASE_URL is not an address: "${address}"`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null
  return `a release build talks to its shop server over https only (localhost excepted), not "${url.origin}"`
}
