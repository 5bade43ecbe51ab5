/*
 * Checks that credentials stay out of the request log. A table feeds addresses straight to the
 * masking function; then a real server takes requests over HTTP while its standard output is
 * collected in memory. That second part shows that the logger really uses the masking, and that
 * the Authorization header is not written either.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { logSafeUrl } from './logging.ts'

describe('the request log', () => {
  // Masked values read %5Bhidden%5D because rebuilding the query encodes the brackets. Names match
  // in either case, and an address with nothing to hide comes back unchanged.
  it.each([
    [
      '/pages/login/login?from=sim&openid=fb-1&token=T0K',
      '/pages/login/login?from=sim&openid=%5Bhidden%5D&token=%5Bhidden%5D',
    ],
    ['/pages/login/login?code=wx9&state=s', '/pages/login/login?code=%5Bhidden%5D&state=s'],
    ['/x?Token=a&token=b', '/x?Token=%5Bhidden%5D&token=%5Bhidden%5D'],
    ['/push/stream?cid=abc123&last_id=4', '/push/stream?cid=%5Bhidden%5D&last_id=4'],
    ['/api/v1/client/product?lang_id=2&page=1', '/api/v1/client/product?lang_id=2&page=1'],
    ['/static/server/product/1.svg', '/static/server/product/1.svg'],
  ])('shows %s as %s', (url, shown) => {
    expect(logSafeUrl(url)).toBe(shown)
  })

  it('never carries the provider token of a sign-in that returns to the app on this server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovanel-log-'))
    const lines: string[] = []
    const write = process.stdout.write.bind(process.stdout)
    // Kept, not printed: the log is what this test reads.
    process.stdout.write = ((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    }) as typeof process.stdout.write
    // Built only after stdout is replaced, so that the logger created here writes into `lines`.
    const app = await buildServer({ dataDir: dir, dev: false, logger: true })
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' })
      await fetch(`${url}/pages/login/login?from=sim&openid=facebook-9&token=SeCrEtToKeN`)
      await fetch(`${url}/api/v1/client/users/detail?lang_id=2`, { headers: { authorization: 'Bearer SeSsIoNtOkEn' } })
    } finally {
      // Closing comes first, so that lines logged during shutdown are still collected and the data
      // folder is no longer in use when removed.
      await app.close()
      process.stdout.write = write
      rmSync(dir, { recursive: true, force: true })
    }
    const log = lines.join('')
    // Without this check, an empty log would pass the three below.
    expect(log).toContain('/pages/login/login?from=sim')
    expect(log).not.toContain('SeCrEtToKeN')
    expect(log).not.toContain('facebook-9')
    expect(log).not.toContain('SeSsIoNtOkEn')
  })
})
