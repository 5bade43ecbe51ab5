/** A real HTTP server on loopback for the API client's tests: scripted replies, recorded requests. */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * The server fills in what a script leaves out: status 200, an empty body, and a content type
 * chosen from the kind of body. An object body is sent as JSON, a string body goes out unchanged.
 */
export interface Reply {
  status?: number
  body?: string | object
  contentType?: string
  /** Milliseconds to wait before answering. */
  delayMs?: number
}

export interface Recorded {
  method: string
  /** Path and query as sent. */
  url: string
  headers: IncomingMessage['headers']
  /**
   * Decoded as latin1, one character per byte, so binary parts of a multipart form survive; UTF-8
   * text beyond ASCII shows up as several characters.
   */
  body: string
}

export interface Loopback {
  url: string
  /**
   * The live list the server appends to. Empty it in place, because a new array would not be seen
   * by the server.
   */
  requests: Recorded[]
  /** The reply for a path (without query); unknown paths get 404 with an HTML body. */
  route(path: string, reply: Reply | ((req: Recorded) => Reply)): void
  close(): Promise<void>
}

export async function startLoopback(): Promise<Loopback> {
  const routes = new Map<string, Reply | ((req: Recorded) => Reply)>()
  const requests: Recorded[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      }
      // Recorded before the route lookup, so requests that end in 404 are listed too.
      requests.push(rec)
      const path = rec.url.split('?')[0]!
      const found = routes.get(path)
      const reply: Reply =
        typeof found === 'function'
          ? found(rec)
          : (found ?? { status: 404, body: '<html>not found</html>', contentType: 'text/html' })
      const send = () => {
        const body =
          typeof reply.body === 'string' || reply.body === undefined ? (reply.body ?? '') : JSON.stringify(reply.body)
        // A string body counts as text/plain even when it holds JSON, unless the script names a
        // content type.
        const type = reply.contentType ?? (typeof reply.body === 'object' ? 'application/json' : 'text/plain')
        res.writeHead(reply.status ?? 200, { 'content-type': type })
        res.end(body)
      }
      if (reply.delayMs) setTimeout(send, reply.delayMs)
      else send()
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, reply) => void routes.set(path, reply),
    close: () =>
      new Promise<void>((ok) => {
        // Closing waits for open connections, and kept-alive ones would hold it up, so they are
        // dropped first.
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
