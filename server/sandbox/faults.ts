import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import { fail } from '../core/reply.ts'

/**
 * Failures the sandbox can be told to put on API replies, so that the app's
 * handling of a bad network or a failing server can be tried on purpose:
 * - `slow`: the reply is held back (`delayMs`), then sent as usual;
 * - `error500`: HTTP 500 with an HTML error page, as a failing gateway sends;
 * - `notJson`: HTTP 200 with an HTML page, as a Wi-Fi sign-in portal sends;
 * - `drop`: the connection is closed without a reply;
 * - `refuse`: the envelope `{ code: 0, msg }` with HTTP 200;
 * - `lostReply`: the request is handled and applied as usual (a key's answer
 *   kept), then its connection is cut in the middle of the reply, as when a
 *   phone's network drops while the server works.
 */
export const FAULT_KINDS = ['slow', 'error500', 'notJson', 'drop', 'refuse', 'lostReply'] as const

export type FaultKind = (typeof FAULT_KINDS)[number]

export interface FaultRule {
  /** A path under `/staffapi` such as `/order/lists`, or `*` for every API path. */
  path: string
  fault: FaultKind
  /** The refusal's `msg`. */
  msg?: string
  /** How long `slow` holds a reply. */
  delayMs?: number
  /** How many requests the rule takes; without it, every one until the rules change. */
  times?: number
}

/** The longest hold: Node runs a timer set longer after 1 ms instead. */
export const MAX_DELAY_MS = 2 ** 31 - 1

/** Well past the app's 60 s time-out, so a held reply is one the app has given up on. */
export const SLOW_DELAY_MS = 120_000
export const REFUSAL_MSG = '服务暂不可用，请稍后重试'

const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>\n'
const PORTAL_PAGE = '<!doctype html><html><head><title>Wi-Fi</title></head><body><p>请先登录网络</p></body></html>\n'

const API = '/staffapi'

/** The path under `/staffapi` of a request the rules may touch; undefined for the sandbox's own tools and non-API paths. */
function faultablePath(url: string): string | undefined {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/')
  if (!path.startsWith(API + '/')) return undefined
  const inner = path.slice(API.length)
  // The tools that stand in for the platform (and turn faults off) keep working.
  if (inner.startsWith('/sandbox/') || inner === '/push/send') return undefined
  return inner
}

export interface Faults {
  /** The rules now, each with what is left of its `times`. */
  rules(): FaultRule[]
  /** Replaces the rules; replies held by the earlier ones go at once. */
  set(rules: FaultRule[]): void
  /** How many replies are held now. */
  held(): number
  /** The `onRequest` hook that applies the rules. */
  onRequest(request: FastifyRequest, reply: FastifyReply): Promise<unknown>
  /** The `onSend` hook that loses the replies of `lostReply`. */
  onSend: onSendHookHandler
}

export function createFaults(): Faults {
  let rules: FaultRule[] = []
  /** Held replies, by the function that lets each go. */
  const held = new Set<() => void>()
  /** Requests handled as usual whose reply is then lost. */
  const losing = new WeakSet<FastifyRequest>()

  function take(path: string): FaultRule | undefined {
    const rule = rules.find((r) => (r.path === '*' || r.path === path) && (r.times === undefined || r.times > 0))
    if (rule?.times !== undefined) rule.times--
    return rule
  }

  /** Resolves "go" once the delay is over or the rules change, "gone" when the client closes first. */
  function hold(reply: FastifyReply, delayMs: number): Promise<'go' | 'gone'> {
    return new Promise((done) => {
      const finish = (how: 'go' | 'gone') => {
        clearTimeout(timer)
        held.delete(go)
        reply.raw.off('close', gone)
        done(how)
      }
      const go = () => finish('go')
      const gone = () => finish('gone')
      const timer = setTimeout(go, delayMs)
      held.add(go)
      reply.raw.once('close', gone)
    })
  }

  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    // Off, as they are but in the fault tests: nothing to look at.
    if (rules.length === 0) return
    const path = faultablePath(request.url)
    const rule = path === undefined ? undefined : take(path)
    if (!rule) return
    switch (rule.fault) {
      case 'refuse':
        return reply.send(fail(rule.msg ?? REFUSAL_MSG))
      case 'error500':
        return reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE)
      case 'notJson':
        return reply.type('text/html; charset=utf-8').send(PORTAL_PAGE)
      case 'lostReply':
        losing.add(request)
        return
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      case 'slow':
        // A client that gave up takes its request with it: nothing is run for it.
        if ((await hold(reply, rule.delayMs ?? SLOW_DELAY_MS)) === 'gone') {
          reply.hijack()
          return reply
        }
    }
  }

  return {
    rules: () => rules.map((rule) => ({ ...rule })),
    set(next) {
      rules = next.map((rule) => ({ ...rule }))
      for (const go of [...held]) go()
    },
    held: () => held.size,
    onRequest,
    async onSend(request, _reply, payload) {
      // Whatever was done for it stays done; only its answer never reaches the client.
      if (losing.has(request)) loseReply(request)
      return payload
    },
  }
}

/**
 * Cuts the connection in the middle of the reply: its head goes out, then
 * the connection closes before the body. Cut before the head, a browser
 * would send the request again by itself, unseen by the page, whenever the
 * connection was one it had used before (it takes such a cut for a server
 * that closed an idle connection), and the page would never hear of the loss.
 */
function loseReply(request: FastifyRequest) {
  const socket = request.raw.socket
  // A few bytes go to the system at once; closed straight after, nothing of the true reply follows them.
  socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: 1024\r\n\r\n{')
  socket.destroy()
}
