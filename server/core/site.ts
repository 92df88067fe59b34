import fastifyStatic from '@fastify/static'
import { existsSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendBuiltFile } from './built-files.ts'
import { pageScriptHashes } from './page-scripts.ts'
import { fail, MSG } from './reply.ts'
import { isTempName } from './uploads-folder.ts'

/** What the build wrote beside the page: the hashes of the page's inline scripts (`scripts/vite/start-up.ts`). */
const START_MANIFEST = 'start-manifest.json'

/** Paths that never fall back to the app page. */
const OWN_PREFIXES = ['/staffapi', '/images', '/static', '/uploads']

const NOT_BUILT = 'Nevaro Pilot: the app is not built yet. Run `npm run build`, then reload this page.\n'

/**
 * The host a `{z}/{x}/{y}` tile address loads from, as a CSP source: a `{s}`
 * subdomain placeholder stands for any subdomain. Undefined unless it is an
 * http(s) address.
 */
export function tileSource(tileUrl: string | undefined): string | undefined {
  if (!tileUrl) return undefined
  try {
    const { protocol, host } = new URL(tileUrl.replace('{s}', 'tile-subdomain'))
    if (protocol !== 'https:' && protocol !== 'http:') return undefined
    return `${protocol}//${host.replace(/^tile-subdomain\./, '*.')}`
  } catch {
    return undefined
  }
}

/**
 * What the app's page may load: everything from this origin only (and the
 * page's own inline scripts named by their hashes, no other inline code), the
 * map's tiles from their server when one is set, and frames of any web
 * address for the web view.
 */
export function contentSecurityPolicy(tileUrl?: string, scriptHashes: readonly string[] = []): string {
  const tiles = tileSource(tileUrl)
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles ? ' ' + tiles : ''}`,
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Headers of the app's page. */
export function pageHeaders(tileUrl?: string, scriptHashes: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(tileUrl, scriptHashes),
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  }
}

export const CACHE = {
  /** Files whose name holds a hash of their content: a new build gives new names. */
  immutable: 'public, max-age=31536000, immutable',
  /** Asked again each time (answered 304 while unchanged): they name or check the current build. */
  revalidate: 'no-cache',
  /** Pictures of this server, which may change with a new version of it. */
  day: 'public, max-age=86400',
}

/** Built files that name the current build, or are looked at to find it: never taken from a cache unasked. */
const ALWAYS_ASKED = new Set(['index.html', 'sw.js', 'version.json', 'manifest.webmanifest'])

function builtFileCaching(file: string): string {
  if (file.startsWith('assets' + sep)) return CACHE.immutable
  return ALWAYS_ASKED.has(file) ? CACHE.revalidate : CACHE.day
}

export interface SiteFolders {
  /** The built app (`vite build`). */
  dist: string
  /** Holds `images/` and `static/`. */
  public: string
  uploads: string
  /** The map's tile address the app was built with (`VITE_MAP_TILE_URL`), whose host the page may load pictures from. */
  mapTileUrl?: string
}

function underOwnPrefix(path: string): boolean {
  return OWN_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'))
}

/** The request path without query, with repeated slashes made one; undefined when it cannot be decoded. */
function requestPath(request: FastifyRequest): string | undefined {
  const raw = request.url.split('?')[0].replace(/\/{2,}/g, '/')
  try {
    return decodeURIComponent(raw)
  } catch {
    return undefined
  }
}

/** A file of the built app named by the path, relative to `dist`; undefined when there is none. */
function distFile(dist: string, path: string): string | undefined {
  const file = resolve(dist, '.' + path)
  if (file !== dist && !file.startsWith(dist + sep)) return undefined
  try {
    return statSync(file).isFile() ? relative(dist, file) : undefined
  } catch {
    return undefined
  }
}

function sendNotFound(reply: FastifyReply) {
  return reply.code(404).send(fail(MSG.notFound))
}

/**
 * Static pictures, uploaded files and the built app. Any other GET gets the
 * app's page, so that reloading on a page address such as
 * `/pages/order/index?type=2` opens that page.
 */
export function siteRoutes(app: FastifyInstance, folders: SiteFolders): void {
  const dist = resolve(folders.dist)
  const scriptHashes = pageScriptHashes(join(dist, START_MANIFEST))
  const pictures = { cacheControl: false, setHeaders: (reply: FastifyReply) => reply.header('cache-control', CACHE.day) }
  app.register(fastifyStatic, { root: join(folders.public, 'images'), prefix: '/images/', decorateReply: false, ...pictures })
  app.register(fastifyStatic, { root: join(folders.public, 'static'), prefix: '/static/', decorateReply: false, ...pictures })
  app.register(fastifyStatic, {
    root: folders.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    // An upload's name is random and never reused for other content.
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', CACHE.immutable),
    allowedPath: (path) => !isTempName(path),
  })

  app.get('/*', async (request, reply) => {
    const path = requestPath(request)
    if (path === undefined || underOwnPrefix(path)) return sendNotFound(reply)
    if (!existsSync(join(dist, 'index.html'))) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    const file = distFile(dist, path)
    if (file && file !== 'index.html') return sendBuiltFile(request, reply, dist, file, { cacheControl: builtFileCaching(file) })
    // A file of an older build that is gone: a page still running that build
    // must see its import fail, not get the page in the script's place.
    if (path.startsWith('/assets/')) return sendNotFound(reply)
    const headers = pageHeaders(folders.mapTileUrl, scriptHashes())
    return sendBuiltFile(request, reply, dist, 'index.html', { cacheControl: CACHE.revalidate, headers })
  })

  app.setNotFoundHandler((_request, reply) => sendNotFound(reply))
}
