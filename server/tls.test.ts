// With a certificate the server speaks HTTPS: HTTP/2 to clients that offer it, HTTP/1.1 to the rest.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'

let app: FastifyInstance
let base = ''
const dir = mkdtempSync(join(tmpdir(), 'tovanel-tls-'))

beforeAll(async () => {
  // A throw-away self-signed certificate for the loopback address.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  )
  // The folder holds only index.html: /pages/tabbar/home names no file in it, and the test expects
  // this page as the answer, known by its app id.
  const appDir = join(dir, 'app')
  mkdirSync(appDir)
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><div id="app"></div>')
  app = await buildServer({
    dataDir: join(dir, 'data'),
    appDir,
    dev: false,
    logger: false,
    tls: { cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) },
  })
  // Port 0 lets the system pick a free port; listen returns the address with that port and the
  // https scheme, and the requests below start from it.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // app stays unset when the certificate or the server could not be made, so closing is
  // conditional and the folder is still removed.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** One HTTP/2 request; the push stream is read until its first event. */
function h2(path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // No known authority signed the certificate, so with the usual check the connection would
    // fail.
    const client = http2.connect(base, { rejectUnauthorized: false })
    client.on('error', reject)
    const req = client.request({ ':path': path })
    let status = 0
    let type = ''
    let body = ''
    req.on('response', (h) => {
      status = Number(h[':status'])
      type = String(h['content-type'] ?? '')
    })
    req.on('data', (d) => {
      body += String(d)
      // The push stream stays open after its first event, so the client ends it here; that raises
      // close below, which settles the promise. The type is known by now because response comes
      // before data.
      if (type.startsWith('text/event-stream')) req.close()
    })
    // Waiting for close covers both a reply that ends and the stream cut above. The session is
    // closed too, so that it does not hold up the server's shutdown.
    req.on('close', () => {
      client.close()
      resolve({ status, type, body })
    })
    req.on('error', reject)
  })
}

/**
 * One list for the whole file, never emptied: a warning raised in one case also fails the cases
 * after it.
 */
const warnings: string[] = []
const onWarning = (w: Error) => void warnings.push(`${w.name}: ${w.message}`)
beforeAll(() => void process.on('warning', onWarning))
afterAll(() => void process.off('warning', onWarning))

it.each([
  ['the app page', '/pages/tabbar/home', /text\/html/, /id="app"/],
  ['an API reply', '/api/v1/client/index?lang_id=2', /application\/json/, /"code":1/],
  ['the push stream', '/push/stream', /text\/event-stream/, /retry: \d+/],
])('answers %s over HTTP/2', async (_what, path, type, body) => {
  expect(base).toMatch(/^https:/)
  const r = await h2(path)
  expect([r.status, r.type]).toEqual([200, expect.stringMatching(type)])
  expect(r.body).toMatch(body)
  // Headers HTTP/2 does not have (connection, keep-alive) make Node warn and drop them.
  expect(warnings).toEqual([])
})

it('still answers HTTP/1.1 over TLS', async () => {
  const status = await new Promise<number>((resolve, reject) =>
    https
      .get(`${base}/api/v1/client/index?lang_id=1`, { rejectUnauthorized: false }, (res) => {
        // Only the status matters, but an unread body would keep the response from ending, so it
        // is drained.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      .on('error', reject),
  )
  expect(status).toBe(200)
})
