import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { atMostEvery } from './at-most-every.ts'
import { MSG, tokenRefused } from './reply.ts'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
/** Ended and expired tokens are deleted at start and then, while issuing, at most this often. */
const SWEEP_EVERY_MS = 60 * 60 * 1000

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in pilot, set by `requirePilot`. */
    staffId: number
    /** The hash of the request's token, set by `requirePilot`. */
    tokenHash: string
  }
}

/** Only the SHA-256 of a token is kept, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Tokens {
  /**
   * A new token for the pilot, valid for 30 days; undefined when the account
   * is cancelled (looked at in the same step, however long the sign-in took).
   */
  issue(staffId: number, terminal?: number): string | undefined
  /** The pilot of a live token of a live (not cancelled) account. */
  holder(token: string): number | undefined
  /** Whether the token of a hash is live: issued, not ended, not expired, of an account not cancelled. */
  isLive(hash: string): boolean
  /** Ends a token; it is refused from then on. */
  end(token: string): void
  /** Ends every live token of the pilot. */
  endAllOf(staffId: number): void
  /** Calls the listener with the hash of each token that `end` or `endAllOf` ends. */
  onEnd(listener: (hash: string) => void): void
}

export function createTokens(db: Db, now: () => number): Tokens {
  // The account's cancellation is read where the token is written and where it is read.
  const insert = db.prepare(
    `INSERT INTO tokens (staff_id, token_hash, terminal, created_at, expires_at)
     SELECT id, ?, ?, ?, ? FROM staff WHERE id = ? AND cancelled_at IS NULL`,
  )
  const find = db.prepare(
    `SELECT t.staff_id FROM tokens t JOIN staff s ON s.id = t.staff_id
     WHERE t.token_hash = ? AND t.ended_at IS NULL AND t.expires_at > ? AND s.cancelled_at IS NULL`,
  )
  const finish = db.prepare('UPDATE tokens SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
  const liveOf = db.prepare('SELECT token_hash FROM tokens WHERE staff_id = ? AND ended_at IS NULL')
  const sweepDead = db.prepare('DELETE FROM tokens WHERE ended_at IS NOT NULL OR expires_at <= ?')
  const sweep = atMostEvery(SWEEP_EVERY_MS, now, (at) => sweepDead.run(at))
  sweep()
  const listeners: ((hash: string) => void)[] = []
  const endHash = (hash: string) => {
    if (finish.run(now(), hash).changes === 0) return
    for (const listener of listeners) listener(hash)
  }
  const holderOf = (hash: string) => (find.get(hash, now()) as { staff_id: number } | undefined)?.staff_id
  return {
    issue(staffId, terminal) {
      sweep()
      const token = randomBytes(32).toString('hex')
      const at = now()
      return insert.run(tokenHash(token), terminal ?? null, at, at + TOKEN_LIFETIME_MS, staffId).changes === 1 ? token : undefined
    },
    holder(token) {
      return holderOf(tokenHash(token))
    },
    isLive(hash) {
      return holderOf(hash) !== undefined
    },
    end(token) {
      endHash(tokenHash(token))
    },
    endAllOf(staffId) {
      for (const { token_hash } of liveOf.all(staffId) as { token_hash: string }[]) endHash(token_hash)
    },
    onEnd(listener) {
      listeners.push(listener)
    },
  }
}

/** The `token` header, or empty text. */
export function requestToken(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** A pre-handler for routes that need a signed-in pilot: sets `request.staffId` or answers code -1. */
export function pilotGuard(tokens: Tokens) {
  return async function requirePilot(request: FastifyRequest, reply: FastifyReply) {
    const token = requestToken(request)
    if (!token) return reply.send(tokenRefused(MSG.needLogin))
    const staffId = tokens.holder(token)
    if (staffId === undefined) return reply.send(tokenRefused(MSG.tokenEnded))
    request.staffId = staffId
    request.tokenHash = tokenHash(token)
  }
}
