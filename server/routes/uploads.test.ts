// Picture uploads cannot fill the disk: visitors per address, members per day, the folder as a whole
// and the visitors' share of it; feedback pins only its sender's own pictures, and unused ones go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startShop, type Shop } from '../testkit.ts'
import { buildServer } from '../app.ts'
import { removeUnusedUploads, saveUpload } from '../content/uploads.ts'

/**
 * Sent as the picture by each upload that names no `file`. The near-limit test puts the same bytes
 * at the front of its big buffer, so a large picture begins just like a small one.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

async function upload(shop: Shop, opts: { token?: string; from?: string; type?: string; file?: Buffer } = {}) {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(opts.file ?? PNG)]), 'photo.png')
  form.append('type', opts.type ?? '2')
  // No content type is set by hand: fetch derives it, multipart boundary included, from the
  // FormData body. The message checks below expect English, hence lang_id=2.
  const res = await fetch(`${shop.url}/api/v1/client/images/upload?lang_id=2`, {
    method: 'POST',
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(opts.from ? { 'x-forwarded-for': opts.from } : {}),
    },
    body: form,
  })
  // `data` is null on a refusal, so callers that read `data!.url` fail at once if an upload they
  // rely on was turned away.
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as { code: number; data: { url: string } | null; message: string },
  }
}

describe('upload limits', () => {
  let shop: Shop
  beforeAll(async () => {
    // The limits are small enough to reach with a few requests. The tests share this one shop and
    // its counters, so each uses its own addresses and members; reusing one would spend another
    // test's allowance.
    shop = await startShop({
      trustProxy: ['127.0.0.1'],
      limits: { visitorUploadsPerMinute: 4, memberUploadsPerDay: 3, uploadsMaxBytes: 8 * 1024 * 1024 },
    })
  })
  afterAll(() => shop.close())

  it('cuts off a burst of uploads without a session from one address with 429', async () => {
    // Twelve requests at once against an allowance of 4 must give exactly 4 successes and 8
    // refusals, so counting has to hold up when requests overlap.
    const burst = await Promise.all(Array.from({ length: 12 }, () => upload(shop, { from: '10.7.0.1' })))
    expect(burst.filter((r) => r.status === 200)).toHaveLength(4)
    const refused = burst.filter((r) => r.status === 429)
    expect(refused).toHaveLength(8)
    expect(refused[0]!.body).toMatchObject({ code: 429, message: expect.stringMatching(/^Too many attempts/) })
    expect(Number(refused[0]!.retryAfter)).toBeGreaterThan(0)
    expect((await upload(shop, { from: '10.7.0.2' })).status).toBe(200)
    // A made-up token does not make a member.
    const madeUp = await Promise.all(Array.from({ length: 6 }, () => upload(shop, { from: '10.7.0.3', token: 'x' })))
    // Attempts with a bad token use up the address's allowance too: four are answered 1002, then
    // two 429. Which request gets which answer is not fixed, so the codes are sorted from high to
    // low.
    expect(madeUp.map((r) => r.body.code).sort((a, b) => b - a)).toEqual([1002, 1002, 1002, 1002, 429, 429])
  })

  it('gives a member a daily quota instead', async () => {
    const { token } = await shop.newMember('64000001')
    const codes: number[] = []
    // Sent one after another, so the order of the codes is known: three accepted, then refusals.
    for (let i = 0; i < 5; i++) codes.push((await upload(shop, { token, from: '10.7.1.1', type: '3' })).body.code)
    expect(codes).toEqual([1, 1, 1, 429, 429])
  })

  it('takes a picture near the 5 MB limit, and refuses what would overfill the folder or the visitors’ share', async () => {
    // About 4.9 MiB: more than the visitors' 2 MiB share, yet one such picture fits the 8 MiB
    // folder and two (9.8 MiB) do not.
    const big = Buffer.concat([PNG, Buffer.alloc(4.9 * 1024 * 1024 - PNG.length)])
    const [a, b] = [await shop.newMember('64000011'), await shop.newMember('64000012')]
    // Visitors' pictures together take at most a quarter of the 8 MB folder.
    const visitor = await upload(shop, { from: '10.7.2.2', file: big })
    expect(visitor.status).toBe(507)
    expect(visitor.body.message).toBe('No more pictures can be stored at the moment, please try again later')
    // A small picture from the same visitor still gets in, so the refused one was not charged to
    // the visitors' share.
    expect((await upload(shop, { from: '10.7.2.2' })).body.code).toBe(1)
    expect((await upload(shop, { token: a.token, from: '10.7.2.1', file: big })).body.code).toBe(1)
    // This member has sent nothing before, so the daily quota cannot be the cause: the 507 comes
    // from the folder's total.
    const second = await upload(shop, { token: b.token, from: '10.7.2.3', file: big })
    expect(second.status).toBe(507)
  })
})

describe('feedback pictures', () => {
  let shop: Shop
  beforeAll(async () => {
    // Uploads are generous here so that only the feedback rules decide. Three of the cases below
    // send feedback as the same member, which just fits the 3 an hour.
    shop = await startShop({ trustProxy: ['127.0.0.1'], limits: { visitorUploadsPerMinute: 100, feedbackPerHour: 3 } })
  })
  afterAll(() => shop.close())

  const feedback = (urls: string, o: { from: string; token?: string }) =>
    shop.api('POST', '/feedback', {
      token: o.token,
      headers: { 'x-forwarded-for': o.from },
      body: { content: 'Fresh, thanks', urls },
      lang: 2,
    })
  // Sets the stored time to `minutes` before now, whatever it was; 61 puts a picture just past the
  // hour. Rows are found by the part of the address after /uploads/.
  const aged = (url: string, minutes: number) =>
    shop.app.db
      .prepare(`UPDATE uploads SET created_at = datetime('now', ?) WHERE file = ?`)
      .run(`-${minutes} minutes`, url.split('/uploads/')[1])

  it('are only the sender’s own: a member’s, or a visitor’s from the same address within the hour', async () => {
    const [m, other] = [await shop.newMember('64000021'), await shop.newMember('64000022')]
    const mine = async (from: string, token?: string, type = '2') =>
      (await upload(shop, { from, token, type })).body.data!.url
    // Each case holds its label, the picture's address, who sends the feedback and the expected
    // code. `(aged(u, 61), u)` backdates the picture and then hands its address on.
    const cases: [string, string, { from: string; token?: string }, number][] = [
      ['a visitor’s own', await mine('10.8.0.1'), { from: '10.8.0.1' }, 1],
      ['from another address', await mine('10.8.0.2'), { from: '10.8.0.3' }, 422],
      [
        'a visitor’s own after the hour',
        await mine('10.8.0.4').then((u) => (aged(u, 61), u)),
        { from: '10.8.0.4' },
        422,
      ],
      ['a member’s, named by a visitor', await mine('10.8.0.5', m.token), { from: '10.8.0.5' }, 422],
      [
        'a member’s own, a day later',
        await mine('10.8.0.6', m.token).then((u) => (aged(u, 23 * 60), u)),
        { from: '10.8.0.9', token: m.token },
        1,
      ],
      ['another member’s', await mine('10.8.0.7', other.token), { from: '10.8.0.7', token: m.token }, 422],
      ['an avatar', await mine('10.8.0.8', m.token, '3'), { from: '10.8.0.8', token: m.token }, 422],
    ]
    for (const [what, url, sender, code] of cases) {
      const r = await feedback(url, sender)
      expect(r.code, what).toBe(code)
      if (code !== 1) expect(r.message, what).toBe('A picture address is not valid, please upload it again')
    }
  })

  it('are limited per sender: a visitor’s address, or a member', async () => {
    // The empty `urls` keeps picture checks out of it. The default sort compares as text, which
    // still puts 1 before 429.
    const codes = await Promise.all(Array.from({ length: 5 }, () => feedback('', { from: '10.8.1.1' })))
    expect(codes.map((r) => r.code).sort()).toEqual([1, 1, 1, 429, 429])
    expect(codes.find((r) => r.code === 429)!.message).toMatch(
      /^Too many attempts, please try again in \d+ (minutes?|hours?)$/,
    )
    expect((await feedback('', { from: '10.8.1.2' })).code).toBe(1)
    const { token } = await shop.newMember('64000023')
    expect((await feedback('', { from: '10.8.1.1', token })).code).toBe(1)
  })

  it('left unsent go after the hour when a visitor’s, after a day when a member’s', async () => {
    const { token } = await shop.newMember('64000024')
    const visitors = (await upload(shop, { from: '10.8.2.1' })).body.data!.url
    const members = (await upload(shop, { from: '10.8.2.1', token })).body.data!.url
    // Ninety minutes lies between the two deadlines, so one sweep must take the visitor's picture
    // and leave the member's.
    for (const url of [visitors, members]) aged(url, 90)
    removeUnusedUploads(shop.app.db, shop.app.opts.dataDir)
    expect([(await fetch(visitors)).status, (await fetch(members)).status]).toEqual([404, 200])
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
    // Only the third upload carries a token and type '3'. Promise.all keeps the order of its
    // input, so the four names match their uploads.
    const [unused, inFeedback, avatar, recent] = await Promise.all(
      [undefined, undefined, token, undefined].map(
        async (t) => (await upload(shop, { token: t, type: t ? '3' : '2' })).body.data!.url,
      ),
    )
    // Feedback has to claim its picture before the backdating below, because a visitor's picture
    // is accepted only within the hour.
    expect((await shop.api('POST', '/feedback', { body: { content: 'Fresh, thanks', urls: inFeedback } })).code).toBe(1)
    expect((await shop.api('POST', '/users/update', { token, body: { avatar } })).code).toBe(1)
    const file = (url: string) => url.split('/uploads/')[1]!
    shop.app.db
      .prepare("UPDATE uploads SET created_at = datetime('now', '-25 hours') WHERE file <> ?")
      .run(file(recent))

    // The sweep returns how many pictures it removed. Three are 25 hours old, but two of them are
    // in use.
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
      // Stored after the first server has started, so that server's own start-up sweep cannot have
      // met it as an old picture.
      const path = saveUpload(first.db, dataDir, { memberId: null, kind: 2, data: PNG, ext: 'png', mime: 'image/png' })
      first.db.prepare("UPDATE uploads SET created_at = datetime('now', '-25 hours')").run()
      await first.close()
      const file = join(dataDir, path)
      // Closing the first server leaves the file in place, which pins its removal on the second
      // start.
      expect(existsSync(file)).toBe(true)
      const again = await buildServer({ dataDir, dev: true, logger: false })
      // Nothing waits for a timer: the sweep must be finished by the time close resolves.
      await again.close()
      expect(existsSync(file)).toBe(false)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
