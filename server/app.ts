import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { accountRoutes, createSmsCodes } from './account/index.ts'
import { contentRoutes } from './content/index.ts'
import { createAttempts } from './core/attempts.ts'
import { createTokens, pilotGuard } from './core/auth.ts'
import type { Core } from './core/context.ts'
import { openDatabase } from './core/db.ts'
import { answerError } from './core/errors.ts'
import { checkPublicOrigin, readAllowedHosts } from './core/origin.ts'
import { serverSecret } from './core/secret.ts'
import { siteRoutes } from './core/site.ts'
import { removeUnfinished } from './core/uploads-folder.ts'
import { onboardingRoutes } from './onboarding/index.ts'
import { orderRoutes } from './orders/index.ts'
import { placesRoutes } from './places/index.ts'
import { PushHub, pushRoutes, type StreamLimits } from './push/index.ts'
import { createFaults, sandboxRoutes } from './sandbox/index.ts'
import { seedDemoData } from './seed.ts'
import { uploadRoutes } from './uploads/index.ts'

const ROOT = resolve(import.meta.dirname, '..')

/** The address with runs of "/" in its path made one; the query stays as it is. */
function singleSlashes(url: string): string {
  const query = url.indexOf('?')
  const path = query === -1 ? url : url.slice(0, query)
  return path.replace(/\/{2,}/g, '/') + (query === -1 ? '' : url.slice(query))
}

export interface ServerOptions {
  /** The SQLite file; created with its folder when missing. Uploads go to `uploads/` beside it. */
  dbPath: string
  /** Delete the database first and start again from the demo data. */
  fresh?: boolean
  /** Put the demo data into an empty database; default true. */
  seed?: boolean
  /** The built app; default `dist/` at the repository root. */
  distDir?: string
  /** The clock, in milliseconds; tests move it. */
  now?: () => number
  /** Where SMS codes go; default one line on standard output. */
  printSms?: (line: string) => void
  /** Server-side log level (the log goes to standard error); default "warn". */
  logLevel?: 'silent' | 'error' | 'warn' | 'info' | 'debug'
  /**
   * Scheme and host of every absolute address the server names (`domain`,
   * pictures, uploads), e.g. `https://pilot.example.com`. Unset: the origin the
   * request came to when its Host is loopback, one of this machine's addresses
   * or in `allowedHosts`, else the address and port the connection came to.
   */
  publicOrigin?: string
  /** The map's tile address the app was built with; its host joins the page's `img-src`. */
  mapTileUrl?: string
  /** Host names (any port) or host:port whose requests get addresses on their own origin, besides loopback and this machine's addresses. */
  allowedHosts?: string[]
  /**
   * Push streams: open streams per client id (default 3; one more closes the
   * oldest), per client address (20) and in all (2000; more are refused), and
   * the time between keep-alive comments (25 s), at which a stream whose
   * sign-in has expired is closed.
   */
  pushStreams?: Partial<StreamLimits> & { keepAliveMs?: number }
  /**
   * Longest time, in milliseconds, for a request (headers and body) to
   * arrive; a slower one is answered 408 and its connection closed. Default
   * 30 s; 0 turns it off. Push streams are not cut by it: their request has
   * arrived once the stream opens.
   */
  requestTimeoutMs?: number
  /**
   * Shortest time, in milliseconds, between two SMS codes for one number and
   * purpose. Default 60 s, as the app's code button counts down; automated
   * tests that sign one number in several times shorten it.
   */
  smsResendMs?: number
  /**
   * The key SMS codes are kept under (as an HMAC). Unset: a random one made on
   * first start and kept in `sandbox.secret` beside the database, readable by
   * its owner only.
   */
  secret?: string
}

export const REQUEST_TIMEOUT_MS = 30_000

/** Builds the sandbox server: the `/staffapi` endpoints, static pictures, uploads and the built app. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now
  const originSettings = {
    publicOrigin: options.publicOrigin ? checkPublicOrigin(options.publicOrigin) : undefined,
    allowedHosts: readAllowedHosts(options.allowedHosts),
  }
  const dbPath = resolve(options.dbPath)
  const db = openDatabase(dbPath, { fresh: options.fresh })
  if (options.seed ?? true) seedDemoData(db, now())
  const uploadsDir = join(dirname(dbPath), 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  removeUnfinished(uploadsDir)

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
  })

  app.decorate('originSettings', originSettings)
  // Browsers must take every reply for the type it is served as: an upload
  // that also reads as HTML must not run as a page of this origin.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  // Off until a test turns them on; they touch API replies only.
  const faults = createFaults()
  app.addHook('onRequest', faults.onRequest)

  const { keepAliveMs, ...limits } = options.pushStreams ?? {}
  const tokens = createTokens(db, now)
  const attempts = createAttempts(db, now)
  const core: Core = { db, now, tokens, uploadsDir, requirePilot: pilotGuard(tokens) }
  const ctx = {
    ...core,
    smsCodes: createSmsCodes(db, now, attempts, serverSecret(dbPath, options.secret), options.smsResendMs),
    attempts,
    printSms: options.printSms ?? ((line: string) => process.stdout.write(line + '\n')),
    hub: new PushHub({ limits, keepAliveMs, isLive: tokens.isLive }),
    faults,
  }

  // The app sends every body as JSON. Bodies a page of another site can send
  // without asking first (form fields, plain text) are refused, so that such a
  // page cannot act for the pilot; multipart is read by the upload routes only.
  app.removeContentTypeParser('text/plain')

  tokens.onEnd((hash) => ctx.hub.closeToken(hash))

  app.setErrorHandler(answerError)

  // The areas of the API, one line each.
  app.register(
    async (api) => {
      await contentRoutes(api)
      await accountRoutes(api, ctx)
      await uploadRoutes(api, ctx)
      await pushRoutes(api, ctx)
      await orderRoutes(api, ctx)
      await placesRoutes(api, ctx)
      await onboardingRoutes(api, ctx)
      await sandboxRoutes(api, ctx)
    },
    { prefix: '/staffapi' },
  )

  siteRoutes(app, {
    dist: options.distDir ?? join(ROOT, 'dist'),
    public: join(import.meta.dirname, 'public'),
    uploads: uploadsDir,
    mapTileUrl: options.mapTileUrl,
  })

  // Open event streams and held replies would keep the server from closing.
  app.addHook('preClose', async () => {
    ctx.hub.closeAll()
    faults.set([])
  })
  app.addHook('onClose', async () => db.close())
  return app
}
