/*
 * Drives a running shop over HTTP and checks the numeric answer codes for member accounts, from
 * sign-up through SMS codes, passwords and provider sign-in to cancellation and favourites. One
 * shop and its database are shared by the tests, apart from one that starts its own, so a test
 * works on fresh phones and members or puts back the catalogue row it changed. Where time has to
 * pass, rows in the shop's database are edited instead of waiting. Provider tests first post to a
 * simulated page, then hand the returned credentials to the login call, and to the bind call if
 * the account has no member yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShop, sha256, type Shop } from '../testkit.ts'
import { memberOfCustomerToken } from '../members/model.ts'
import { issueGrant } from '../members/providers.ts'

/**
 * Set in beforeAll, so it can be used only inside tests and hooks. The it.each tables are built
 * while tests are collected, before that hook runs, and must not read it.
 */
let shop: Shop
beforeAll(async () => {
  // These contract tests ask for many codes from one address; the SMS limits have tests of their own.
  shop = await startShop({ limits: { smsPerAddress: 1000 } })
})
afterAll(() => shop.close())

// Every new phone of a test is distinct, so that the 60-second rule of one test never meets another's.
let nextPhone = 61000000
/**
 * Returns the number as it was before the increment, as a string: '61000000' first, then
 * '61000001'. The eight digits starting with 6 pass as a mobile number, whereas 28123456 is
 * refused below as a landline.
 */
const freshPhone = () => String(nextPhone++)

