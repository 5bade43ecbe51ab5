/*
 * Gathers the route plugins of the client API into one plugin, loading them one after another. It
 * sets no path prefix itself, so the one given where clientApi is registered applies to them all.
 */
import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account.ts'
import { catalogueRoutes } from './catalogue.ts'
import { contentRoutes } from './content.ts'
import { memberRoutes } from './members.ts'
import { couponRoutes } from './coupons.ts'
import { addressRoutes } from './addresses.ts'
import { placeRoutes } from './places.ts'
import { orderRoutes } from './orders.ts'
import { paymentRoutes } from './payments.ts'

/** Every route of the client API, under /api/v1/client. Each area registers its own plugin here. */
export const clientApi: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes)
  await app.register(catalogueRoutes)
  // Reads app.db, app.opts and app.rateLimit while it loads, so they must be on the app by then.
  await app.register(contentRoutes)
  await app.register(memberRoutes)
  await app.register(couponRoutes)
  await app.register(addressRoutes)
  await app.register(placeRoutes)
  await app.register(orderRoutes)
  await app.register(paymentRoutes)
}
