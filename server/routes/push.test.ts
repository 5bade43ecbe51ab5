/*
 * Tests who receives which push message, using real streams against one started shop. Messages are
 * sent through the staff endpoint and read back with readPushes, or with a raw fetch where the
 * connection itself is under test. Since the shop is shared, the cases create their own members
 * and tell messages apart by body text. Timing matters: a stream must be open before a live
 * message is sent, which is why some steps wait briefly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, sha256, type Shop } from '../testkit.ts'
import { DEV_STAFF_PASSWORD } from '../console/api.ts'
import { readPushes } from '../push/testing.ts'

let shop: Shop
beforeAll(async () => {
  shop = await startShop()
})
afterAll(() => shop.close())

/**
 * Counts up across the whole file, so that no two members are created with the same phone number.
 */
let nextPhone = 63300000

/**
 * With a member_id the message is for that member, without one it is a notice for everyone. The
 * reply's delivered count lets a test see whether any open stream took it.
 */
async function staffPush(body: Record<string, unknown>) {
  const res = await fetch(`${shop.url}/console/api/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-staff-password': DEV_STAFF_PASSWORD },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: { delivered: number } }
}

const member = () => shop.newMember(String(nextPhone++))
/**
 * Despite its name this returns the body texts, which the tests use to identify messages.
 */
const ids = (events: Record<string, unknown>[]) => events.map((e) => e.body)

describe('the push stream', () => {
  it('carries a member’s order messages to that member’s session only, and notices to everyone', async () => {
    const [a, b] = [await member(), await member()]
    // The notice goes last on purpose. A message leaked to the wrong stream would arrive ahead of
    // it and break the expected list.
    const act = async () => {
      await staffPush({ member_id: a.id, scene: 4, order_id: 7, body: 'for a' })
      await staffPush({ member_id: b.id, scene: 4, order_id: 8, body: 'for b' })
      await staffPush({ scene: 1, body: 'notice' })
    }
    const [ofA, ofB, anyone] = await Promise.all([
      readPushes(shop.url, { token: a.token, count: 2, ms: 1500 }),
      readPushes(shop.url, { token: b.token, count: 2, ms: 1500 }),
      readPushes(shop.url, {
        token: null,
        count: 1,
        ms: 1500,
        // The three readers start together, and the 200 ms pause gives the other two time to
        // connect before anything is sent.
        act: () => new Promise((r) => setTimeout(r, 200)).then(act),
      }),
    ])
    expect(ofA).toEqual([
      { scene: 4, user_id: a.id, order_id: 7, body: 'for a' },
      { scene: 1, body: 'notice' },
    ])
    expect(ids(ofB)).toEqual(['for b', 'notice'])
    expect(ids(anyone)).toEqual(['notice'])
  })

  it('replays what a reconnecting stream missed after its last event id, never another member’s', async () => {
    const [a, b] = [await member(), await member()]
    const seen = await readPushes(shop.url, {
      token: a.token,
      count: 1,
      act: () => staffPush({ member_id: a.id, scene: 5, order_id: 1, body: 'seen' }),
    })
    // This id is the point to resume from: later reads pass it back and expect only what was sent
    // after it.
    const lastEventId = (seen[0] as { eventId?: number }).eventId
    expect(lastEventId).toBeGreaterThan(0)
    // These three are sent while none of the test's streams is being read, so they can only turn
    // up below through replay.
    await staffPush({ member_id: a.id, scene: 5, order_id: 1, body: 'missed' })
    await staffPush({ member_id: b.id, scene: 5, order_id: 2, body: 'not yours' })
    await staffPush({ scene: 1, body: 'missed notice' })

    // Asks for five events where two are expected, so that an extra one would show up in the
    // result.
    const replayed = await readPushes(shop.url, { token: a.token, count: 5, ms: 800, lastEventId })
    expect(ids(replayed)).toEqual(['missed', 'missed notice'])
    // The same event id is used for another member and for no member at all. Position in the
    // sequence is therefore shared, and the filter by recipient has to apply to the replay too.
    const asB = await readPushes(shop.url, { token: b.token, count: 5, ms: 800, lastEventId })
    expect(ids(asB)).toEqual(['not yours', 'missed notice'])
    const signedOut = await readPushes(shop.url, { token: null, count: 5, ms: 800, lastEventId })
    expect(ids(signedOut)).toEqual(['missed notice'])
  })

  it('does not take the push client id for a session: a stream by cid alone gets no member’s messages', async () => {
    const phone = String(nextPhone++)
    const m = await shop.newMember(phone)
    await shop.api('POST', '/users/login', {
      body: { login_type: 1, area_code: '853', phone_number: phone, password: sha256('secret-pass-1'), cid: 'cid-x' },
    })
    // The stream does not end by itself, so the test needs its own way to hang up.
    const ctrl = new AbortController()
    const res = await fetch(`${shop.url}/push/stream?cid=cid-x`, { signal: ctrl.signal })
    const reader = res.body!.getReader()
    await staffPush({ member_id: m.id, scene: 2, order_id: 3, body: 'private' })
    let text = ''
    const dec = new TextDecoder()
    // Collects text in the background. The abort below makes the pending read reject, and the
    // catch keeps that from becoming an unhandled rejection.
    const read = (async () => {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += dec.decode(value)
      }
    })().catch(() => undefined)
    // Gives the message half a second to arrive; waiting for the read alone could hang for as long
    // as the stream stays open.
    await Promise.race([read, new Promise((r) => setTimeout(r, 500))])
    ctrl.abort()
    // The stream must have been accepted, since a refused one would also lack the private text and
    // prove nothing.
    expect(res.status).toBe(200)
    expect(text).not.toContain('private')
  })

  it.each([
    ['an unknown token', 'not-a-session'],
    ['a token of the wrong form', 'x'.repeat(300)],
  ])('refuses %s with 401 and the session-over code', async (_what, token) => {
    // The lang_id in the query selects the English message, as the request sends no other language
    // setting.
    const res = await fetch(`${shop.url}/push/stream?lang_id=2`, { headers: { authorization: `Bearer ${token}` } })
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 1002, message: 'Authentication has expired, please sign in again' })
  })

  it('closes an open stream once its session has ended, and refuses it afterwards', async () => {
    const phone = String(nextPhone++)
    const m = await shop.newMember(phone)
    // Deliberately not awaited, so the stream stays open while the password is reset. It asks for
    // two events, so the first does not complete it and a wrongly delivered second would be seen.
    const ended = readPushes(shop.url, { token: m.token, count: 2, ms: 2500 })
    await new Promise((r) => setTimeout(r, 200))
    await staffPush({ member_id: m.id, scene: 3, order_id: 1, body: 'before' })
    const code = await shop.smsCode(phone, 2)
    // Resetting the password is what ends the member's session here; the stream itself is not
    // touched by the test.
    const reset = await shop.api('POST', '/users/forget-password', {
      body: { area_code: '853', phone_number: phone, password: sha256('another-pass-2'), sms_code: code },
    })
    expect(reset.code, reset.message).toBe(1)
    const sent = await staffPush({ member_id: m.id, scene: 3, order_id: 1, body: 'after' })
    // Zero deliveries show that the server has already dropped the stream by the time of this
    // push, not merely that the reader missed the message.
    expect(sent.data.delivered).toBe(0)
    expect(ids(await ended)).toEqual(['before'])
    // The same token must also fail on a fresh connection, so a client cannot get back in simply
    // by reconnecting.
    expect((await readPushes(shop.url, { token: m.token, count: 1, ms: 300 })).status).toBe(401)
  })
})