/** Goes through a simulated provider page and returns the query it sends back to the app. */
async function simSignIn(path: string, choice: 'phone' | 'new' | 'cancel', state = 's1'): Promise<URLSearchParams> {
  // The redirect must stay unfollowed: the 303 and its location header are what the helper reads,
  // and following it would load the login page instead.
  const res = await fetch(`${shop.url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ redirect_uri: `${shop.url}/pages/login/login?from=sim`, state, choice }),
  })
  expect(res.status).toBe(303)
  const back = new URL(res.headers.get('location')!)
  // The return address already carries from=sim, and the provider adds its own values to that
  // query. Callers therefore find both in the result, as the cancel test shows.
  expect(back.origin).toBe(shop.url)
  return back.searchParams
}

describe('sign-up with an SMS code', () => {
  it('registers, signs in at once and shows the new profile', async () => {
    const phone = freshPhone()
    const code = await shop.smsCode(phone, 5)
    expect(code).toMatch(/^\d{6}$/)
    const r = await shop.api('POST', '/users/register', {
      body: { area_code: '853', phone_number: phone, password: sha256('new-pass-1'), sms_code: code, cid: '' },
    })
    expect(r.code).toBe(1)
    expect(typeof r.data.id).toBe('number')
    expect(typeof r.data.token).toBe('string')
    const d = await shop.api('GET', '/users/detail', { token: r.data.token })
    // A member who has not chosen a gender has sex -1, which is distinct from 0, a value the
    // profile test sets. login_type 0 stands for sign-up by phone; the provider tests see 2 and 4
    // in the same field.
    expect(d.data).toMatchObject({
      id: r.data.id,
      phone_number: phone,
      sex: -1,
      login_type: 0,
      coupon_count: 0,
      integral: 0,
    })
    expect(typeof d.data.level_name).toBe('string')
    expect(d.data.level_icon).toMatch(/^http:\/\/.+\.svg$/)
    // Fetches the icon as well, because a well-formed address alone would not show that the
    // picture route can serve it.
    expect((await fetch(d.data.level_icon)).headers.get('content-type')).toContain('image/svg+xml')
    expect((await shop.signIn(phone, 'new-pass-1')).length).toBeGreaterThan(10)
  })

  // A row's patch is spread after the default body, so it replaces just the named field. The area
  // row, for example, keeps a fresh phone, which leaves the area code as the sole reason for the
  // refusal.
  it.each([
    ['a registered phone', { phone_number: '66123456' }, 2108],
    ['a landline', { phone_number: '28123456' }, 2110],
    ['an unknown area', { area_code: '1' }, 2110],
  ])('refuses a code for %s', async (_, patch, code) => {
    const r = await shop.api('POST', '/verify-codes', {
      body: { area_code: '853', phone_number: freshPhone(), action_type: 5, ...patch },
    })
    expect(r.code).toBe(code)
  })

  it('refuses a password that is not a digest and a missing code, in the request language', async () => {
    const phone = freshPhone()
    const code = await shop.smsCode(phone, 5)
    const plain = await shop.api('POST', '/users/register', {
      body: { area_code: '853', phone_number: phone, password: 'plain', sms_code: code },
    })
    expect(plain.code).toBe(2104)
    // An empty sms_code is a present field and gets its own answer, 2111. Fields left out
    // altogether, as in the next call, give 422 with the field's name in the message.
    const noCode = await shop.api('POST', '/users/register', {
      body: { area_code: '853', phone_number: phone, password: sha256('x-pass-12'), sms_code: '' },
      lang: 2,
    })
    expect(noCode).toMatchObject({ code: 2111, message: 'Please enter the verification code' })
    const missing = await shop.api('POST', '/users/register', { body: { area_code: '853' } })
    expect(missing.code).toBe(422)
    expect(missing.message).toContain('phone_number')
  })
})

describe('SMS code rules', () => {
  const register = (phone: string, code: string) =>
    shop.api('POST', '/users/register', {
      body: { area_code: '853', phone_number: phone, password: sha256('pass-1234'), sms_code: code },
    })
  // Makes a phone's codes look older without waiting. Both times move back by the same amount, so
  // the lifetime keeps its length: after age(phone, 61_000) a code that had 600 s left has 539 s.
  // Moving created_at alone would affect the 60-second rule but not the expiry.
  const age = (phone: string, ms: number) =>
    shop.app.db
      .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE phone_number = ?')
      .run(ms, ms, phone)

  it('allows one request per phone per 60 seconds', async () => {
    const phone = freshPhone()
    await shop.smsCode(phone, 5)
    const again = await shop.api('POST', '/verify-codes', {
      body: { area_code: '853', phone_number: phone, action_type: 5 },
    })
    expect(again.code).toBe(2116)
    age(phone, 61_000)
    expect(
      (await shop.api('POST', '/verify-codes', { body: { area_code: '853', phone_number: phone, action_type: 5 } }))
        .code,
    ).toBe(1)
  })

  it('lets a code live 10 minutes', async () => {
    const phone = freshPhone()
    const code = await shop.smsCode(phone, 5)
    age(phone, 9 * 60_000)
    // A second phone is needed because a successful registration uses up the code and registers
    // the number. One phone shows that a code of 9 minutes still works, the other is kept back for
    // the expiry check.
    const stillGood = freshPhone()
    const code2 = await shop.smsCode(stillGood, 5)
    age(stillGood, 9 * 60_000)
    expect((await register(stillGood, code2)).code).toBe(1)
    // Ageing adds up: 540,000 ms from before plus 61,000 ms makes 601,000 ms, just over the
    // 600,000 ms a code lives. The answer is then 2112, expired, and not 2111, wrong.
    age(phone, 61_000)
    expect((await register(phone, code)).code).toBe(2112)
  })

  it('ends a code after five wrong tries, even for the right code', async () => {
    const phone = freshPhone()
    const code = await shop.smsCode(phone, 5)
    // The real code is random, so the wrong one is picked to differ from it; otherwise a code of
    // 000000 would register the phone at the first try.
    const wrong = code === '000000' ? '111111' : '000000'
    const codes = []
    for (let i = 0; i < 5; i++) codes.push((await register(phone, wrong)).code)
    // The fifth wrong try already answers 2113, not only the sixth. From then on the right code
    // gets the same answer.
    expect(codes).toEqual([2111, 2111, 2111, 2111, 2113])
    expect((await register(phone, code)).code).toBe(2113)
  })

  it('uses a code once and only for its purpose', async () => {
    const phone = freshPhone()
    const code = await shop.smsCode(phone, 5)
    // The refused call must leave the code usable, since the registration that follows sends the
    // same one and succeeds.
    const bind = await shop.api('POST', '/users/forget-password', {
      body: { area_code: '853', phone_number: phone, password: sha256('pass-1234'), sms_code: code },
    })
    expect(bind.code).toBe(2102)
    expect((await register(phone, code)).code).toBe(1)
    const second = freshPhone()
    const code2 = await shop.smsCode(second, 5)
    expect((await register(second, code2)).code).toBe(1)
    expect((await register(second, code2)).code).toBe(2108)
  })

  it('reveals codes only in development mode', async () => {
    // Development mode is chosen when a shop starts, so this test runs one of its own and closes
    // it in finally, even when an expectation fails.
    const prod = await startShop({ dev: false })
    try {
      const sent = await prod.api('POST', '/verify-codes', {
        body: { area_code: '853', phone_number: freshPhone(), action_type: 5 },
      })
      expect(sent.code).toBe(1)
      const res = await fetch(`${prod.url}/dev/sms-codes/latest?area_code=853&phone_number=61999999`)
      expect(res.status).toBe(404)
      const stored = prod.app.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
      // The column must hold 64 lowercase hex digits, the shape of a SHA-256 digest, and not the
      // six digits that were sent out.
      expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.code_hash))).toBe(true)
    } finally {
      await prod.close()
    }
  })
})

describe('password recovery and change', () => {
  it('sets a new password with a code and ends the old sessions', async () => {
    const phone = freshPhone()
    const { token } = await shop.newMember(phone, 'old-pass-1')
    const code = await shop.smsCode(phone, 2)
    const r = await shop.api('POST', '/users/forget-password', {
      body: { area_code: '853', phone_number: phone, password: sha256('new-pass-2'), sms_code: code },
    })
    expect(r.code).toBe(1)
    // 1002 is the answer to a token whose session has ended. A call with no token at all gets 401,
    // as the profile tests check.
    expect((await shop.api('GET', '/users/detail', { token })).code).toBe(1002)
    await expect(shop.signIn(phone, 'old-pass-1')).rejects.toThrow()
    expect(await shop.signIn(phone, 'new-pass-2')).toBeTruthy()
  })

  it('refuses a recovery code for an unknown phone', async () => {
    const r = await shop.api('POST', '/verify-codes', {
      body: { area_code: '853', phone_number: freshPhone(), action_type: 2 },
    })
    expect(r.code).toBe(2102)
  })

  it('changes the password only with the right old one and keeps the session', async () => {
    const phone = freshPhone()
    const { token } = await shop.newMember(phone, 'first-pass')
    // Sends both values exactly as given, so that the second call can pass an undigested new
    // password. The order matters too: the two refused calls must leave the old password in place,
    // or the third could not succeed with it.
    const change = (origin: string, next: string) =>
      shop.api('POST', '/users/update-password', { token, body: { origin_password: origin, new_password: next } })
    expect((await change(sha256('wrong-pass'), sha256('second-pass'))).code).toBe(2109)
    expect((await change(sha256('first-pass'), 'second-pass')).code).toBe(2114)
    expect((await change(sha256('first-pass'), sha256('second-pass'))).code).toBe(1)
    expect((await shop.api('GET', '/users/detail', { token })).code).toBe(1)
    await expect(shop.signIn(phone, 'first-pass')).rejects.toThrow()
    expect(await shop.signIn(phone, 'second-pass')).toBeTruthy()
  })
})

describe('provider sign-in', () => {
  it('signs a bound WeChat account in with its one-time code', async () => {
    // The 'phone' choice returns an account that is already bound, here to member 1, so the login
    // succeeds without a bind step. The state must come back unchanged.
    const back = await simSignIn('/sim/wechat/authorize', 'phone', 'st-9')
    expect(back.get('state')).toBe('st-9')
    const wx_code = back.get('code')!
    const r = await shop.api('POST', '/users/login', { body: { login_type: 2, wx_code, cid: '' } })
    expect(r).toMatchObject({ code: 1, data: { id: 1 } })
    const d = await shop.api('GET', '/users/detail', { token: r.data.token })
    expect(d.data.login_type).toBe(2)
    // The same code a second time gives 2119, the answer also used for credentials that do not
    // match.
    expect((await shop.api('POST', '/users/login', { body: { login_type: 2, wx_code } })).code).toBe(2119)
  })

  // The rows hold functions because the id and token exist only once the simulated page has
  // answered. The last row pairs a genuine token with a different account's id: a token counts
  // only for the account it was issued to.
  it.each([
    ['no token', (open_id: string) => ({ open_id })],
    ['a made-up token', (open_id: string) => ({ open_id, provider_token: 'x'.repeat(32) })],
    [
      'a token of another account',
      (_: string, token: string) => ({ open_id: 'facebook-demo-0001', provider_token: token }),
    ],
  ])('refuses a Facebook id with %s', async (_, body) => {
    const back = await simSignIn('/sim/facebook/login', 'new')
    const r = await shop.api('POST', '/users/login', {
      body: { login_type: 3, ...body(back.get('openid')!, back.get('token')!) },
    })
    expect(r.code).toBe(2119)
  })

  it('answers 2117 with a bind ticket, binds with an SMS code and then signs in directly', async () => {
    const back = await simSignIn('/sim/apple/login', 'new')
    const openid = back.get('openid')!
    const first = await shop.api('POST', '/users/login', {
      body: { login_type: 4, open_id: openid, provider_token: back.get('token') },
    })
    expect(first.code).toBe(2117)
    // With 2117 the open_id field carries a ticket, not the provider's id. The bind call wants
    // this ticket and refuses the raw id, which has not been proven by a token there.
    const ticket = first.data.open_id as string
    expect(ticket).toBeTruthy()
    expect(ticket).not.toBe(openid)

    const phone = freshPhone()
    const code = await shop.smsCode(phone, 3)
    const bind = (open_id: string, login_type = 4) =>
      shop.api('POST', '/users/login-bind', {
        body: { area_code: '853', phone_number: phone, sms_code: code, login_type, open_id, cid: '' },
      })
    // A ticket is tied to its provider, so the Apple ticket fails as login_type 3. Both refusals
    // must leave ticket and SMS code intact, because the third call succeeds with the same pair.
    expect((await bind(openid)).code).toBe(2119)
    expect((await bind(ticket, 3)).code).toBe(2119)
    const bound = await bind(ticket)
    expect(bound.code).toBe(1)
    expect(typeof bound.data.token).toBe('string')
    const d = await shop.api('GET', '/users/detail', { token: bound.data.token })
    expect(d.data).toMatchObject({ phone_number: phone, login_type: 4 })
    expect((await bind(ticket)).code).not.toBe(1)

    // Issues a token for the same openid without going through the page. The login now finds the
    // binding and returns the member's id directly, with no ticket.
    const again = simSignInAs('/sim/apple/login', openid)
    const r = await shop.api('POST', '/users/login', {
      body: { login_type: 4, open_id: openid, provider_token: again },
    })
    expect(r).toMatchObject({ code: 1, data: { id: bound.data.id } })
  })

  it('binds a ticket to an existing member with that phone, unless it has such an account already', async () => {
    const phone = freshPhone()
    const member = await shop.newMember(phone)
    const back = await simSignIn('/sim/facebook/login', 'new')
    const first = await shop.api('POST', '/users/login', {
      body: { login_type: 3, open_id: back.get('openid'), provider_token: back.get('token') },
    })
    const code = await shop.smsCode(phone, 3)
    const bound = await shop.api('POST', '/users/login-bind', {
      body: { area_code: '853', phone_number: phone, sms_code: code, login_type: 3, open_id: first.data.open_id },
    })
    expect(bound).toMatchObject({ code: 1, data: { id: member.id } })

    const other = await simSignIn('/sim/facebook/login', 'new')
    const second = await shop.api('POST', '/users/login', {
      body: { login_type: 3, open_id: other.get('openid'), provider_token: other.get('token') },
    })
    // The phone's member already has a Facebook account from the first bind. The SMS code is made
    // up, yet the answer is 2118 and not 2111, so the clash is reported without a valid code.
    const refused = await shop.api('POST', '/users/login-bind', {
      body: { area_code: '853', phone_number: phone, sms_code: '123456', login_type: 3, open_id: second.data.open_id },
    })
    expect(refused.code).toBe(2118)
  })

  it('returns a cancel with the state and no credentials', async () => {
    const back = await simSignIn('/sim/wechat/authorize', 'cancel', 'keep-me')
    // toEqual compares the whole query, so a code, openid or token slipping into a cancelled
    // return would fail here.
    expect(Object.fromEntries(back)).toEqual({ from: 'sim', error: 'cancelled', state: 'keep-me' })
  })

  // Both the page and its form post are checked, since a post can be sent without loading the
  // page. An accepted address gives 200 and then 303; a refused one gives 400 twice and no
  // location header. For the capacitor scheme the host counts as well: localhost passes, another
  // host does not.
  it.each([
    ['another site', 'https://evil.example/cb', 400],
    ['a script address', 'javascript:alert(1)', 400],
    ['a protocol-relative address', '//evil.example/cb', 400],
    ['an address with a login in it', 'http://user:pw@127.0.0.1/cb', 400],
    ['the app scheme', 'tovanel://auth/callback', 200],
    ['the iOS shell', 'capacitor://localhost/hybrid/html/signin_return.html', 200],
    ['the Android shell', 'https://localhost/hybrid/html/signin_return.html', 200],
    ['another host under the iOS shell scheme', 'capacitor://evil.example/cb', 400],
  ])('checks the return address: %s', async (_, redirect, status) => {
    const page = await fetch(`${shop.url}/sim/wechat/authorize?redirect_uri=${encodeURIComponent(redirect)}`)
    expect(page.status).toBe(status)
    const post = await fetch(`${shop.url}/sim/wechat/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: redirect, choice: 'phone' }),
    })
    expect(post.status).toBe(status === 200 ? 303 : 400)
    if (status !== 200) expect(post.headers.get('location')).toBeNull()
  })

  it('shows the page in the chosen language with every echoed value escaped', async () => {
    const state = '"><script>alert(1)</script>'
    const res = await fetch(
      `${shop.url}/sim/facebook/login?lang_id=2&state=${encodeURIComponent(state)}&redirect_uri=${encodeURIComponent(`${shop.url}/x`)}`,
    )
    const html = await res.text()
    expect(html).toContain('An account with a phone')
    // Covers the page's own markup too: a plain script tag anywhere in it would fail this line,
    // not just an unescaped state.
    expect(html).not.toContain('<script>')
    expect(html).toContain('&quot;&gt;&lt;script&gt;')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })
})

