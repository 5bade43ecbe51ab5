// Picture uploads cannot fill the disk: visitors per address, members per day, the folder as a whole,
// and pictures that nothing uses are removed after a day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startShop, type Shop } from '../testkit.ts'
import { buildServer } from '../app.ts'
import { removeUnusedUploads, saveUpload } from '../content/model.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

async function upload(shop: Shop, opts: { token?: string; from?: string; type?: string; file?: Buffer } = {}) {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(opts.file ?? PNG)]), 'photo.png')
  form.append('type', opts.type ?? '2')
  const res = await fetch(`${shop.url}/api/v1/client/images/upload?lang_id=2`, {
    method: 'POST',
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.from ? { 'x-forwarded-for': opts.from } : {}),
    },
    body: form,
  })
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as { code: number; data: { url: string } | null; message: string },
  }
}

describe('upload limits', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await startShop({
      trustProxy: ['127.0.0.1'],
      limits: { visitorUploadsPerMinute: 4, memberUploadsPerDay: 3, uploadsMaxBytes: 8 * 1024 * 1024 },
    })
  })
  afterAll(() => shop.close())

  it('cuts off a burst of uploads without a session from one address with 429', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, () => upload(shop, { from: '10.7.0.1' })))
    expect(burst.filter((r) => r.status === 200)).toHaveLength(4)
    const refused = burst.filter((r) => r.status === 429)
    expect(refused).toHaveLength(8)
    expect(refused[0]!.body).toMatchObject({ code: 429, message: expect.stringMatching(/^Too many attempts/) })
    expect(Number(refused[0]!.retryAfter)).toBeGreaterThan(0)
    expect((await upload(shop, { from: '10.7.0.2' })).status).toBe(200)
    // A made-up token does not make a member.
    const madeUp = await Promise.all(Array.from({ length: 6 }, () => upload(shop, { from: '10.7.0.3', token: 'x' })))
    expect(madeUp.map((r) => r.body.code).sort((a, b) => b - a)).toEqual([1002, 1002, 1002, 1002, 429, 429])
  })

  it('gives a member a daily quota instead', async () => {
    const { token } = await shop.newMember('64000001')
    const codes: number[] = []
    for (let i = 0; i < 5; i++) codes.push((await upload(shop, { token, from: '10.7.1.1', type: '3' })).body.code)
    expect(codes).toEqual([1, 1, 1, 429, 429])
  })

  it('takes a picture near the 5 MB limit, and refuses what would overfill the folder', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(4.9 * 1024 * 1024 - PNG.length)])
    const first = await upload(shop, { from: '10.7.2.1', file: big })
    expect(first.body.code).toBe(1)
    const second = await upload(shop, { from: '10.7.2.2', file: big })
    expect(second.status).toBe(507)
    expect(second.body.message).toBe('No more pictures can be stored at the moment, please try again later')
  })
})

describe('unused uploads', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await startShop()
  })
  afterAll(() => shop.close())

  it('go after a day; pictures of feedback and of a profile stay', async () => {
    const { token } = await shop.newMember('64000002')
    const [unused, inFeedback, avatar, recent] = await Promise.all(
      [undefined, undefined, token, undefined].map(
        async (t) => (await upload(shop, { token: t, type: t ? '3' : '2' })).body.data!.url,
      ),
    )
    expect((await shop.api('POST', '/feedback', { body: { content: 'Fresh, thanks', urls: inFeedback } })).code).toBe(1)
    expect((await shop.api('POST', '/users/update', { token, body: { avatar } })).code).toBe(1)
    const file = (url: string) => url.split('/uploads/')[1]!
    shop.app.db
      .prepare("UPDATE uploads SET created_at = datetime('now', '-25 hours') WHERE file <> ?")
      .run(file(recent))

    expect(removeUnusedUploads(shop.app.db, shop.app.opts.dataDir)).toBe(1)
    const stored = (url: string) => existsSync(join(shop.app.opts.dataDir, 'uploads', file(url)))
    expect([unused, inFeedback, avatar, recent].map(stored)).toEqual([false, true, true, true])
    expect((await fetch(unused)).status).toBe(404)
    expect((await fetch(inFeedback)).status).toBe(200)
  })

  it('are looked for when the server starts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-sweep-'))
    try {
      const first = await buildServer({ dataDir, dev: true, logger: false })
      const path = saveUpload(first.db, dataDir, { memberId: null, kind: 2, data: PNG, ext: 'png', mime: 'image/png' })
      first.db.prepare("UPDATE uploads SET created_at = datetime('now', '-25 hours')").run()
      await first.close()
      const file = join(dataDir, path)
      expect(existsSync(file)).toBe(true)
      const again = await buildServer({ dataDir, dev: true, logger: false })
      await again.close()
      expect(existsSync(file)).toBe(false)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
