import type { FastifyRequest } from 'fastify'

/** Scheme and host the request was sent to, without a trailing slash: http://127.0.0.1:8080 */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** An absolute address on the request's origin for a path beginning with "/". */
export function absolute(request: FastifyRequest, path: string): string {
  return requestOrigin(request) + path
}
