import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLoopback, isOwnAddress, plainAddress } from './local-address.ts'

/**
 * Where absolute addresses (the `domain` of the configuration, picture and
 * upload addresses) point. The Host header is the client's to choose, so it
 * is only taken when it names this server.
 */
export interface OriginSettings {
  /** Scheme and host every absolute address begins with, e.g. `https://pilot.example.com`. */
  publicOrigin?: string
  /** Host names (any port) or host:port, lower case, taken from the Host header besides loopback and this machine's addresses. */
  allowedHosts: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    originSettings: OriginSettings
  }
}

/** A host name or address with an optional port, nothing else (no user, path or spaces). */
const HOST = /^(?<name>\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(?<port>\d{1,5}))?$/i

/** The `publicOrigin` setting as an origin without trailing slash; throws on anything but an http(s) origin. */
export function checkPublicOrigin(value: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`publicOrigin must be an http or https origin such as https://pilot.example.com, not "${value}"`)
  }
  return url.origin
}

/** The `allowedHosts` setting: trimmed, lower case, empty entries dropped. */
export function readAllowedHosts(list: readonly string[] = []): string[] {
  return list.map((host) => host.trim().toLowerCase()).filter(Boolean)
}

/** Whether the host (name and optional port, as in a Host or Origin header) names this server. */
export function isAllowedHost(settings: OriginSettings, host: string): boolean {
  const match = HOST.exec(host)
  if (!match?.groups) return false
  const name = match.groups.name.toLowerCase()
  const full = host.toLowerCase()
  if (settings.allowedHosts.includes(name) || settings.allowedHosts.includes(full)) return true
  if (settings.publicOrigin && new URL(settings.publicOrigin).host === full) return true
  return name === 'localhost' || isLoopback(plainAddress(name)) || isOwnAddress(name)
}

/**
 * Whether an `Origin` header names this server: the public origin, an allowed
 * host, or the very host the request was sent to when that names this
 * machine. Another port of this machine is another site.
 */
export function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false // "null" from sandboxed frames and local files
  }
  if (!/^https?:$/.test(url.protocol)) return false
  const settings = request.server.originSettings
  if (url.origin === settings.publicOrigin) return true
  if (settings.allowedHosts.includes(url.hostname) || settings.allowedHosts.includes(url.host)) return true
  return url.host === (request.host ?? '').toLowerCase() && isAllowedHost(settings, url.host)
}

function listeningPort(server: FastifyInstance): number | undefined {
  const address = server.server.address()
  return typeof address === 'object' && address ? address.port : undefined
}

/** The address and port the connection came to; 127.0.0.1 and the listening port when the socket does not tell. */
function localOrigin(request: FastifyRequest): string {
  const socket = request.socket
  const address = socket.localAddress ? plainAddress(socket.localAddress) : '127.0.0.1'
  const port = socket.localPort ?? listeningPort(request.server)
  const host = address.includes(':') ? `[${address}]` : address
  return `http://${host}${port ? ':' + port : ''}`
}

/** Scheme and host absolute addresses begin with for this request, without a trailing slash: http://127.0.0.1:8080 */
export function requestOrigin(request: FastifyRequest): string {
  const settings = request.server.originSettings
  if (settings.publicOrigin) return settings.publicOrigin
  if (isAllowedHost(settings, request.host ?? '')) return `${request.protocol}://${request.host}`
  return localOrigin(request)
}

/** An absolute address for a path beginning with "/". */
export function absolute(request: FastifyRequest, path: string): string {
  return requestOrigin(request) + path
}
