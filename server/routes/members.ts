/*
 * Registers the member account routes, from SMS codes and registration through profile changes to
 * cancellation and the favourites list, and serves the level badges as SVG. A handler narrows the
 * body its schema admitted, hands it to the member model together with `app.db`, and wraps the
 * answer with `ok`. Routes for a signed-in member take the id from `requireMember`, not from the
 * request body. Refusals are thrown as errors rather than returned, so a step that throws also
 * stops the steps after it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, ok, tooManyAttempts, tr } from '../lib/envelope.ts'
import { WindowCounter } from '../lib/throttle.ts'
import { S } from '../lib/validation.ts'
import { pageArgs, paged, pageQueryProps } from '../lib/paging.ts'
import { viewOf } from '../lib/urls.ts'
import { requirePhone, type Phone } from '../lib/phone.ts'
import { bearerToken, requireMember } from '../members/sessions.ts'
import { limitedPasswordCheck } from '../members/attempts.ts'
import { issueSmsCode, SmsAction, smsActionTypes } from '../members/sms.ts'
import { isProviderLoginType, type ProviderLoginType } from '../members/providers.ts'
import {
  alreadyRegistered,
  bindProvider,
  cancelAccountWithCode,
  changePassword,
  issueCustomerToken,
  memberByPhone,
  notRegistered,
  profileFields,
  register,
  requireDigest,
  resetPassword,
  updateProfile,
} from '../members/model.ts'
import { favourites } from '../catalogue/favourites.ts'

/**
 * Spread into the body schema of each route that takes a phone. The schema only bounds the two
 * fields; handlers still pass the body through `requirePhone` before they use it.
 */
const phoneProps = { area_code: S.str(4, 1), phone_number: S.str(20, 1) }
const loginTypeProp = { type: 'integer', enum: [2, 3, 4] }

