import type { FastifyInstance } from 'fastify'
import { pushClientId } from '../account/index.ts'
import type { Core } from '../core/context.ts'
import { fail } from '../core/reply.ts'
import { asInput, text } from '../core/validate.ts'
import type { PushHub } from './push-hub.ts'

const MAX_CLIENT_ID = 128

/** What the push routes take besides the core. */
export interface PushContext extends Core {
  hub: PushHub
}

/**
 * The push channel: the signed-in app keeps an event stream open under the
 * push client id it registered at sign-in (the sandbox's `/push/send` puts a
 * message on it).
 */
export async function pushRoutes(app: FastifyInstance, { db, hub, requirePilot }: PushContext) {
  app.get('/push/stream', { preHandler: requirePilot }, async (request, reply) => {
    const clientId = text(asInput(request.query), 'client_id')
    if (!clientId || clientId.length > MAX_CLIENT_ID || clientId !== pushClientId(db, request.staffId)) {
      return fail('客户端标识无效')
    }
    const owner = { clientId, address: request.ip, staffId: request.staffId, tokenHash: request.tokenHash }
    const refused = hub.refusal(owner)
    if (refused) return fail(refused)
    reply.hijack()
    hub.open(owner, reply.raw)
  })
}
