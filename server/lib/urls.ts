import type { FastifyRequest } from 'fastify'

/**
 * The server's own address as the caller reached it (or the PUBLIC_URL setting), so that
 * picture addresses work in the browser build and in the phone shells alike.
 */
export function baseUrl(req: FastifyRequest): string {
  const fixed = process.env.PUBLIC_URL
  if (fixed) return fixed.replace(/\/+$/, '')
  return `${req.protocol}://${req.host}`
}

/** Turns a stored root-relative path into an absolute address; outside addresses stay as they are. */
export function absUrl(req: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return baseUrl(req) + (path.startsWith('/') ? path : `/${path}`)
}

/** The language and own address of a request, as the record builders need them. */
export function viewOf(req: FastifyRequest): { lang: 1 | 2; base: string } {
  const q = req.query as Record<string, unknown> | undefined
  return { lang: String(q?.lang_id ?? '') === '2' ? 2 : 1, base: baseUrl(req) }
}
