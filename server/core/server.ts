import Fastify, { type FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
import { isApiPath } from './api-path.ts'
import { answerError } from './errors.ts'
import { fail, MSG } from './reply.ts'
import { JSON_NULL, replyMismatch, validatorCompiler } from './validation.ts'

export const REQUEST_TIMEOUT_MS = 30_000

export interface CoreOptions {
  /** See `ServerOptions.requestTimeoutMs`. */
  requestTimeoutMs?: number
  /** Server-side log level (the log goes to standard error); default "warn". */
  logLevel?: 'silent' | 'error' | 'warn' | 'info' | 'debug'
  /** Check every reply of a declared route against its schema (tests). */
  checkReplies?: boolean
}

/** The address with runs of "/" in its path made one; the query stays as it is. */
function singleSlashes(url: string): string {
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query))
}

/** The address of a request line Node could not read (its `rawPacket`), as far as it goes. */
function requestTarget(rawPacket: unknown): string {
  if (!Buffer.isBuffer(rawPacket)) return ''
  return rawPacket.toString('latin1').split('\r\n')[0].split(' ')[1] ?? ''
}

/**
 * A request Node could not read as HTTP (an address with bytes that are not
 * UTF-8 text, headers past their limit) or that took too long to arrive: the
 * envelope, as any other failure, with HTTP 200 under the API.
 */
function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const api = isApiPath(requestTarget(error.rawPacket))
  const [status, reason, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MSG.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MSG.badRequest]
        : api
          ? [200, 'OK', MSG.badRequest]
          : [400, 'Bad Request', MSG.badRequest]
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\n${api ? 'Cache-Control: no-store\r\n' : ''}Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

/** The schema of a route's JSON reply, when it declares one. */
function jsonReplySchema(schema: unknown): object | undefined {
  const reply = (schema as { response?: Record<string, { content?: Record<string, { schema: object }> }> } | undefined)?.response?.[200]
  if (!reply) return undefined
  return reply.content ? reply.content['application/json']?.schema : reply
}

/**
 * The Fastify instance with what every request goes through: time limits,
 * the checks of declared input, failures answered with the envelope, and the
 * headers of every reply.
 */
export function createServer(options: CoreOptions): FastifyInstance {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout ? Math.min(requestTimeout, 60_000) : 60_000,
      // Node looks for requests past their time only this often (default 30 s).
      connectionsCheckingInterval: Math.min(requestTimeout || 1000, 1000),
    },
    // Request lines are logged at "info", below the default level.
    logger: { level: options.logLevel ?? 'warn', stream: process.stderr },
    // Picture addresses are sometimes joined as http://host//static/…: the router
    // ignores the doubled slash, and the rewrite makes the static file lookups
    // (which read the address itself) see one too.
    routerOptions: { ignoreDuplicateSlashes: true },
    rewriteUrl: (request) => singleSlashes(request.url ?? '/'),
    // Addresses that cannot be decoded, before any route is found.
    frameworkErrors: answerError,
    // Requests that cannot be read at all.
    clientErrorHandler: answerClientError,
  })

  // Declared input is checked with the refusals its schema carries.
  app.setValidatorCompiler(validatorCompiler)
  // Replies are written as they are: the reply schemas are the document's and
  // the tests', and a serializer made from them would drop what they leave out
  // instead of letting a test see it.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  app.setErrorHandler(answerError)

  // Browsers must take every reply for the type it is served as: an upload
  // that also reads as HTML must not run as a page of this origin. API replies
  // carry the pilot's data (or may): no cache, shared or the browser's, keeps one.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store')
  })

  // The app sends every body as JSON. Bodies a page of another site can send
  // without asking first (form fields, plain text) are refused, so that such a
  // page cannot act for the pilot; multipart is read by the upload routes only.
  app.removeContentTypeParser('text/plain')
  // A POST that carries nothing (its body empty, though typed as JSON) reads
  // as an empty object, as if it had sent `{}`; anything else is parsed as usual,
  // a JSON null marked so that the check of the body can tell it from no body.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, {}) : parseJson(request, String(body), (error, value) => done(error, value === null ? JSON_NULL : value)),
  )

  if (options.checkReplies) {
    // A reply that does not match its declaration fails the test that got it, saying why.
    app.addHook('onSend', async (request, reply, payload) => {
      const schema = jsonReplySchema(request.routeOptions.schema)
      if (!schema || typeof payload !== 'string' || !String(reply.getHeader('content-type')).startsWith('application/json')) return payload
      const mismatch = replyMismatch(schema, JSON.parse(payload))
      if (!mismatch) return payload
      reply.code(500)
      return JSON.stringify({ code: 0, msg: `${request.method} ${request.url}: the reply does not match its schema: ${mismatch}`, data: JSON.parse(payload) })
    })
  }
  return app
}
