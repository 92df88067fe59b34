import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { absolute, isOwnOrigin, requestOrigin } from './origin.ts'

/** The names the upload routes give: 32 hex digits and the picture's kind. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * The path of an address on this server, given as an absolute address (on an
 * origin that names this server) or as its path; undefined for anything else
 * and for addresses with a query or fragment.
 */
export function pathOnThisServer(request: FastifyRequest, address: string): string | undefined {
  let url: URL
  let own: string
  try {
    // Read as URLs both, so that a default port written out (":80") compares equal.
    own = new URL(requestOrigin(request)).origin
    url = new URL(address, own)
  } catch {
    return undefined
  }
  const onThisServer = address.startsWith('/') ? !address.startsWith('//') : url.origin === own || isOwnOrigin(request, url.origin)
  if (!onThisServer || url.search || url.hash) return undefined
  return url.pathname
}

/**
 * The path of a picture uploaded to this server, given as the upload answered
 * it (an absolute address on this server) or as its path; undefined for
 * anything else, or when no such upload is stored.
 */
export function uploadedPicturePath(request: FastifyRequest, address: string, uploadsDir: string): string | undefined {
  const path = pathOnThisServer(request, address)
  const name = path === undefined ? undefined : UPLOAD_PATH.exec(path)?.[1]
  if (!name || !existsSync(join(uploadsDir, name))) return undefined
  return `/uploads/${name}`
}

/** A path of this server ("/uploads/…", "/images/…") as an absolute address; anything else (empty text) as it is. */
export function pictureAddressOf(request: FastifyRequest, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? absolute(request, path) : path
}
