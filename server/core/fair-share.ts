import type { FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX, isApiPath } from './api-path.ts'
import { requestToken, type Tokens } from './auth.ts'
import { fail, MSG } from './reply.ts'

export interface FairShare {
  /** Requests a second one client may keep up; 0 turns the limit off. */
  perSecond: number
  /** Requests one client may send at once beyond that, after a pause; default two seconds' worth. */
  burst?: number
}

/** Far above what the app sends (a screen asks for a handful at once), the end-to-end tests and the monkey included. */
export const FAIR_SHARE: FairShare = { perSecond: 100 }

/** Buckets kept before the full ones (clients idle long enough) are let go. */
const PRUNE_ABOVE = 10_000

/**
 * The `onRequest` hook that holds each client of the API to its fair share,
 * so that one client's flood cannot starve the others: a client is the
 * account of a live sign-in (every phone and sign-in of one pilot together),
 * else its network address. A token that is not a live sign-in (made up,
 * ended, expired) counts as its address, so a fresh one on each request buys
 * no fresh share; and a signed-in pilot behind an address others flood from
 * (one carrier's NAT) keeps the account's own. Each client has a bucket of
 * `burst` requests that refills at `perSecond`; a request that finds it empty
 * is refused at once with the envelope ("请求过于频繁，请稍后再试", HTTP 200),
 * costing no more than the look-ups (`holder`: the token's hash by its index).
 * The sandbox's own tools are not held to it: the tests and the benchmark
 * drive them. Rates are of real time (`now`), not of the server's business clock.
 */
export function fairShareGuard(share: FairShare, holder: Tokens['holder'], now: () => number = () => performance.now()) {
  const rate = share.perSecond / 1000
  const burst = share.burst ?? Math.max(1, share.perSecond * 2)
  const buckets = new Map<string, { left: number; at: number }>()
  const sandboxTools = `${API_PREFIX}/sandbox/`

  const prune = (at: number) => {
    for (const [key, bucket] of buckets) if (bucket.left + (at - bucket.at) * rate >= burst) buckets.delete(key)
  }

  return async function fairShare(request: FastifyRequest, reply: FastifyReply) {
    if (!rate || !isApiPath(request.url) || request.url.startsWith(sandboxTools)) return
    const token = requestToken(request)
    const staffId = token ? holder(token) : undefined
    const key = staffId === undefined ? `address ${request.ip}` : `staff ${staffId}`
    const at = now()
    const bucket = buckets.get(key)
    if (!bucket) {
      if (buckets.size >= PRUNE_ABOVE) prune(at)
      buckets.set(key, { left: burst - 1, at })
      return
    }
    bucket.left = Math.min(burst, bucket.left + Math.max(0, at - bucket.at) * rate)
    bucket.at = at
    if (bucket.left < 1) return reply.send(fail(MSG.tooFrequent))
    bucket.left -= 1
  }
}
