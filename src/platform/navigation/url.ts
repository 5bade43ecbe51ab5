/**
 * Route URLs: the one place where query values are percent-encoded and decoded.
 * Every caller builds URLs with `buildUrl`; pages receive decoded values.
 */

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" typed by hand stays as it is rather than breaking the screen.
    return text
  }
}

/** Percent-encodes every path segment once (a blank becomes %20), whether or not it came encoded. */
export function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(safeDecode(segment)))
    .join('/')
}

/** The readable form of a path, as the route table writes it. */
export function decodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => safeDecode(segment))
    .join('/')
}

/**
 * Builds a route URL: the path, then each query value encoded exactly once.
 * Empty values (null, undefined) are left out; everything else is sent as text.
 */
export function buildUrl(path: string, query?: QueryInput): string {
  // A path that already carries a query keeps it; the given values are added after.
  const qAt = path.indexOf('?')
  const merged: QueryInput = qAt < 0 ? { ...query } : { ...parseQuery(path.slice(qAt + 1)), ...query }
  const bare = qAt < 0 ? path : path.slice(0, qAt)
  const pairs: string[] = []
  for (const [key, value] of Object.entries(merged)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return encodePath(bare) + (pairs.length ? `?${pairs.join('&')}` : '')
}

/** Reads a query string (with or without its "?"); "+" stays a plus sign, as `buildUrl` never writes one. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    // The first value wins when a key repeats; pages expect one text per key.
    if (!(key in query)) query[key] = value
  }
  return query
}

export interface ParsedUrl {
  /** Readable path ("/pages/me/log_off/account_ revoked"). */
  path: string
  /** Decoded query values. */
  query: Query
  /** The canonical URL: encoded path and query exactly as the address bar shows them. */
  fullPath: string
}

/** Normalises a URL given by a caller or the address bar; a relative-looking path gains its leading "/". */
export function parseUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#')
  const withoutHash = hashAt < 0 ? url : url.slice(0, hashAt)
  const qAt = withoutHash.indexOf('?')
  let rawPath = qAt < 0 ? withoutHash : withoutHash.slice(0, qAt)
  if (!rawPath.startsWith('/')) rawPath = `/${rawPath}`
  const search = qAt < 0 ? '' : withoutHash.slice(qAt + 1)
  const path = decodePath(rawPath)
  const query = parseQuery(search)
  return { path, query, fullPath: buildUrl(path, query) }
}