/** A fresh token from the simulated provider for an account that already exists there. */
function simSignInAs(path: string, openid: string): string {
  // A path without 'apple' in it is taken as Facebook, so a WeChat path does not belong here. The
  // grant goes into the running shop's database, where the login call looks it up.
  return issueGrant(shop.app.db, path.includes('apple') ? 'apple' : 'facebook', openid)
}

describe('profile', () => {
  it('changes one field at a time and shows it in the detail', async () => {
    const { token } = await shop.newMember(freshPhone())
    // One field per request, because a body with two is refused. The name has 16 characters, the
    // longest accepted length, as 17 fails in the table below. The sex is sent as the string '0'
    // and comes back as the number 0.
    for (const body of [
      { name: '一二三四五六七八九十一二三四五六' },
      { sex: '0' },
      { birthday: '1990-02-28' },
      { avatar: '/uploads/a.png' },
    ]) {
      expect((await shop.api('POST', '/users/update', { token, body })).code).toBe(1)
    }
    const d = await shop.api('GET', '/users/detail', { token })
    expect(d.data).toMatchObject({
      name: '一二三四五六七八九十一二三四五六',
      sex: 0,
      birthday: '1990-02-28',
      avatar: '/uploads/a.png',
    })
  })

  it.each([
    ['nothing', {}],
    ['two fields', { name: 'A', sex: 1 }],
    ['a name of 17 characters', { name: 'x'.repeat(17) }],
    ['an impossible date', { birthday: '2023-02-30' }],
    ['a future birthday', { birthday: '2999-01-01' }],
    ['an unknown gender', { sex: 2 }],
    ['a script avatar', { avatar: 'javascript:alert(1)' }],
    ['an unknown field', { level_name: 'Gold' }],
  ])('refuses %s', async (_, body) => {
    const token = await shop.signIn()
    const r = await shop.api('POST', '/users/update', { token, body, lang: 2 })
    expect(r.code).toBe(422)
    // With lang 2 the message must consist of printable ASCII, which a message left in Chinese
    // would not.
    expect(r.message).toMatch(/^[\x20-\x7e]+$/)
  })

  it('refuses profile calls without a session', async () => {
    expect((await shop.api('POST', '/users/update', { body: { name: 'x' } })).code).toBe(401)
    expect((await shop.api('POST', '/users/customer-token')).code).toBe(401)
    expect((await shop.api('GET', '/user-collection')).code).toBe(401)
  })
})

