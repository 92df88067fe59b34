/**
 * Actions sent with an `Idempotency-Key`: the phone sends one random key per
 * action of the pilot, the same with every resend of it, so that a resend
 * after a lost reply is answered with the first answer instead of doing the
 * action again. Each key's answer is kept per owner (the pilot of the token,
 * 0 for the signed-out routes) with a fingerprint of the request, for 24 hours.
 */
import { createHmac } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { atMostEvery } from './at-most-every.ts'
import type { Db } from './db.ts'
import { fail } from './reply.ts'
import { REFUSAL } from './schema.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers kept by key, for the routes that change something. */
    idempotency: KeptAnswers
  }
}

/** The request header that names an action. */
export const KEY_HEADER = 'Idempotency-Key'
/** How long a key's answer is kept. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000
/** Forgotten keys are swept, while new ones are kept, at most this often. */
const SWEEP_EVERY_MS = 60 * 60 * 1000
export const KEY_MAX_LENGTH = 128
/** The same key with another request (another body, another route). */
export const KEY_REUSED = '请求重复，请刷新后重试'
export const KEY_MALFORMED = `请求标识 ${KEY_HEADER} 须为1到${KEY_MAX_LENGTH}个可见ASCII字符`

/** The header as a route declares it: optional (a client without it is served as ever), visible ASCII. */
export const KeyHeaders = Type.Object({
  [KEY_HEADER]: Type.Optional(
    Type.String({
      pattern: '^[!-~]+$',
      maxLength: KEY_MAX_LENGTH,
      description: `One random key per action, the same for each resend of it (up to ${KEY_MAX_LENGTH} visible ASCII characters). A repeat within 24 hours is answered with the first answer, byte for byte, and applies nothing again; the same key with another body or route is refused "${KEY_REUSED}". Without it the request is served as any other.`,
      examples: ['3f0c2a9e-7b1d-4c55-9a8e-2d4f6b7c8e90'],
      [REFUSAL]: KEY_MALFORMED,
    }),
  ),
})

export interface KeptAnswers {
  /**
   * The JSON text to answer the request under the owner's key with: the kept
   * answer of the same request, the refusal of another, the answer of the
   * same request still being handled once it comes, else what `act` answers
   * now, which is kept. Nothing is kept when `act` throws.
   */
  once(owner: number, key: string, fingerprint: string, act: () => Promise<string>): Promise<string>
  /** Whether the owner has a live answer under the key. */
  has(owner: number, key: string): boolean
  /**
   * The fingerprint of a request's parts: keyed by the server's secret, since
   * the bodies of some (a new password, an SMS code) must not be found again
   * from a copy of the database by trying likely values.
   */
  fingerprint(parts: unknown): string
}

export function createKeptAnswers(db: Db, now: () => number, secret: string): KeptAnswers {
  const forgetOne = db.prepare('DELETE FROM idempotency_keys WHERE owner = ? AND key = ? AND kept_at <= ?')
  const find = db.prepare('SELECT fingerprint, answer FROM idempotency_keys WHERE owner = ? AND key = ?')
  const keep = db.prepare('INSERT OR REPLACE INTO idempotency_keys (owner, key, fingerprint, answer, kept_at) VALUES (?, ?, ?, ?, ?)')
  const sweepOld = db.prepare('DELETE FROM idempotency_keys WHERE kept_at <= ?')
  const sweep = atMostEvery(SWEEP_EVERY_MS, now, (at) => sweepOld.run(at - KEY_LIFETIME_MS))
  sweep()

  /** The requests being handled, by owner and key: their fingerprint, and their answer once kept (undefined when they threw). */
  const handling = new Map<string, { fingerprint: string; answer: Promise<string | undefined> }>()
  const reused = JSON.stringify(fail(KEY_REUSED))

  const kept = (owner: number, key: string) => {
    forgetOne.run(owner, key, now() - KEY_LIFETIME_MS)
    return find.get(owner, key) as { fingerprint: string; answer: string } | undefined
  }

  return {
    async once(owner, key, fingerprint, act) {
      const id = `${owner}\n${key}`
      for (;;) {
        const first = handling.get(id)
        if (first) {
          if (first.fingerprint !== fingerprint) return reused
          const answer = await first.answer
          if (answer !== undefined) return answer
          // The first failed and kept nothing: this one is handled as new (unless another waiter already is).
          continue
        }
        const row = kept(owner, key)
        if (row) return row.fingerprint === fingerprint ? row.answer : reused
        let settle!: (answer: string | undefined) => void
        handling.set(id, { fingerprint, answer: new Promise((done) => (settle = done)) })
        try {
          const answer = await act()
          sweep()
          keep.run(owner, key, fingerprint, answer, now())
          settle(answer)
          return answer
        } catch (error) {
          settle(undefined)
          throw error
        } finally {
          handling.delete(id)
        }
      }
    },
    has: (owner, key) => handling.has(`${owner}\n${key}`) || kept(owner, key) !== undefined,
    fingerprint: (parts) => createHmac('sha256', secret).update(stableJson(parts)).digest('hex'),
  }
}

/** JSON with the keys of every record in order, so that equal input reads alike however its fields were sent. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, field]) => field !== undefined)
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, field]) => `${JSON.stringify(name)}:${stableJson(field)}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** The key the request was sent with (its route's schema checked its form), or undefined. */
export function requestKey(request: FastifyRequest): string | undefined {
  const value = request.headers[KEY_HEADER.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/**
 * The answer of a request of a route that changes something: without a key,
 * what `act` answers; with one, at most one `act` for the owner's key, the
 * fingerprint being the method, the route and `input` (the body as read; an
 * upload's fields and the hash of its file).
 */
export function answerOnce(request: FastifyRequest, owner: number, input: unknown, act: () => Promise<string>): Promise<string> {
  const key = requestKey(request)
  if (key === undefined) return act()
  const kept = request.server.idempotency
  return kept.once(owner, key, kept.fingerprint([request.method, request.routeOptions.url, input]), act)
}
