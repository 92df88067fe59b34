/*
 * Joins the configuration and policy-document routes into one area. Its routes need only the
 * Fastify instance, so the context is typed `unknown` and ignored.
 */
import type { FastifyInstance } from 'fastify'
import type { Area } from '../core/route.ts'
import { agreementRoutes } from './agreement-routes.ts'
import { configRoutes } from './content-routes.ts'

async function contentRoutes(app: FastifyInstance) {
  await configRoutes(app)
  await agreementRoutes(app)
}

export const contentArea: Area<unknown> = {
  tag: 'content',
  description: 'The configuration, the customer-service contact, the policy documents and the server-designed pages',
  routes: contentRoutes,
}
