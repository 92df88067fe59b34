import { mkdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { accountArea, createKnownSignIns, createPasswordChecks, createSmsCodes, PASSWORD_CHECK_LIMITS, type AccountContext, type PasswordCheckLimits } from './account/index.ts'
import { contentArea } from './content/index.ts'
import { API_PREFIX } from './core/api-path.ts'
import { createAttempts } from './core/attempts.ts'
import { createTokens, pilotGuard } from './core/auth.ts'
import type { Core } from './core/context.ts'
import { openDatabase } from './core/db.ts'
import { FAIR_SHARE, fairShareGuard, type FairShare } from './core/fair-share.ts'
import { createKeptAnswers } from './core/idempotency.ts'
import { documentRoutes } from './core/openapi.ts'
import { checkPublicOrigin, readAllowedHosts } from './core/origin.ts'
import type { Area } from './core/route.ts'
import { serverSecret } from './core/secret.ts'
import { createServer, type CoreOptions } from './core/server.ts'
import { siteRoutes } from './core/site.ts'
import { removeUnfinished } from './core/uploads-folder.ts'
import { equipmentArea } from './equipment/index.ts'
import { financeArea, WITHDRAW_MINIMUM_FEN, type FinanceContext } from './finance/index.ts'
import { onboardingArea } from './onboarding/index.ts'
import { ordersArea } from './orders/index.ts'
import { placesArea } from './places/index.ts'
import { PushHub, pushArea, type StreamLimits } from './push/index.ts'
import { createFaults, sandboxArea, type SandboxContext } from './sandbox/index.ts'
import { scheduleArea } from './schedule/index.ts'
import { seedDemoData } from './seed.ts'
import { teamArea } from './team/index.ts'
import { UPLOAD_LIMITS, uploadsArea, type UploadLimits, type UploadsContext, type WritePicture } from './uploads/index.ts'

const ROOT = resolve(import.meta.dirname, '..')
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version

/** What the areas are given: the core and the services they share. */
type Context = AccountContext & SandboxContext & UploadsContext & FinanceContext

/** The areas of the API, one line each, in the order of the document. */
const AREAS: Area<Context>[] = [contentArea, accountArea, uploadsArea, pushArea, ordersArea, placesArea, onboardingArea, financeArea, equipmentArea, teamArea, scheduleArea, sandboxArea]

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
  logLevel?: CoreOptions['logLevel']
  /** Check every reply of a declared route against its schema (tests). */
  checkReplies?: boolean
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
   * Push streams: open streams per client id (default 3) and per account (5),
   * one more closing the oldest; per client address beyond each account's
   * first from it (20) and in all beyond each account's first (2000), one
   * more taking the place of its account's oldest (see `StreamLimits`); and
   * the time between keep-alive comments (25 s), at which a stream whose
   * sign-in has expired is closed.
   */
  pushStreams?: Partial<StreamLimits> & { keepAliveMs?: number }
  /**
   * Longest time, in milliseconds, for a request (headers and body) to
   * arrive; a slower one is answered 408 and its connection closed. Default
   * 30 s; 0 turns it off. Push streams are not cut by it: their request has
   * arrived once the stream opens; nor is an upload that has arrived and
   * waits for its decoding.
   */
  requestTimeoutMs?: number
  /**
   * Shortest time, in milliseconds, between two SMS codes for one number and
   * purpose. Default 60 s, as the app's code button counts down; automated
   * tests that sign one number in several times shorten it.
   */
  smsResendMs?: number
  /**
   * Picture uploads: per pilot, uploads in progress at once (default 13; more
   * are refused) and started within a minute (30); pictures decoded at once
   * in all (2); the pixel ceiling (25 megapixels); the bytes stored per pilot
   * (500 MB) and in all (5 GB). `writePicture` writes a picture anew in place
   * of `storablePicture`: tests slow it down or hold it.
   */
  uploads?: Partial<UploadLimits> & { writePicture?: WritePicture }
  /**
   * The fair share of one client of the API (the account of a live sign-in, else its address):
   * `perSecond` requests a second (default 100; 0 turns it off) after a
   * `burst` (two seconds' worth); beyond it a request is refused with
   * "请求过于频繁，请稍后再试". The sandbox's own tools are not held to it.
   */
  fairShare?: Partial<FairShare>
  /**
   * Password checks (sign-in by password, the old password of a change):
   * `running` at once (default 4, the threads of Node's pool), `waiting` for
   * a turn besides those in each of two queues (8: first the checks from
   * addresses with no wrong password lately, then the others), `perAddress`
   * in progress from one client address (2). Beyond them a check is refused
   * at once with "登录尝试过于频繁，请稍后再试", not counted as a wrong password.
   */
  passwordChecks?: Partial<PasswordCheckLimits>
  /**
   * The smallest withdrawal, in fen (default 100, 1.00 yuan): a smaller one is
   * refused with "单笔提现金额不能低于1.00元" (the amount of this setting).
   */
  withdrawMinimumFen?: number
  /**
   * The key SMS codes are kept under (as an HMAC). Unset: a random one made on
   * first start and kept in `sandbox.secret` beside the database, readable by
   * its owner only.
   */
  secret?: string
}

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
  mkdirSync(uploadsDir, { recursive: true, mode: 0o700 })
  removeUnfinished(uploadsDir)

  const app = createServer({ requestTimeoutMs: options.requestTimeoutMs, logLevel: options.logLevel, checkReplies: options.checkReplies })
  app.decorate('originSettings', originSettings)

  const tokens = createTokens(db, now)
  // The answers of actions sent with a key, for the routes that change something.
  app.decorate('idempotency', createKeptAnswers(db, now, serverSecret(dbPath, options.secret)))

  // One client's flood of API requests is refused beyond its share, before any work is done for it.
  app.addHook('onRequest', fairShareGuard({ ...FAIR_SHARE, ...options.fairShare }, tokens.holder))

  // Off until a test turns them on; they touch API replies only.
  const faults = createFaults()
  app.addHook('onRequest', faults.onRequest)
  app.addHook('onSend', faults.onSend)

  const { keepAliveMs, ...limits } = options.pushStreams ?? {}
  const { writePicture, ...uploadLimits } = options.uploads ?? {}
  const attempts = createAttempts(db, now)
  const core: Core = { db, now, tokens, uploadsDir, requirePilot: pilotGuard(tokens) }
  const ctx: Context = {
    ...core,
    smsCodes: createSmsCodes(db, now, attempts, serverSecret(dbPath, options.secret), options.smsResendMs),
    attempts,
    passwordChecks: createPasswordChecks({ ...PASSWORD_CHECK_LIMITS, ...options.passwordChecks }),
    knownSignIns: createKnownSignIns(now),
    printSms: options.printSms ?? ((line: string) => process.stdout.write(line + '\n')),
    hub: new PushHub({ limits, keepAliveMs, isLive: tokens.isLive }),
    faults,
    uploadLimits: { ...UPLOAD_LIMITS, ...uploadLimits },
    writePicture,
    withdrawMinimumFen: options.withdrawMinimumFen ?? WITHDRAW_MINIMUM_FEN,
  }

  tokens.onEnd((hash) => ctx.hub.closeToken(hash))

  // The document takes the routes registered after it.
  documentRoutes(app, { version: VERSION, areas: AREAS })
  app.register(
    async (api) => {
      for (const area of AREAS) await area.routes(api, ctx)
    },
    { prefix: API_PREFIX },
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
