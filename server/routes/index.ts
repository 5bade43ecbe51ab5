import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account.ts'
import { catalogueRoutes } from './catalogue.ts'
import { contentRoutes } from './content.ts'

/** Every route of the client API, under /api/v1/client. Each area registers its own plugin here. */
export const clientApi: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes)
  await app.register(catalogueRoutes)
  await app.register(contentRoutes)
}
