import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { pushClientId } from '../account/index.ts'
import type { Core } from '../core/context.ts'
import { fail } from '../core/reply.ts'
import { declareRoutes } from '../core/route.ts'
import type { PushHub } from './push-hub.ts'
import { BAD_CLIENT_ID, PushEvent, StreamQuery } from './schemas.ts'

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
  const route = declareRoutes(app, { tag: 'push', requirePilot })

  route.get(
    '/push/stream',
    {
      summary: 'The push stream of the signed-in app: Server-Sent Events',
      description:
        'Events `receive` with the message; a comment every 25 s. `client_id` must be the one the pilot registered, else "客户端标识无效". A new stream is always taken, closing none but the same pilot\u2019s streams: at most 3 of the pilot\u2019s client id and 5 of the pilot (one more closes the oldest), and, beyond each pilot\u2019s first, 20 from one client address and 2000 in all (one more closes the pilot\u2019s oldest from that address, else its oldest). A stream ends with its token.',
      query: StreamQuery,
      data: Type.Null(),
      events: PushEvent,
      auth: true,
    },
    async (request, reply) => {
      const clientId = request.query.client_id
      if (clientId !== pushClientId(db, request.staffId)) return fail(BAD_CLIENT_ID)
      const owner = { clientId, address: request.ip, staffId: request.staffId, tokenHash: request.tokenHash }
      reply.hijack()
      hub.open(owner, reply.raw)
      return reply
    },
  )
}
