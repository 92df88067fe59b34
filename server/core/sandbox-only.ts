import type { FastifyReply, FastifyRequest } from 'fastify'
import { isLoopback } from './local-address.ts'
import { isOwnOrigin } from './origin.ts'
import { fail, MSG } from './reply.ts'

/** Fetch metadata values of requests that do not come from another site's page. */
const OWN_SITES = ['same-origin', 'none']

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}

function isJson(request: FastifyRequest): boolean {
  const type = header(request, 'content-type')?.split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

/**
 * A pre-handler of the tools that act in the platform's place (sending a push
 * message, and the like): only a program on this machine may call them. The
 * caller being loopback is not enough, since a page the pilot's browser opens
 * sends from loopback too; such a page cannot send JSON to another origin
 * without a preflight, and browsers name its site in `Sec-Fetch-Site` and
 * `Origin`.
 */
export async function sandboxOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!isLoopback(request.socket.remoteAddress)) return reply.send(fail('仅限本机调用'))
  const site = header(request, 'sec-fetch-site')
  const origin = header(request, 'origin')
  if ((site !== undefined && !OWN_SITES.includes(site)) || (origin !== undefined && !isOwnOrigin(request, origin))) {
    return reply.send(fail('拒绝跨站请求'))
  }
  if (request.method !== 'GET' && request.method !== 'HEAD' && !isJson(request)) return reply.send(fail(MSG.jsonOnly))
}
