import type { FastifyInstance } from 'fastify'
import { agreements } from './agreements.ts'
import { fail, ok } from '../core/reply.ts'
import { asInput, integer } from '../core/validate.ts'

export const UNKNOWN_AGREEMENT = '协议不存在'

/** The policy documents (service agreement, privacy policy, about us). */
export async function agreementRoutes(app: FastifyInstance) {
  app.get('/config/agreement', async (request) => {
    const id = integer(asInput(request.query), 'id')
    const document = id === undefined ? undefined : agreements[id]
    return document ? ok(document) : fail(UNKNOWN_AGREEMENT)
  })
}
