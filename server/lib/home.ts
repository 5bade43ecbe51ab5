import type { FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'

/**
 * The coupon strip of the home content belongs to the members area; it plugs its list in here
 * (`setHomeCoupons`) so that the home content stays one call.
 */
export type HomeCoupons = (db: Db, req: FastifyRequest) => unknown[]

let provider: HomeCoupons = () => []

export function setHomeCoupons(fn: HomeCoupons): void {
  provider = fn
}

export function homeCoupons(db: Db, req: FastifyRequest): unknown[] {
  return provider(db, req)
}
