import type { FastifyRequest } from 'fastify'

// Query parameters that carry a credential or tie a request to one installation: provider codes and
// tokens on the way back from the sign-in pages (their return address may be this server's app),
// codes, passwords, and the push client id.
const SECRET_PARAMS = new Set([
  'cid',
  'token',
  'code',
  'wx_code',
  'provider_token',
  'openid',
  'open_id',
  'sms_code',
  'password',
])

/** The request address as the log may show it: credential values in the query are hidden. */
export function logSafeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  let hidden = false
  for (const key of new Set(params.keys())) {
    if (SECRET_PARAMS.has(key.toLowerCase())) {
      params.set(key, '[hidden]')
      hidden = true
    }
  }
  return hidden ? `${url.slice(0, q)}?${params.toString()}` : url
}

/** Request serializer of the server's log: Fastify's usual fields, with the address made safe. */
export function logRequest(req: FastifyRequest) {
  return {
    method: req.method,
    url: logSafeUrl(req.url),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }
}
