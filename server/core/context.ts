import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Attempts } from './attempts.ts'
import type { Tokens } from './auth.ts'
import type { Db } from './db.ts'
import type { PushHub } from '../push/push-hub.ts'
import type { SmsCodes } from '../account/sms.ts'

/** What the routes share. */
export interface Sandbox {
  db: Db
  now: () => number
  tokens: Tokens
  smsCodes: SmsCodes
  /** Counted attempts and lock-outs of sign-ins and SMS codes. */
  attempts: Attempts
  /** Where a sent SMS code goes instead of a phone: one line per code. */
  printSms: (line: string) => void
  hub: PushHub
  uploadsDir: string
  /** Pre-handler of the routes that need a signed-in pilot. */
  requirePilot: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
}