export const memberRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db
  const { limits } = app.opts
  // On top of one code per phone a minute: a few per client address, and a ceiling for the server.
  const smsPerAddress = app.rateLimit({
    max: limits.smsPerAddress,
    timeWindow: 10 * 60_000,
    // Keyed by address and not by phone, so codes asked for different numbers from one client draw
    // on the same ten-minute allowance.
    keyGenerator: (req) => `sms ${req.ip}`,
  })
  // One counter shared by all callers and created when the plugin is registered, so its count
  // lives in memory and starts again with the app.
  const smsOverall = new WindowCounter(limits.smsPerMinute, 60_000)

  app.post(
    '/verify-codes',
    {
      preHandler: smsPerAddress,
      schema: {
        body: S.body(['area_code', 'phone_number', 'action_type'], {
          ...phoneProps,
          action_type: { type: 'integer', enum: smsActionTypes },
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & { action_type: 2 | 3 | 5 | 6 }
      const to = requirePhone(b)
      // The refusals that depend on the account come before `smsOverall.take()`, so a request
      // turned away here uses none of the server-wide allowance. The per-address limit has counted
      // it already, because a preHandler runs before the handler.
      if (b.action_type === SmsAction.signUp && memberByPhone(db, to)) throw alreadyRegistered()
      if (b.action_type === SmsAction.recovery && !memberByPhone(db, to)) throw notRegistered()
      if (b.action_type === SmsAction.cancel) {
        // Only the signed-in member's own phone can receive a cancellation code.
        const m = requireMember(req)
        // Area code and number must both match; the same digits under another area code are
        // refused too.
        if (m.area_code !== to.area_code || m.phone_number !== to.phone_number) {
          throw new ApiError(
            403,
            '只能向本賬號綁定的手機號碼發送驗證碼',
            "The code can only be sent to this account's phone number",
          )
        }
      }
      // A result above zero is the wait handed to the error, and no code is issued in that case.
      const wait = smsOverall.take()
      if (wait > 0) throw tooManyAttempts(wait)
      issueSmsCode(req, to, b.action_type)
      return ok(req, null, tr(req, '驗證碼已發送', 'Sent'))
    },
  )

  app.post(
    '/users/register',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'password', 'sms_code'], {
          ...phoneProps,
          password: S.str(64),
          sms_code: S.str(10),
          cid: S.str(200),
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & { password: string; sms_code: string }
      return ok(req, await register(db, requirePhone(b), requireDigest(b.password), b.sms_code))
    },
  )

  app.post(
    '/users/forget-password',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'password'], {
          ...phoneProps,
          password: S.str(64),
          sms_code: S.str(10),
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & { password: string; sms_code?: string }
      await resetPassword(db, requirePhone(b), requireDigest(b.password), b.sms_code)
      return ok(req, null, tr(req, '修改成功', 'Updated'))
    },
  )

  app.post(
    '/users/login-bind',
    {
      schema: {
        body: S.body(['area_code', 'phone_number', 'sms_code', 'login_type', 'open_id'], {
          ...phoneProps,
          sms_code: S.str(10),
          login_type: loginTypeProp,
          open_id: S.str(200),
          password: S.str(64),
          cid: S.str(200),
        }),
      },
    },
    async (req) => {
      const b = req.body as Phone & {
        sms_code: string
        login_type: ProviderLoginType
        open_id: string
        password?: string
      }
      // The schema admits 2, 3 and 4; this check narrows further and answers with its own code,
      // 2100, instead of a schema refusal.
      if (!isProviderLoginType(b.login_type))
        throw new ApiError(2100, '暫不支持此登錄方式', 'Sign-in method not supported')
      const phone = requirePhone(b)
      // The password is optional when binding: left out, it becomes a null digest, while a given
      // one has to pass `requireDigest`.
      const digest = b.password ? requireDigest(b.password) : null
      return ok(
        req,
        await bindProvider(db, { phone, smsCode: b.sms_code, loginType: b.login_type, ticket: b.open_id, digest }),
      )
    },
  )

  app.post(
    '/users/update',
    {
      schema: {
        body: S.body([], {
          avatar: S.str(500),
          name: S.str(64),
          sex: { type: 'integer', enum: [0, 1] },
          birthday: S.str(10),
        }),
      },
    },
    async (req) => {
      const m = requireMember(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const given = profileFields.filter((f) => b[f] !== undefined)
      // Both counts are needed. `{name, sex}` gives two known fields and is refused; `{name,
      // other}` gives one known field but two keys and is refused as well. An absent body became
      // `{}` above and fails with zero.
      if (given.length !== 1 || Object.keys(b).length !== 1) {
        throw new ApiError(422, '每次只能修改一項資料', 'Change one field at a time')
      }
      // The check above leaves exactly one entry in `given`, which is what the non-null assertions
      // rely on.
      updateProfile(db, m.id, given[0]!, b[given[0]!])
      return ok(req, null, tr(req, '修改成功', 'Updated'))
    },
  )

  app.post(
    '/users/update-password',
    {
      schema: {
        body: S.body(['origin_password', 'new_password'], { origin_password: S.str(64), new_password: S.str(64) }),
      },
    },
    async (req) => {
      const m = requireMember(req)
      const b = req.body as { origin_password: string; new_password: string }
      // The change itself runs as the last callback, inside the limiter, under both the member's
      // id and the client address. The predicate singles out code 2109, so other errors from
      // `changePassword` are not taken for that one. `requireMember` has passed by then, which the
      // assertion on `bearerToken` depends on.
      await limitedPasswordCheck(
        db,
        { account: `member ${m.id}`, address: req.ip },
        (err) => err instanceof ApiError && err.code === 2109,
        () => changePassword(db, m.id, b.origin_password, b.new_password, bearerToken(req)!),
      )
      return ok(req, null, tr(req, '修改密碼成功', 'Change Password Successfully'))
    },
  )

  app.post('/users/customer-token', async (req) => {
    const m = requireMember(req)
    return ok(req, issueCustomerToken(db, m.id))
  })

  app.post(
    '/users/account-cancellation',
    { schema: { body: S.body(['sms_code'], { sms_code: S.str(10) }) } },
    async (req) => {
      const m = requireMember(req)
      cancelAccountWithCode(db, m, (req.body as { sms_code: string }).sms_code)
      return ok(req, null, tr(req, '賬號已被註銷', 'Account has been revoked'))
    },
  )

  app.get('/user-collection', { schema: { querystring: S.query({ ...pageQueryProps }) } }, async (req) => {
    const m = requireMember(req)
    const { pageSize, offset } = pageArgs(req)
    const { items, total } = favourites(db, viewOf(req), m.id, pageSize, offset)
    return ok(req, paged(items, total))
  })
}

/**
 * Each pair is light first, then dark. The keys must stay in step with the names in the route's
 * pattern: a name matched there but absent here would make the destructuring throw.
 */
const levelColours: Record<string, [string, string]> = {
  basic: ['#C9CED6', '#8A93A1'],
  silver: ['#E3E8EF', '#8C9BB0'],
  gold: ['#FFE08A', '#E0A100'],
}

/** The membership level badges (`level_icon`), drawn here so the profile needs no stored pictures. */
export const memberPictures: FastifyPluginAsync = async (app) => {
  app.get('/static/server/levels/:file', async (req, reply) => {
    // The anchored pattern lets through three file names, so the lookup below always finds a pair
    // and no text from the request enters the SVG. `gold.svg` captures `gold`; `gold.png` gets a
    // 404.
    const m = /^(basic|silver|gold)\.svg$/.exec((req.params as { file: string }).file)
    if (!m) return reply.status(404).type('text/plain').send('Not found')
    const [light, dark] = levelColours[m[1]!]!
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<path d="M12 26l-4 12 6-3 4 5 3-11zM28 26l4 12-6-3-4 5-3-11z" fill="${dark}"/>
<circle cx="20" cy="17" r="15" fill="url(#g)" stroke="#fff" stroke-width="2"/>
<path d="M20 8.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="#fff"/>
</svg>`
    // Clients may keep a badge for 86400 seconds, one day, so a changed colour can take that long
    // to show.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