describe('customer token', () => {
  // A new call replaces the earlier token at once, so the first stops resolving to a member though
  // its minute is not over. Expiry is tested by moving expires_at one millisecond into the past.
  it('renews the token on every call and lets only the newest one count, for about a minute', async () => {
    const { id, token } = await shop.newMember(freshPhone())
    const a = await shop.api('POST', '/users/customer-token', { token })
    const b = await shop.api('POST', '/users/customer-token', { token })
    expect(a.data.token).toMatch(/^\d{18}$/)
    expect(b.data.token).not.toBe(a.data.token)
    expect(memberOfCustomerToken(shop.app.db, a.data.token)).toBeNull()
    expect(memberOfCustomerToken(shop.app.db, b.data.token)).toBe(id)
    shop.app.db.prepare('UPDATE customer_tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, b.data.token)
    expect(memberOfCustomerToken(shop.app.db, b.data.token)).toBeNull()
  })
})

describe('account cancellation', () => {
  it('sends the code only to the signed-in member’s own phone', async () => {
    const { token } = await shop.newMember(freshPhone())
    const r = await shop.api('POST', '/verify-codes', {
      token,
      body: { area_code: '853', phone_number: '66123456', action_type: 6 },
    })
    // A signed-in member naming someone else's phone gets 403; the same request without a session
    // gets 401.
    expect(r.code).toBe(403)
    expect(
      (
        await shop.api('POST', '/verify-codes', {
          body: { area_code: '853', phone_number: '66123456', action_type: 6 },
        })
      ).code,
    ).toBe(401)
  })

  it('ends every session, clears the data and frees the phone', async () => {
    const phone = freshPhone()
    const { id, token } = await shop.newMember(phone, 'cancel-me-1')
    // A second session of the same member, to show that cancelling ends it along with the one that
    // asked. The address stored next gives the clean-up something to remove.
    const other = await shop.signIn(phone, 'cancel-me-1')
    await shop.api('POST', '/receiver/store', {
      token,
      body: {
        name: 'A',
        gender: 1,
        area_code: '853',
        phone: phone,
        district: 'B',
        address: '',
        location: 'C',
        lat: 22.2,
        lng: 113.55,
        tag: '',
        is_default: true,
      },
    })
    // Sent before a cancellation code has been requested, so the made-up digits cannot happen to
    // be the right ones.
    const wrong = await shop.api('POST', '/users/account-cancellation', { token, body: { sms_code: '000000' } })
    expect(wrong.code).toBe(2111)
    const code = await shop.smsCode(phone, 6, token)
    expect((await shop.api('POST', '/users/account-cancellation', { token, body: { sms_code: code } })).code).toBe(1)
    for (const t of [token, other]) expect((await shop.api('GET', '/users/detail', { token: t })).code).toBe(1002)
    await expect(shop.signIn(phone, 'cancel-me-1')).rejects.toThrow()
    const left = shop.app.db.prepare('SELECT COUNT(*) AS n FROM receivers WHERE member_id = ?').get(id) as { n: number }
    expect(left.n).toBe(0)
    // The cancellation code went to this phone moments ago and would trigger the 60-second rule.
    // Ageing it by 61 s leaves one question: a phone still registered would answer 2108, a freed
    // one 1.
    shop.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone_number = ?').run(phone)
    expect(
      (await shop.api('POST', '/verify-codes', { body: { area_code: '853', phone_number: phone, action_type: 5 } }))
        .code,
    ).toBe(1)
  })
})

describe('collected products', () => {
  it('lists only the member’s own favourites, paged, with unavailable ones marked', async () => {
    const { token } = await shop.newMember(freshPhone())
    const products = shop.app.db
      .prepare('SELECT id FROM products WHERE deleted = 0 AND on_sale = 1 ORDER BY id LIMIT 3')
      .all() as { id: number }[]
    expect(products.length).toBe(3)
    for (const p of products)
      expect((await shop.api('POST', '/product/collect', { token, body: { product_id: p.id } })).code).toBe(1)
    // Taken off sale after being collected: the product stays in the list and in the total of 3,
    // marked invalid. The catalogue is shared with other tests, hence the finally block that puts
    // it back on sale.
    shop.app.db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(products[0]!.id)
    try {
      const all = await shop.api('GET', '/user-collection', { token, query: { page_size: 9999 } })
      expect(all.data.total_count).toBe(3)
      // Looked up by id, so the test does not depend on the order of the favourites.
      const byId = new Map(all.data.items.map((p: { id: number; invalid: number }) => [p.id, p]))
      expect(byId.get(products[0]!.id)).toMatchObject({ invalid: 1 })
      expect(byId.get(products[1]!.id)).toMatchObject({ invalid: 0 })
      const first = all.data.items[0]
      expect(typeof first.name).toBe('string')
      expect(typeof first.price).toBe('number')
      expect(Array.isArray(first.tags)).toBe(true)
      // Three favourites in pages of two leave one item on page 2.
      const page = await shop.api('GET', '/user-collection', { token, query: { page: 2, page_size: 2 } })
      expect(page.data.items).toHaveLength(1)
      const stranger = await shop.newMember(freshPhone())
      expect((await shop.api('GET', '/user-collection', { token: stranger.token })).data).toEqual({
        items: [],
        total_count: 0,
      })
    } finally {
      shop.app.db.prepare('UPDATE products SET on_sale = 1 WHERE id = ?').run(products[0]!.id)
    }
  })
})
