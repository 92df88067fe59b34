import fastifyStatic from '@fastify/static'
import { existsSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, MSG } from './reply.ts'
import { isTempName } from './uploads-folder.ts'

/** Paths that never fall back to the app page. */
const OWN_PREFIXES = ['/staffapi', '/images', '/static', '/uploads']

const NOT_BUILT = 'Nevaro Pilot: the app is not built yet. Run `npm run build`, then reload this page.\n'

export interface SiteFolders {
  /** The built app (`vite build`). */
  dist: string
  /** Holds `images/` and `static/`. */
  public: string
  uploads: string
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
  app.register(fastifyStatic, { root: join(folders.public, 'images'), prefix: '/images/' })
  app.register(fastifyStatic, { root: join(folders.public, 'static'), prefix: '/static/', decorateReply: false })
  app.register(fastifyStatic, {
    root: folders.uploads,
    prefix: '/uploads/',
    decorateReply: false,
    allowedPath: (path) => !isTempName(path),
  })

  app.get('/*', async (request, reply) => {
    const path = requestPath(request)
    if (path === undefined || underOwnPrefix(path)) return sendNotFound(reply)
    if (!existsSync(join(dist, 'index.html'))) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    const file = distFile(dist, path)
    if (file && file !== 'index.html') return reply.sendFile(file, dist)
    // The page names the current build's files, so it is always asked for again.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', dist, { cacheControl: false })
  })

  app.setNotFoundHandler((_request, reply) => sendNotFound(reply))
}
