import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Tokens } from './auth.ts'
import type { Db } from './db.ts'

/** What the core hands every area. */
export interface Core {
  db: Db
  now: () => number
  tokens: Tokens
  /** Where uploaded pictures are kept. */
  uploadsDir: string
  /** Pre-handler of the routes that need a signed-in pilot. */
  requirePilot: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
}
