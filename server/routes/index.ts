import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account.ts'

/** Every route of the client API, under /api/v1/client. Each area registers its own plugin here. */
export const clientApi: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes)
}
