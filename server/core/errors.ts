import type { FastifyReply, FastifyRequest } from 'fastify'
import { isApiPath } from './api-path.ts'
import { fail, MSG } from './reply.ts'
import { InputRefused } from './validation.ts'

/**
 * Failed requests. Under `/staffapi` the app reads the envelope's `code`, so
 * refusals keep HTTP 200 (a body that is not JSON gets 415); elsewhere (files,
 * pictures, pages) the status is the real one, for browsers and caches.
 */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { statusCode: status, code } = typeof error === 'object' && error !== null ? (error as { statusCode?: number; code?: string }) : {}
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(fail(MSG.jsonOnly))
  const api = isApiPath(request.url)
  // Input its route's schema refused: the field's own words.
  if (error instanceof InputRefused) return reply.code(api ? 200 : 400).send(fail(error.refusal))
  if (status !== undefined && status >= 400 && status < 500) {
    if (api) return reply.code(200).send(fail(MSG.badRequest))
    const msg = status === 404 ? MSG.notFound : status === 403 ? MSG.forbidden : MSG.badRequest
    return reply.code(status).send(fail(msg))
  }
  request.log.error({ err: error, url: request.url }, 'request failed')
  return reply.code(api ? 200 : 500).send(fail(MSG.serverBusy))
}
