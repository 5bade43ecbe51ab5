/*
 * Serves the offer lists, the claiming of an offer, a member's own coupons, the choice at checkout
 * and the points record. The handlers keep no state: each works out who is asking, reads the
 * parameters its schema has checked, and hands both to the coupon model along with the request
 * language. Offer lists are open to visitors, while the other routes require a member.
 */
import type { FastifyPluginAsync } from 'fastify'
import { langOf, ok, tr } from '../lib/envelope.ts'
import { S } from '../lib/validation.ts'
import { pageArgs, pageQueryProps } from '../lib/paging.ts'
import { optionalMember, requireMember } from '../members/sessions.ts'
import { claimOffer, couponsForAmount, memberCoupons, offeredCoupons, pointsByMonth } from '../coupons/model.ts'

export const couponRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  // Two fixed paths rather than a parameter, so another kind matches no route here. Each handler
  // keeps the kind of its own pass through the loop.
  for (const kind of ['normal', 'integral'] as const) {
    app.get(
      `/coupon/module/${kind}`,
      { schema: { querystring: S.query({ ...pageQueryProps, integral_visible: S.int(0, 1) }) } },
      async (req) => {
        // A visitor is passed on as null, which leaves the offers without claim marks.
        const member = optionalMember(req)
        const { pageSize, offset } = pageArgs(req)
        return ok(req, offeredCoupons(db, langOf(req), member?.id ?? null, kind, pageSize, offset))
      },
    )
  }

  app.post('/coupon/module/:id/receive', { schema: { params: S.idParams } }, async (req) => {
    const m = requireMember(req)
    const { id } = req.params as { id: number }
    // The model reports which kind of offer was claimed, because the path does not tell: both
    // kinds share this route and differ only in the message.
    const { record, kind } = claimOffer(db, langOf(req), m.id, id)
    return ok(
      req,
      record,
      kind === 'integral' ? tr(req, '兌換成功', 'Converted') : tr(req, '領取成功', 'Received successfully'),
    )
  })

  app.get(
    '/coupon',
    {
      schema: { querystring: S.query({ ...pageQueryProps, status: { type: 'integer', enum: [0, 1, 2], default: 0 } }) },
    },
    async (req) => {
      const m = requireMember(req)
      const { status } = req.query as { status: 0 | 1 | 2 }
      const { pageSize, offset } = pageArgs(req)
      return ok(req, memberCoupons(db, langOf(req), m.id, status, pageSize, offset))
    },
  )

  app.get(
    '/coupon/select',
    { schema: { querystring: S.query({ total_fee: { type: 'integer', minimum: 0, maximum: 100_000_000 } }) } },
    async (req) => {
      const m = requireMember(req)
      const { total_fee } = req.query as { total_fee?: number }
      // A request without a total is treated as a total of 0, not refused.
      return ok(req, couponsForAmount(db, langOf(req), m.id, total_fee ?? 0))
    },
  )

  app.get(
    '/users/integrals',
    { schema: { querystring: S.query({ page: S.int(1), page_size: S.int(1, 9999) }) } },
    async (req) => {
      const m = requireMember(req)
      const q = req.query as { page?: number; page_size?: number }
      // Paging is optional here. Page 3 with size 2 gives limit 2 and offset 4; page 2 alone gives
      // 10 and 10; a size alone gives that many from the start; neither gives -1, for the whole
      // record. The fallback of 10 must be the same on both lines, or pages would overlap or leave
      // gaps.
      const limit = q.page_size ?? (q.page ? 10 : -1)
      const offset = q.page ? (q.page - 1) * (q.page_size ?? 10) : 0
      return ok(req, pointsByMonth(db, langOf(req), m.id, limit, offset))
    },
  )
}
