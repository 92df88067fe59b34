/*
 * Looks the `id` of the query up in the table of policy documents and answers with what it finds.
 * A miss gets the same text that the query schema carries as its refusal.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import { agreements } from './agreements.ts'
import { AgreementQuery, AgreementRecord, UNKNOWN_AGREEMENT } from './schemas.ts'

/** The policy documents (service agreement, privacy policy, about us). */
export async function agreementRoutes(app: FastifyInstance) {
  const route = declareRoutes(app, { tag: 'content' })

  route.get('/config/agreement', { summary: 'A policy document (HTML)', query: AgreementQuery, data: AgreementRecord }, async (request) => {
    const document = agreements[request.query.id]
    return document ? ok(document) : fail(UNKNOWN_AGREEMENT)
  })
}
