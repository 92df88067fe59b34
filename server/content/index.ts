import type { FastifyInstance } from 'fastify'
import { agreementRoutes } from './agreement-routes.ts'
import { configRoutes } from './content-routes.ts'

/** The configuration, the policy documents and the server-designed pages. */
export async function contentRoutes(app: FastifyInstance) {
  await configRoutes(app)
  await agreementRoutes(app)
}
